// The moderation console: the reports queue grouped by room, the rooms waiting for verification, the
// hidden rooms and the audit log, each read from the backend; every action is one of the backend's
// administrator functions, after which the console reads everything again and says what was recorded.

import { setButtonBusy } from '../app/busy.ts';
import { type ControlsOf, findControls } from '../app/controls.ts';
import { formatDateTime } from '../app/date-time.ts';
import { listViewHTML, wireListActions } from '../app/list-state.ts';
import { state } from '../app/state.ts';
import { escapeHTML } from '../app/util.ts';
import { backendFetch } from '../backend/rest.ts';
import { backendRpc } from '../backend/rpc.ts';
import { failureSentence } from '../backend/user-message.ts';
import { reportReasonLabel } from '../detail/report-reasons.ts';
import { moderationActionLabel, reasonCountsText } from './moderation-texts.ts';

const CONSOLE_CONTROLS = {
  moderationReason: 'input',
  moderationMessage: 'element',
  reportQueue: 'element',
  verificationQueue: 'element',
  hiddenRooms: 'element',
  moderationLog: 'element',
} as const;

/**
 * Stays undefined until wireModeration assigns it. The panels below are built as the module loads,
 * before that, which is why they hold functions that read this variable instead of the elements
 * themselves. Calling loadModeration before wireModeration would fail as soon as a panel is drawn.
 */
let consoleControls: ControlsOf<typeof CONSOLE_CONTROLS>;

/**
 * A room with its open reports nested in it. `reasons` holds a count per reason key and becomes
 * the summary line, while `reports` becomes the list in which each report can be dismissed by
 * itself.
 */
interface QueuedRoom {
  room_id: string;
  title: string;
  district: string;
  is_verified: boolean;
  is_rented: boolean;
  /**
   * Null means the room is visible; a value adds the hidden badge and turns the hide button into a
   * show button.
   */
  hidden_at: string | null;
  hidden_reason: string | null;
  open_count: number;
  latest_at: string;
  reasons: Record<string, number>;
  reports: { id: string; reason: string; note: string | null; created_at: string }[];
}

/**
 * A request is answered through its room: both buttons of its row carry `room_id`, not
 * `request_id`.
 */
interface VerificationRequest {
  request_id: string;
  room_id: string;
  title: string;
  district: string;
  note: string | null;
  created_at: string;
  owner_name: string | null;
  owner_email: string | null;
}

interface HiddenRoom {
  id: string;
  title: string;
  district: string;
  hidden_at: string;
  hidden_reason: string | null;
}

interface LogEntry {
  action: string;
  room_title: string | null;
  reason: string | null;
  created_at: string;
  admin_email: string | null;
  admin_name: string | null;
}

/** An action of the console: the backend function it calls, its arguments and the sentence once recorded. */
interface ConsoleAction {
  rpc: string;
  /**
   * What `id` means depends on the action: a report's id for `dismiss`, a room's id for the
   * others. `reason` is null when the reason field was blank.
   */
  args: (id: string, reason: string | null) => Record<string, unknown>;
  done: string;
  failed: string;
}

/**
 * The keys must match the action names passed to `button`, since runAction finds its entry by the
 * clicked button's data attribute. They are not the log's names: `rented` and `dismiss` here are
 * `mark_rented` and `dismiss_report` in the log's labels.
 */
const ACTIONS: Record<string, ConsoleAction> = {
  verify: {
    rpc: 'admin_set_verified',
    args: (id, reason) => ({ room_id: id, verified: true, reason }),
    done: 'Đã xác thực phòng.',
    failed: 'Không xác thực được phòng.',
  },
  unverify: {
    rpc: 'admin_set_verified',
    // Same backend function as `verify`, with only the flag reversed. The refusal button of a
    // verification request also ends here.
    args: (id, reason) => ({ room_id: id, verified: false, reason }),
    done: 'Đã thu hồi xác thực.',
    failed: 'Không thu hồi được xác thực.',
  },
  hide: {
    rpc: 'admin_hide_room',
    args: (id, reason) => ({ room_id: id, reason }),
    done: 'Đã ẩn tin.',
    failed: 'Không ẩn được tin.',
  },
  show: {
    rpc: 'admin_show_room',
    args: (id, reason) => ({ room_id: id, reason }),
    done: 'Đã hiện lại tin.',
    failed: 'Không hiện lại được tin.',
  },
  rented: {
    rpc: 'admin_mark_rented',
    args: (id, reason) => ({ room_id: id, reason }),
    done: 'Đã đánh dấu phòng đã cho thuê.',
    failed: 'Không đánh dấu được phòng.',
  },
  dismiss: {
    rpc: 'admin_dismiss_report',
    args: (id, reason) => ({ report_id: id, reason }),
    done: 'Đã bỏ qua báo cáo.',
    failed: 'Không bỏ qua được báo cáo.',
  },
};

