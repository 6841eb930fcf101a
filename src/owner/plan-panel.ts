// The dashboard's plan panel: the owner's current plan with its month's allowances ("Gói tiêu chuẩn ·
// còn 12 ngày · 3/10 tin tháng này · 1/2 lượt nổi bật"), "Gia hạn" for a paid plan (or the pricing page
// to upgrade), "Dùng lượt nổi bật" on a chosen room while credits are left, and for plans that have it
// the 30-day listing analysis per room. Everything shown is the database's answer.

import { setButtonBusy } from '../app/busy.ts';
import { findControls } from '../app/controls.ts';
import { state } from '../app/state.ts';
import type { RoomRecord } from '../app/types.ts';
import { escapeHTML } from '../app/util.ts';
import { backendRpc } from '../backend/rpc.ts';
import { userMessage } from '../backend/user-message.ts';
import { ownerHooks } from './hooks.ts';
import { featuredCreditsLeft, type PlanSummary, planSummaryLine } from './plan-summary.ts';

const PLAN_CONTROLS = {
  ownerPlanLine: 'element',
  ownerPlanAction: 'a',
  ownerFeatureRow: 'element',
  ownerFeatureRoom: 'select',
  ownerFeatureUse: 'button',
  ownerPlanMessage: 'element',
  ownerAnalysis: 'element',
  ownerAnalysisRows: 'element',
} as const;

/** One room of `owner_listing_analysis`. */
interface AnalysisRow {
  room_id: string;
  title: string;
  views: number;
  phone_clicks: number;
  requests: number;
  step: number | null;
}

let parts: ReturnType<typeof findControls<typeof PLAN_CONTROLS>> | null = null;
const controlsOfPanel = () => {
  parts ??= findControls(PLAN_CONTROLS);
  return parts;
};
let using = false;
let reading = 0;
/** The owner's rooms the panel was last drawn for. */
let panelRooms: readonly RoomRecord[] = [];

const percent = (step: number | null) =>
  step === null ? '–' : `${(step * 100).toLocaleString('vi-VN', { maximumFractionDigits: 1 })}%`;

function renderAnalysis(rows: readonly AnalysisRow[]): void {
  const c = controlsOfPanel();
  c.ownerAnalysisRows.innerHTML = rows.length
    ? rows
        .map(
          (row) =>
            `<tr><th scope="row" dir="auto">${escapeHTML(row.title)}</th><td>${row.views}</td><td>${row.phone_clicks}</td><td>${row.requests}</td><td>${percent(row.step)}</td></tr>`,
        )
        .join('')
    : '<tr><td colspan="5">Chưa có phòng nào.</td></tr>';
  c.ownerAnalysis.hidden = false;
}

/** Reads the owner's plan (and its analysis when the plan has it) and draws the panel for `rooms`. */
export async function renderPlanPanel(rooms: readonly RoomRecord[]): Promise<void> {
  const c = controlsOfPanel();
  const token = state.authSession?.access_token;
  if (!token) return;
  const mine = ++reading;
  panelRooms = rooms;
  try {
    const plan = await backendRpc<PlanSummary>('owner_plan_summary', {}, token);
    if (mine !== reading || !plan) return;
    c.ownerPlanLine.textContent = planSummaryLine(plan);
    c.ownerPlanLine.dataset.plan = plan.plan_key;
    const paid = plan.subscribed && plan.plan_key !== 'free';
    c.ownerPlanAction.hidden = false;
    c.ownerPlanAction.textContent = paid ? 'Gia hạn' : 'Nâng cấp gói';
    c.ownerPlanAction.href = paid ? `#checkout?plan=${encodeURIComponent(plan.plan_key)}` : '#pricing';
    const open = rooms.filter((room) => !room.is_rented);
    const left = featuredCreditsLeft(plan);
    c.ownerFeatureRow.hidden = plan.featured_allowed === 0;
    const chosen = c.ownerFeatureRoom.value;
    c.ownerFeatureRoom.innerHTML = open
      .map((room) => `<option value="${escapeHTML(room.id)}">${escapeHTML(room.title)}</option>`)
      .join('');
    if (open.some((room) => String(room.id) === chosen)) c.ownerFeatureRoom.value = chosen;
    c.ownerFeatureUse.disabled = left === 0 || open.length === 0;
    c.ownerAnalysis.hidden = true;
    if (plan.analytics) {
      const rows = await backendRpc<AnalysisRow[]>('owner_listing_analysis', {}, token);
      if (mine === reading) renderAnalysis(rows ?? []);
    }
  } catch (error) {
    if (mine !== reading) return;
    console.warn('Reading the owner’s plan failed', error);
    c.ownerPlanLine.textContent = userMessage(error, 'Chưa tải được thông tin gói.');
  }
}

/** "Dùng lượt nổi bật": the database spends one of the month's credits on the chosen room. */
async function useFeaturedCredit(): Promise<void> {
  const c = controlsOfPanel();
  const token = state.authSession?.access_token;
  const roomId = c.ownerFeatureRoom.value;
  if (!token || !roomId || using) return;
  using = true;
  setButtonBusy(c.ownerFeatureUse, true);
  c.ownerPlanMessage.textContent = 'Đang dùng lượt nổi bật...';
  try {
    await backendRpc('use_featured_credit', { room_id: roomId }, token);
    c.ownerPlanMessage.textContent = 'Phòng được đưa lên đầu danh sách trong 7 ngày.';
    await renderPlanPanel(panelRooms);
    await ownerHooks.reloadCatalogue();
  } catch (error) {
    console.warn('Using a featured credit failed', error);
    c.ownerPlanMessage.textContent = userMessage(error, 'Không dùng được lượt nổi bật. Vui lòng thử lại.');
  } finally {
    using = false;
    setButtonBusy(c.ownerFeatureUse, false);
  }
}

/** Wires the panel's button. */
export function wirePlanPanel(): void {
  controlsOfPanel().ownerFeatureUse.addEventListener('click', () => {
    void useFeaturedCredit();
  });
}
