// The activity history page: the four reads of the user's own records, the tabs and the table.

import { controls } from '../app/controls.ts';
import { latest } from '../app/latest.ts';
import { state } from '../app/state.ts';
import type { HistoryEntry } from '../app/types.ts';
import { escapeHTML } from '../app/util.ts';
import { backendFetch } from '../backend/rest.ts';
import {
  formatHistoryDate,
  type HistoryRows,
  historyTypeLabel,
  mergeHistoryEntries,
} from './history-entries.ts';

const LOADING_TEXT = 'Đang tải lịch sử...';
const EMPTY_TEXT = 'Chưa có hoạt động nào.';
const FAILURE_TEXT = 'Không thể tải lịch sử hoạt động.';

/** The last load's entries, newest first, and the chosen tab. */
let historyEntries: HistoryEntry[] = [];
let activeHistoryTab = 'all';

/** The answer of an older load never replaces a newer one; the older one is cancelled. */
const historyLoads = latest();

async function readOwnRows<T>(
  table: string,
  select: string,
  column: string,
  profileId: string,
  token: string,
  signal: AbortSignal,
) {
  try {
    const rows = await backendFetch(
      table,
      { select, [column]: `eq.${profileId}`, order: 'created_at.desc' },
      token,
      signal,
    );
    return Array.isArray(rows) ? (rows as T[]) : [];
  } catch (error) {
    // One failing table must not hide the others: it counts as no rows. A cancelled read is no failure.
    if (!signal.aborted) console.warn(`Lịch sử: không đọc được ${table}`, error);
    return [];
  }
}

function showPanelText(text: string): void {
  controls.historyPanel.innerHTML = `<p class="empty-note history-panel__note">${escapeHTML(text)}</p>`;
}

/** Reads the user's bookings, deposits, listing orders and saved rooms together, merges and shows them. */
export async function loadHistory(): Promise<void> {
  const token = state.authSession?.access_token;
  const profile = state.currentProfile;
  if (!token || !profile) return;
  const load = historyLoads.begin();
  historyEntries = [];
  showPanelText(LOADING_TEXT);
  try {
    const id = String(profile.id);
    const [bookings, deposits, listingOrders, favorites] = await Promise.all([
      readOwnRows<HistoryRows['bookings'][number]>(
        'bookings',
        'id,scheduled_at,status,created_at,rooms(title)',
        'renter_id',
        id,
        token,
        load.signal,
      ),
      readOwnRows<HistoryRows['deposits'][number]>(
        'deposit_payments',
        'id,amount,status,created_at,rooms(title)',
        'renter_id',
        id,
        token,
        load.signal,
      ),
      readOwnRows<HistoryRows['listingOrders'][number]>(
        'listing_orders',
        'id,package_key,amount,status,created_at,rooms(title)',
        'owner_id',
        id,
        token,
        load.signal,
      ),
      readOwnRows<HistoryRows['favorites'][number]>(
        'favorites',
        'id,created_at,rooms(title,price)',
        'user_id',
        id,
        token,
        load.signal,
      ),
    ]);
    if (!load.current()) return;
    historyEntries = mergeHistoryEntries({ bookings, deposits, listingOrders, favorites });
    renderHistoryTab(activeHistoryTab);
  } catch (error) {
    if (!load.current()) return;
    console.warn('Không thể tải lịch sử hoạt động', error);
    showPanelText(FAILURE_TEXT);
  }
}

function historyRow(entry: HistoryEntry): string {
  const content = entry.detail ? `${entry.title} — ${entry.detail}` : entry.title;
  return `<tr>
      <td data-label="Thời gian">${escapeHTML(formatHistoryDate(entry.date))}</td>
      <td data-label="Hoạt động">${escapeHTML(historyTypeLabel(entry.type))}</td>
      <td data-label="Nội dung" class="history-table__content">${escapeHTML(content)}</td>
      <td data-label="Trạng thái"><span class="badge status-pill status-pill--${escapeHTML(entry.status.tone)}">${escapeHTML(entry.status.text)}</span></td>
    </tr>`;
}

/** Marks `tab` as chosen and shows the last load's entries of that kind ("all" for every kind). */
export function renderHistoryTab(tab: string): void {
  activeHistoryTab = tab;
  for (const button of controls.historyTabs) {
    const chosen = button.dataset.historyTab === tab;
    button.classList.toggle('is-active', chosen);
    button.setAttribute('aria-selected', String(chosen));
    button.tabIndex = chosen ? 0 : -1;
    if (chosen) controls.historyPanel.setAttribute('aria-labelledby', button.id);
  }
  const entries = tab === 'all' ? historyEntries : historyEntries.filter((entry) => entry.type === tab);
  if (entries.length === 0) {
    showPanelText(EMPTY_TEXT);
    return;
  }
  controls.historyPanel.innerHTML = `<table class="history-table">
    <thead><tr><th scope="col">Thời gian</th><th scope="col">Hoạt động</th><th scope="col">Nội dung</th><th scope="col">Trạng thái</th></tr></thead>
    <tbody>${entries.map(historyRow).join('')}</tbody>
  </table>`;
}

const TAB_KEYS: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/** Wires the history tabs: a click shows that tab; arrow keys, Home and End move between tabs. */
export function wireHistoryTabs(): void {
  const tabs = controls.historyTabs;
  tabs.forEach((button, index) => {
    button.addEventListener('click', () => renderHistoryTab(button.dataset.historyTab ?? 'all'));
    button.addEventListener('keydown', (event) => {
      const move = TAB_KEYS[event.key];
      if (!move) return;
      event.preventDefault();
      const next = tabs[move(index, tabs.length)];
      next.focus();
      renderHistoryTab(next.dataset.historyTab ?? 'all');
    });
  });
}
