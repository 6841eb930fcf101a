// The dashboard's inbox: the viewing requests and deposits for the signed-in owner's rooms, newest first,
// and the owner's answers to the viewings (confirm, refuse with an optional reason, mark as viewed).

import { setButtonBusy } from '../app/busy.ts';
import { formatDateTime } from '../app/date-time.ts';
import { latest } from '../app/latest.ts';
import { listViewHTML, wireListActions } from '../app/list-state.ts';
import { shownPage } from '../app/router.ts';
import { state } from '../app/state.ts';
import { escapeHTML, formatVND } from '../app/util.ts';
import { isAbortError, isBackendError } from '../backend/backend-error.ts';
import { backendRpc } from '../backend/rpc.ts';
import { failureSentence, userMessage } from '../backend/user-message.ts';
import { historyStatusLabel, historyTypeLabel } from '../community/history-entries.ts';
import { paymentStatusLabel } from '../payments/payment-status.ts';
import { ownerControls } from './controls.ts';
import { ownerHooks } from './hooks.ts';
import {
  ANSWER_DONE,
  ANSWER_LABELS,
  countPending,
  DEPOSIT_ANSWERS,
  depositAwaitsOwner,
  type InboxAnswer,
  type InboxRow,
  inboxAnswers,
  paymentMethodName,
} from './inbox-items.ts';

const LOADING_TEXT = 'Đang tải yêu cầu...';
const EMPTY_TEXT = 'Chưa có yêu cầu nào từ người thuê.';
const LOAD_FAILURE_TEXT = 'Không thể tải yêu cầu từ người thuê.';
const SENDING_TEXT = 'Đang gửi trả lời...';
const ANSWER_FAILURE_TEXT = 'Không thể gửi trả lời. Vui lòng thử lại.';
const OUTDATED_TEXT = 'Yêu cầu này vừa thay đổi (người thuê có thể đã hủy lịch); danh sách đã được tải lại.';
const GONE_TEXT = 'Không còn tìm thấy yêu cầu này; danh sách đã được tải lại.';
/**
 * Longest reason the refusal textarea accepts, set through its maxlength.
 */
const REASON_MAX = 300;

/** The rows of the last load, newest first; null before the first load and after a sign-out. */
let inboxRows: InboxRow[] | null = null;
/** The request whose refusal form is open, and the reason typed into it so far. */
let refusingId: string | null = null;
/**
 * Kept outside the page because renderInbox replaces the whole list, textarea included, and must
 * refill the new one.
 */
let reasonDraft = '';
/** The request whose answer is under way: one answer at a time, further clicks are ignored. */
let answeringId: string | null = null;

/** A newer load outdates (and aborts) the one under way. */
const inboxLoads = latest();

function setInboxMessage(text: string): void {
  ownerControls.ownerInboxMessage.textContent = text;
}

/** What failed in the last load (null: nothing); told above the rows that had loaded, with "Thử lại". */
let inboxFailure: string | null = null;

/** Tells the menus' badge and the panel's own count how many requests wait for an answer. */
function publishPendingCount(rows: readonly InboxRow[]): void {
  // Zero hides the panel's count and empties its text, while the hook is still told 0. Two pending
  // viewings and one pending qr deposit read "3 chờ xác nhận".
  const pending = countPending(rows);
  const count = ownerControls.ownerInboxCount;
  count.hidden = pending === 0;
  count.textContent = pending ? `${pending} chờ xác nhận` : '';
  ownerHooks.showPendingCount(pending);
}

/**
 * The label is escaped here but the value goes in as HTML, because phoneLink passes a whole link.
 * A caller with plain text must escape it first.
 */
function fact(label: string, value: string, wide = false): string {
  return `<div class="inbox-item__fact${wide ? ' inbox-item__fact--wide' : ''}"><dt>${escapeHTML(label)}</dt><dd>${value}</dd></div>`;
}

/**
 * The link target keeps only digits and plus signs, while the visible text stays as the renter
 * wrote it: "090 000-00" links to tel:09000000. An empty or null phone gives a placeholder instead
 * of a link.
 */
