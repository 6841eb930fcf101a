// Reporting the shown room ("Báo cáo tin"): a reason and a note, recorded as one open report of the
// signed-in user; the database keeps one open report per user and room and a daily quota.

import { controls } from '../app/controls.ts';
import { escapeHTML } from '../app/util.ts';
import { isBackendError } from '../backend/backend-error.ts';
import { REQUEST_KEY_COLUMN, requestKeys } from '../backend/request-keys.ts';
import { backendWrite } from '../backend/rest.ts';
import { actionDialog } from './action-dialog.ts';
import { REPORT_REASONS } from './report-reasons.ts';

/** The sentence for a second open report of the same room. */
const ALREADY_REPORTED = 'Bạn đã báo cáo tin này; quản trị viên đang xem xét.';

/** The key of each report sent: the same one again when it is sent again. */
const reportKey = requestKeys();

const report = actionDialog({
  parts: () => ({
    dialog: controls.reportDialog,
    message: controls.reportMessage,
    submit: controls.reportSubmit,
  }),
  signIn: 'Vui lòng đăng nhập để báo cáo tin.',
  progress: 'Đang gửi báo cáo...',
  success: 'Đã gửi báo cáo',
  storedNotice: 'Đã gửi báo cáo',
  failure: 'Không gửi được báo cáo. Vui lòng thử lại.',
  failureOf(error) {
    if (!isBackendError(error)) return null;
    if (error.code === '23505') return ALREADY_REPORTED;
    // The daily quota and the lengths come with the database's own sentence.
    if (error.code === 'PT429') return error.message;
    return null;
  },
  warning: 'Không gửi được báo cáo tin',
  fill(room) {
    controls.reportRoomTitle.textContent = room.title || 'Phòng';
    controls.reportReasons.innerHTML = REPORT_REASONS.map(
      (reason, index) =>
        `<label class="action-check report-reasons__item"><input type="radio" name="reportReason" value="${escapeHTML(reason.key)}"${index === 0 ? ' required' : ''} /><span>${escapeHTML(reason.label)}</span></label>`,
    ).join('');
    controls.reportNote.value = '';
  },
});

/** The chosen reason's key, or empty. */
function chosenReason(): string {
  return (
    controls.reportForm.querySelector<HTMLInputElement>('input[name="reportReason"]:checked')?.value ?? ''
  );
}

/** Records the report of the dialog's room; a submit while one is under way is ignored. */
export async function submitReport(event: Event): Promise<void> {
  event.preventDefault();
  const reason = chosenReason();
  if (!reason) {
    controls.reportMessage.textContent = 'Vui lòng chọn lý do báo cáo.';
    return;
  }
  const target = report.target();
  if (!target) return;
  await report.send(() => {
    const note = controls.reportNote.value.trim();
    const row = { room_id: target.room.id, reporter_id: target.profileId, reason, note: note || null };
    // The same report sent again (its answer lost) carries the same key and is stored once.
    return backendWrite(
      'room_reports',
      'POST',
      { ...row, [REQUEST_KEY_COLUMN]: reportKey(row) },
      target.token,
      ['reporter_id', REQUEST_KEY_COLUMN],
    );
  });
}

/** Wires the report button of the detail dialog and the report dialog's controls. */
export function wireReport(): void {
  controls.reportRoomButton.addEventListener('click', () => report.open());
  controls.closeReport.addEventListener('click', () => report.close());
  controls.reportForm.addEventListener('submit', submitReport);
}