/**
 * Carries the action and the id as data attributes, so one click listener can serve buttons that
 * are created anew with each draw. `action` and `tone` go into the markup unescaped and must stay
 * literals written in the code; `id` and `label` are escaped.
 */
const button = (action: string, id: string, label: string, tone = 'ghost') =>
  `<button type="button" class="button button--${tone} button--small" data-moderation-action="${action}" data-moderation-id="${escapeHTML(id)}">${escapeHTML(label)}</button>`;

/**
 * Offers the opposite of the room's present state. A verified, visible room, for example, gets
 * `unverify`, `hide` and `rented`.
 */
const roomActions = (room: { id: string; verified: boolean; hidden: boolean }) =>
  [
    room.verified ? button('unverify', room.id, 'Thu hồi xác thực') : button('verify', room.id, 'Xác thực'),
    room.hidden ? button('show', room.id, 'Hiện lại') : button('hide', room.id, 'Ẩn tin', 'danger'),
    button('rented', room.id, 'Đánh dấu đã cho thuê'),
  ].join('');

/**
 * The result is assigned to innerHTML, so text from the backend has to pass through escapeHTML;
 * keep this for any field added to a row.
 */
function queuedRoomItem(room: QueuedRoom): string {
  const badges = [
    room.is_verified ? '<span class="badge badge--verified">Đã xác thực</span>' : '',
    room.hidden_at ? '<span class="badge badge--hidden">Đã bị ẩn</span>' : '',
  ].join('');
  // Each dismiss button carries the report's own id, unlike the buttons at the foot of the
  // article, which carry the room's id.
  const reports = room.reports
    .map(
      (report) => `<li class="moderation-report">
        <span class="moderation-report__reason">${escapeHTML(reportReasonLabel(report.reason))}</span>
        <span class="moderation-report__time">${escapeHTML(formatDateTime(report.created_at))}</span>
        ${report.note ? `<span class="moderation-report__note" dir="auto">${escapeHTML(report.note)}</span>` : ''}
        ${button('dismiss', report.id, 'Bỏ qua')}
      </li>`,
    )
    .join('');
  return `<article class="moderation-room" data-room-id="${escapeHTML(room.room_id)}">
    <header class="moderation-room__head">
      <strong class="moderation-room__title" dir="auto">${escapeHTML(room.title)}</strong>
      <span class="moderation-room__meta">${escapeHTML(room.district)} · ${escapeHTML(`${room.open_count} báo cáo`)}</span>
      ${badges}
    </header>
    <p class="moderation-room__reasons">${escapeHTML(reasonCountsText(room.reasons))}</p>
    <ul class="moderation-room__reports">${reports}</ul>
    <div class="moderation-room__actions">${roomActions({ id: room.room_id, verified: room.is_verified, hidden: Boolean(room.hidden_at) })}</div>
  </article>`;
}

function verificationItem(request: VerificationRequest): string {
  // Uses `||`, so an empty name falls back to the email just as a null one does.
  const owner = request.owner_name || request.owner_email || '';
  return `<article class="moderation-room" data-room-id="${escapeHTML(request.room_id)}">
    <header class="moderation-room__head">
      <strong class="moderation-room__title" dir="auto">${escapeHTML(request.title)}</strong>
      <span class="moderation-room__meta">${escapeHTML(request.district)} · ${escapeHTML(owner)} · ${escapeHTML(formatDateTime(request.created_at))}</span>
    </header>
    ${request.note ? `<p class="moderation-room__note" dir="auto">${escapeHTML(request.note)}</p>` : ''}
    <div class="moderation-room__actions">${button('verify', request.room_id, 'Xác thực', 'primary')}${button('unverify', request.room_id, 'Từ chối')}</div>
  </article>`;
}

/**
 * Offers only `show`, because the read behind this panel asks for rooms whose `hidden_at` is not
 * null.
 */