function phoneLink(phone: string | null): string {
  if (!phone) return '<span class="inbox-item__none">Chưa có số</span>';
  const digits = phone.replace(/[^\d+]/g, '');
  return `<a class="inbox-item__phone" href="tel:${escapeHTML(digits)}">${escapeHTML(phone)}</a>`;
}

/**
 * The row id is built into the element ids so that the label, the refuse button's aria-controls
 * and reasonInput all find this form. The textarea is drawn empty; renderInbox sets its value
 * afterwards, so the typed reason never passes through the HTML string.
 */
function refusalForm(row: InboxRow): string {
  const id = escapeHTML(row.id);
  return `<form class="inbox-refuse" id="inboxRefuse-${id}" data-inbox-refuse-form="${id}">
      <label class="inbox-refuse__label" for="inboxReason-${id}">Lý do từ chối (không bắt buộc, người thuê sẽ thấy)</label>
      <textarea id="inboxReason-${id}" class="inbox-refuse__input" rows="2" maxlength="${REASON_MAX}"></textarea>
      <div class="inbox-refuse__buttons">
        <button class="button button--ghost" type="button" data-inbox-refuse-cancel>Thôi</button>
        <button class="button button--danger" type="submit" data-inbox-busy="${id}">Gửi từ chối</button>
      </div>
    </form>`;
}

/**
 * The received flag is written into data-deposit-answer as "true" or "false", and onInboxClick
 * compares it with "true" to get the boolean back. Both names must change together.
 */
function depositButtons(row: InboxRow): string {
  if (!depositAwaitsOwner(row)) return '';
  const id = escapeHTML(row.id);
  const buttons = DEPOSIT_ANSWERS.map(
    (answer) =>
      `<button class="button ${answer.received ? 'button--primary' : 'button--ghost'}" type="button" data-deposit-answer="${answer.received}" data-inbox-id="${id}" data-inbox-busy="${id}">${answer.label}</button>`,
  );
  return `<div class="inbox-item__actions">${buttons.join('')}</div>`;
}

/**
 * Deposits branch off first because inboxAnswers gives them nothing. For viewings, a pending one
 * gets confirm and refuse, a confirmed one gets viewed and refuse, and a finished one gets an
 * empty string.
 */
function answerButtons(row: InboxRow): string {
  if (row.kind === 'deposit') return depositButtons(row);
  const answers = inboxAnswers(row);
  if (answers.length === 0) return '';
  const id = escapeHTML(row.id);
  const buttons = answers.map((answer) => {
    // Refusing sends nothing yet: this button only opens or closes the form, whose submit button
    // sends the answer. That is why it carries no data-inbox-busy mark.
    if (answer === 'cancelled') {
      const open = refusingId === row.id;
      return `<button class="button button--ghost" type="button" data-inbox-refuse="${id}" aria-expanded="${open}" aria-controls="inboxRefuse-${id}">${ANSWER_LABELS.cancelled}</button>`;
    }
    return `<button class="button button--primary" type="button" data-inbox-answer="${answer}" data-inbox-id="${id}" data-inbox-busy="${id}">${ANSWER_LABELS[answer]}</button>`;
  });
  return `<div class="inbox-item__actions">${buttons.join('')}</div>${refusingId === row.id ? refusalForm(row) : ''}`;
}

/**
 * Any kind other than booking is drawn as a payment, with an amount and a method in place of a
 * viewing time. Text taken from the row is escaped here or in the helper that places it.
 */
function inboxItem(row: InboxRow): string {
  const booking = row.kind === 'booking';
  const status = booking
    ? historyStatusLabel(row.status)
    : paymentStatusLabel(row.status, row.payment_method);
  // The note and the refusal reason appear only when they hold text, so null and empty strings
  // leave no blank fact behind.
  const facts = [
    fact('Người thuê', escapeHTML(row.renter_name || 'Người thuê')),
    fact('Điện thoại', phoneLink(row.renter_phone)),
    ...(booking
      ? [fact('Thời gian xem', escapeHTML(formatDateTime(row.scheduled_at)))]
      : [
          fact('Số tiền', escapeHTML(formatVND(row.amount))),
          fact('Phương thức', escapeHTML(paymentMethodName(row.payment_method))),
        ]),
    ...(row.note ? [fact('Ghi chú', escapeHTML(row.note), true)] : []),
    ...(row.owner_reason ? [fact('Lý do từ chối', escapeHTML(row.owner_reason), true)] : []),
  ];
  return `<li class="inbox-item inbox-item--${escapeHTML(row.kind)}" data-inbox-item="${escapeHTML(row.id)}">
      <div class="inbox-item__top">
        <span class="inbox-item__kind">${escapeHTML(historyTypeLabel(row.kind))}</span>
        <span class="badge status-pill status-pill--${escapeHTML(status.tone)}">${escapeHTML(status.text)}</span>
      </div>
      <h4 class="inbox-item__title">${escapeHTML(row.room_title || 'Phòng')}</h4>
      <dl class="inbox-item__facts">${facts.join('')}</dl>
      <p class="inbox-item__sent">Gửi lúc ${escapeHTML(formatDateTime(row.created_at))}</p>
      ${answerButtons(row)}
    </li>`;
}

/**
 * Looks the textarea up by the current refusingId, so it gives null when no form is open or when
 * the open one has not been drawn yet. CSS.escape keeps characters in the id from being read as
 * selector syntax.
 */
function reasonInput(): HTMLTextAreaElement | null {
  return refusingId
    ? ownerControls.ownerInboxList.querySelector<HTMLTextAreaElement>(
        `#${CSS.escape(`inboxReason-${refusingId}`)}`,
      )
    : null;
}

/** Draws the last load's rows (the reason typed into an open refusal form is kept). */
function renderInbox(): void {
  // Must run before innerHTML is replaced, or text typed since the last draw is lost. If
  // refusingId has just changed, the old page holds no matching textarea, so the draft set by the
  // caller stands.
  const typed = reasonInput();
  if (typed) reasonDraft = typed.value;
  const rows = inboxRows ?? [];
  // Null rows mean loading, while an empty array means a load has ended with nothing to list; the
  // two must not be merged.
  ownerControls.ownerInboxList.innerHTML = listViewHTML({
    rows: rows.length === 0 ? '' : `<ol class="inbox__items">${rows.map(inboxItem).join('')}</ol>`,
    loading: inboxRows === null,
    failure: inboxFailure,
    empty: EMPTY_TEXT,
    loadingText: LOADING_TEXT,
  });
  const input = reasonInput();
  if (input) input.value = reasonDraft;
  // The buttons are new after each draw, so the busy state has to be applied again. Only those
  // carrying the id in answeringId are marked busy.
  for (const button of ownerControls.ownerInboxList.querySelectorAll<HTMLElement>('[data-inbox-busy]')) {
    setButtonBusy(button, button.dataset.inboxBusy === answeringId);
  }
}

/** Reads the signed-in owner's requests and shows them; the list shown stays until the answer arrives. */
export async function loadOwnerInbox(): Promise<void> {
  // The session object is remembered so that an answer arriving after a sign-out or a change of
  // account can be recognised and dropped.
  const session = state.authSession;
  const token = session?.access_token;
  if (!token || !state.currentProfile) return;
  const load = inboxLoads.begin();
  // A retry takes the old failure off at once. Without a failure, only a list that has never
  // loaded is redrawn, to show the loading text.
  if (inboxFailure !== null) {
    inboxFailure = null;
    renderInbox();
  } else if (!inboxRows) renderInbox();
  try {
    const rows = await backendRpc<InboxRow[]>('owner_inbox', {}, token, load.signal);
    // Rows are taken only from the newest load and for the session that asked; otherwise an older
    // answer could overwrite newer rows or show one account's requests to another.
    if (!load.current() || state.authSession !== session) return;
    inboxRows = Array.isArray(rows) ? rows : [];
    renderInbox();
    publishPendingCount(inboxRows);
  } catch (error) {
    // A load that was replaced or aborted ends silently, since its failure says nothing about the
    // list now shown.
    if (!load.current() || isAbortError(error)) return;
    console.warn('Không tải được yêu cầu từ người thuê', error);
    inboxFailure = failureSentence(LOAD_FAILURE_TEXT, error);
    // Before any answer the list is no longer "loading": it failed.
    inboxRows ??= [];
    renderInbox();
  }
}