function hiddenRoomItem(room: HiddenRoom): string {
  return `<article class="moderation-room" data-room-id="${escapeHTML(room.id)}">
    <header class="moderation-room__head">
      <strong class="moderation-room__title" dir="auto">${escapeHTML(room.title)}</strong>
      <span class="moderation-room__meta">${escapeHTML(room.district)} · ${escapeHTML(formatDateTime(room.hidden_at))}</span>
    </header>
    <p class="moderation-room__note" dir="auto">${escapeHTML(room.hidden_reason ?? '')}</p>
    <div class="moderation-room__actions">${button('show', room.id, 'Hiện lại')}</div>
  </article>`;
}

function logItem(entry: LogEntry): string {
  const who = entry.admin_name || entry.admin_email || '';
  return `<li class="moderation-log__entry">
    <span class="moderation-log__time">${escapeHTML(formatDateTime(entry.created_at))}</span>
    <strong class="moderation-log__action">${escapeHTML(moderationActionLabel(entry.action))}</strong>
    <span class="moderation-log__room" dir="auto">${escapeHTML(entry.room_title ?? '')}</span>
    <span class="moderation-log__who">${escapeHTML(who)}</span>
    ${entry.reason ? `<span class="moderation-log__reason" dir="auto">${escapeHTML(entry.reason)}</span>` : ''}
  </li>`;
}

/** One panel of the console: where it draws, how a row looks, its empty sentence, and what it holds. */
interface Panel<T> {
  /**
   * A function, because the controls have not been looked up yet when the panels are created.
   */
  element: () => HTMLElement;
  /** The markup of the rows (a list of `item`s), or '' for none. */
  rowsHTML: (rows: readonly T[]) => string;
  empty: string;
  failed: string;
  /**
   * The rows of the last successful read; a failed read leaves them in place.
   */
  rows: readonly T[];
  loading: boolean;
  failure: string | null;
}

/**
 * Builds a panel in its state before any read: no rows, no failure and `loading` set, so the first
 * draw does not pass for an empty list. `wrap` encloses the joined rows; the log needs it because
 * its rows are list items that belong in an ordered list.
 */
function panel<T>(
  element: () => HTMLElement,
  item: (row: T) => string,
  empty: string,
  failed: string,
  wrap = (items: string) => items,
): Panel<T> {
  return {
    element,
    // With no rows the wrapper is skipped too, so an empty log gives '' and not an empty list
    // element, which would count as content.
    rowsHTML: (rows) => (rows.length > 0 ? wrap(rows.map(item).join('')) : ''),
    empty,
    failed,
    rows: [],
    loading: true,
    failure: null,
  };
}

const panels = {
  reports: panel<QueuedRoom>(
    () => consoleControls.reportQueue,
    queuedRoomItem,
    'Không có báo cáo nào đang chờ.',
    'Chưa tải được các báo cáo.',
  ),
  requests: panel<VerificationRequest>(
    () => consoleControls.verificationQueue,
    verificationItem,
    'Không có yêu cầu xác thực nào.',
    'Chưa tải được các yêu cầu xác thực.',
  ),
  hidden: panel<HiddenRoom>(
    () => consoleControls.hiddenRooms,
    hiddenRoomItem,
    'Không có tin nào bị ẩn.',
    'Chưa tải được các tin đã ẩn.',
  ),
  log: panel<LogEntry>(
    () => consoleControls.moderationLog,
    logItem,
    'Chưa có thao tác kiểm duyệt nào.',
    'Chưa tải được nhật ký kiểm duyệt.',
    (items) => `<ol class="moderation__log">${items}</ol>`,
  ),
};

/**
 * Replaces everything inside the panel's element. Listeners set on a row or button would be lost
 * with each draw, so they belong on the container or above it.
 */
function drawPanel<T>(shown: Panel<T>): void {
  shown.element().innerHTML = listViewHTML({
    rows: shown.rowsHTML(shown.rows),
    loading: shown.loading,
    failure: shown.failure,
    empty: shown.empty,
  });
}

/** Puts the answer of one panel's read in it: its rows, or its failure above the rows it had. */
function settlePanel<T>(shown: Panel<T>, answer: PromiseSettledResult<T[] | undefined>): void {
  shown.loading = false;
  if (answer.status === 'fulfilled') {
    // An answer that is not an array, undefined included, counts as no rows, so rowsHTML can rely
    // on having a list.
    shown.rows = Array.isArray(answer.value) ? answer.value : [];
    shown.failure = null;
  } else {
    console.warn('A panel of the moderation console could not be loaded', answer.reason);
    shown.failure = failureSentence(shown.failed, answer.reason);
  }
  drawPanel(shown);
}