/** Sends one answer to a viewing request; the row changes only with the status the backend answered. */
async function answerRequest(id: string, next: InboxAnswer, reason = ''): Promise<void> {
  // Shares answeringId with answerDeposit, so a viewing answer and a deposit answer also exclude
  // each other. Every failure is handled inside, which lets the event handlers call it without
  // awaiting it.
  const session = state.authSession;
  const token = session?.access_token;
  if (!token || answeringId) return;
  // Set before the redraw, because renderInbox reads it to mark the row's buttons busy.
  answeringId = id;
  renderInbox();
  setInboxMessage(SENDING_TEXT);
  try {
    // A reason of spaces alone is trimmed to an empty string and sent as null, as is the default
    // for answers that carry no reason.
    const answer = await backendRpc<Partial<InboxRow>[]>(
      'change_booking_status',
      { booking_id: id, next_status: next, reason: reason.trim() || null },
      token,
    );
    const stored = Array.isArray(answer) ? answer[0] : undefined;
    // An empty or malformed answer, or one with another status, is treated as a failure and goes
    // to the catch block, so the row never shows a status the backend did not return.
    if (stored?.status !== next) throw new Error(`The answer came back as ${JSON.stringify(answer)}`);
    if (state.authSession !== session) return;
    // Only the three fields an answer can change are merged; the renter, room and times stay from
    // the last load. A missing owner_reason clears the old one, whereas a missing
    // status_changed_at keeps it.
    inboxRows = (inboxRows ?? []).map((row) =>
      row.id === id
        ? {
            ...row,
            status: stored.status ?? row.status,
            owner_reason: stored.owner_reason ?? null,
            status_changed_at: stored.status_changed_at ?? row.status_changed_at,
          }
        : row,
    );
    // The form closes only if it belongs to the answered request. A refusal being typed for
    // another row stays open with its text.
    if (refusingId === id) {
      refusingId = null;
      reasonDraft = '';
    }
    // Cleared before the redraw so that buttons still drawn for this row are no longer busy.
    answeringId = null;
    renderInbox();
    publishPendingCount(inboxRows);
    setInboxMessage(ANSWER_DONE[next]);
  } catch (error) {
    console.warn('Không gửi được trả lời yêu cầu xem phòng', error);
    answeringId = null;
    if (state.authSession !== session) return;
    // The refusal form was not closed, so the redraw keeps the typed reason and the owner can send
    // it again.
    renderInbox();
    // An error that is not a backend error gives an empty code, which skips the reload and ends in
    // the general failure message.
    const code = isBackendError(error) ? error.code : '';
    if (code === 'NB003' || code === 'PT404') {
      // The request moved on (the renter called it off) or is gone: show where things stand now.
      await loadOwnerInbox();
      setInboxMessage(code === 'NB003' ? OUTDATED_TEXT : GONE_TEXT);
      return;
    }
    setInboxMessage(userMessage(error, ANSWER_FAILURE_TEXT));
  }
}

/** The owner's answer to a deposit sent to their account; the row changes with the status the backend answered. */
async function answerDeposit(id: string, received: boolean): Promise<void> {
  // Works like answerRequest but sends a received flag instead of a target status, and has no
  // refusal form to close.
  const session = state.authSession;
  const token = session?.access_token;
  if (!token || answeringId) return;
  answeringId = id;
  renderInbox();
  setInboxMessage(SENDING_TEXT);
  try {
    const answer = await backendRpc<Partial<InboxRow>[]>(
      'confirm_deposit',
      { deposit_id: id, received },
      token,
    );
    const stored = Array.isArray(answer) ? answer[0] : undefined;
    // No particular status was asked for, so any non-empty one is accepted and copied into the
    // row.
    if (!stored?.status) throw new Error(`The answer came back as ${JSON.stringify(answer)}`);
    if (state.authSession !== session) return;
    inboxRows = (inboxRows ?? []).map((row) =>
      row.id === id ? { ...row, status: stored.status ?? row.status } : row,
    );
    answeringId = null;
    renderInbox();
    // The sentence is picked by the flag that was sent: true gives "Đã xác nhận nhận tiền cọc."
    setInboxMessage(DEPOSIT_ANSWERS.find((item) => item.received === received)?.done ?? '');
  } catch (error) {
    console.warn('Không gửi được trả lời khoản đặt cọc', error);
    answeringId = null;
    if (state.authSession !== session) return;
    renderInbox();
    setInboxMessage(userMessage(error, ANSWER_FAILURE_TEXT));
  }
}