// Loads can overlap (entering the page, an action): only the one started last is shown.
let latestLoad = 0;

/**
 * Reads the queues, the hidden rooms and the log, and shows each in its panel; a panel whose read
 * failed says so, with "Thử lại", and keeps what it showed before.
 */
export async function loadModeration(): Promise<void> {
  // Without a session nothing is read and the panels stay as they are.
  const token = state.authSession?.access_token;
  if (!token) return;
  // Each call takes the next number and compares it after its reads. If load 1 is still waiting
  // when an action starts load 2, load 1 finds `latestLoad` at 2 and drops its answers, even if
  // they arrive last.
  latestLoad += 1;
  const load = latestLoad;
  for (const shown of Object.values(panels)) {
    shown.loading = true;
    // Only a panel showing a failure is redrawn now, which removes the old sentence while the
    // retry runs. The others keep their present markup until the new answers are in, so a reload
    // does not blank them.
    if (shown.failure !== null) {
      shown.failure = null;
      drawPanel(shown as Panel<unknown>);
    }
  }
  // allSettled lets one read fail without losing the other three, and returns the results in the
  // order of the calls, which the destructuring depends on. No panel is updated until all four
  // have settled.
  const [reports, requests, hidden, log] = await Promise.allSettled([
    backendRpc<QueuedRoom[]>('admin_report_queue', {}, token),
    backendRpc<VerificationRequest[]>('admin_verification_queue', {}, token),
    backendFetch<HiddenRoom[]>(
      'rooms',
      {
        select: 'id,title,district,hidden_at,hidden_reason',
        hidden_at: 'not.is.null',
        order: 'hidden_at.desc',
      },
      token,
    ),
    backendRpc<LogEntry[]>('admin_moderation_log', { max_rows: 50 }, token),
  ]);
  if (load !== latestLoad) return;
  settlePanel(panels.reports, reports);
  settlePanel(panels.requests, requests);
  settlePanel(panels.hidden, hidden);
  settlePanel(panels.log, log);
}

/** Runs the clicked action on the backend with the reason field's text, then reads everything again. */
async function runAction(trigger: HTMLButtonElement): Promise<void> {
  const action = ACTIONS[trigger.dataset.moderationAction ?? ''];
  const id = trigger.dataset.moderationId ?? '';
  const token = state.authSession?.access_token;
  // An unknown action, a missing id or an ended session stops here, before the button is marked
  // busy or the message changes.
  if (!action || !id || !token) return;
  const c = consoleControls;
  // Surrounding spaces are dropped and a blank field becomes null, so the backend gets either real
  // text or no reason.
  const reason = c.moderationReason.value.trim() || null;
  setButtonBusy(trigger, true);
  c.moderationMessage.textContent = 'Đang lưu...';
  try {
    await backendRpc(action.rpc, action.args(id, reason), token);
  } catch (error) {
    console.warn(`${action.rpc} failed`, error);
    // The reason field is left untouched on failure, so the administrator can try again without
    // retyping it.
    c.moderationMessage.textContent = failureSentence(action.failed, error);
    setButtonBusy(trigger, false);
    return;
  }
  // Cleared only once the action is recorded, so that its reason is not sent along with the next
  // one. The busy mark is not lifted here, because the reload draws the panels again and replaces
  // the clicked button.
  c.moderationReason.value = '';
  c.moderationMessage.textContent = action.done;
  await loadModeration();
}

/** Looks the console's controls up and wires its actions; runs once, when the chunk loads. */
export function wireModeration(): void {
  // Has to come first: both the drawing and the wiring below reach their elements through
  // `consoleControls`.
  consoleControls = findControls(CONSOLE_CONTROLS);
  for (const shown of Object.values(panels)) {
    drawPanel(shown as Panel<unknown>);
    wireListActions(shown.element(), { retry: loadModeration });
  }
  // One listener on the ancestor shared by the panels outlives their redraws. `closest` finds the
  // button even when the click lands on an element inside it.
  consoleControls.moderationLog.closest('.moderation')?.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const trigger = target?.closest<HTMLButtonElement>('button[data-moderation-action]');
    if (trigger && !trigger.disabled) void runAction(trigger);
  });
}