/**
 * One listener serves the whole list, since the buttons are replaced on each draw. closest also
 * catches clicks on elements inside a button, and each branch returns so that one click does one
 * thing.
 */
function onInboxClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const depositAnswer = target?.closest<HTMLElement>('[data-deposit-answer]');
  if (depositAnswer) {
    void answerDeposit(depositAnswer.dataset.inboxId ?? '', depositAnswer.dataset.depositAnswer === 'true');
    return;
  }
  const answer = target?.closest<HTMLElement>('[data-inbox-answer]');
  if (answer) {
    void answerRequest(answer.dataset.inboxId ?? '', answer.dataset.inboxAnswer as InboxAnswer);
    return;
  }
  const refuse = target?.closest<HTMLElement>('[data-inbox-refuse]');
  if (refuse) {
    const id = refuse.dataset.inboxRefuse ?? '';
    // Opening the form for another request starts with an empty reason, so text meant for one
    // renter cannot reach another.
    if (refusingId !== id) reasonDraft = '';
    // A second click on the same button closes the form. Both variables are set before
    // renderInbox, which decides from them what to draw.
    refusingId = refusingId === id ? null : id;
    renderInbox();
    // Focus has to wait for the redraw that creates the textarea; when the form was just closed
    // there is none and nothing happens.
    reasonInput()?.focus();
    return;
  }
  if (target?.closest('[data-inbox-refuse-cancel]')) {
    // The id is saved before it is cleared, because it is needed after the redraw to return
    // keyboard focus to the button that opened the form.
    const id = refusingId;
    refusingId = null;
    reasonDraft = '';
    renderInbox();
    ownerControls.ownerInboxList.querySelector<HTMLElement>(`[data-inbox-refuse="${id}"]`)?.focus();
  }
}

/**
 * Handles only forms that carry a request id. The browser's own submit is stopped, as it would
 * leave or reload the page, and the reason is read from the textarea itself because reasonDraft
 * may lag behind the typing.
 */
function onInboxSubmit(event: SubmitEvent): void {
  const form = event.target instanceof HTMLFormElement ? event.target : null;
  const id = form?.dataset.inboxRefuseForm;
  if (!form || !id) return;
  event.preventDefault();
  void answerRequest(id, 'cancelled', reasonInput()?.value ?? '');
}

/** True while the dashboard is the page shown. */
const dashboardShown = (): boolean => shownPage() === 'dashboard';

/** Wires the inbox's answers, and its reload when the tab comes back into view on the dashboard. */
export function wireOwnerInbox(): void {
  // The listeners sit on the list element, which stays in place while its contents are replaced,
  // so wiring once is enough; a second call would add a second visibility listener.
  ownerControls.ownerInboxList.addEventListener('click', onInboxClick);
  ownerControls.ownerInboxList.addEventListener('submit', onInboxSubmit);
  wireListActions(ownerControls.ownerInboxList, { retry: loadOwnerInbox });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && dashboardShown() && state.isOwnerLoggedIn) {
      void loadOwnerInbox();
    }
  });
}

/** Forgets the inbox (a sign-out): no rows, no open form, no message. */
export function clearOwnerInbox(): void {
  // The load under way is cancelled first, so that its answer does not refill the list being
  // emptied.
  inboxLoads.cancel();
  inboxRows = null;
  inboxFailure = null;
  refusingId = null;
  reasonDraft = '';
  // An answer that succeeds after the session changed returns before it frees answeringId, so
  // without this reset the next owner's clicks would be ignored.
  answeringId = null;
  setInboxMessage('');
  ownerControls.ownerInboxCount.hidden = true;
  // Drawn last, when refusingId is already null: reasonInput then finds nothing and the old text
  // cannot slip back into reasonDraft.
  renderInbox();
}
