// The console's words for what the backend answers: administrators' actions and counts of reasons.

import { reportReasonLabel } from '../detail/report-reasons.ts';

const ACTION_LABELS: Record<string, string> = {
  verify: 'Xác thực',
  unverify: 'Thu hồi xác thực',
  hide: 'Ẩn tin',
  show: 'Hiện lại',
  mark_rented: 'Đánh dấu đã cho thuê',
  dismiss_report: 'Bỏ qua báo cáo',
};

/** The log's label of an action; an unknown one is shown as it is. */
export function moderationActionLabel(action: unknown): string {
  const key = typeof action === 'string' ? action : '';
  return Object.hasOwn(ACTION_LABELS, key) ? ACTION_LABELS[key] : key;
}

/** "Lừa đảo ×2 · Đã cho thuê ×1": the open reports of a room per reason, the most frequent first. */
export function reasonCountsText(reasons: unknown): string {
  if (!reasons || typeof reasons !== 'object') return '';
  return Object.entries(reasons as Record<string, unknown>)
    .map(([key, count]) => [key, Number(count) || 0] as const)
    .filter(([, count]) => count > 0)
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([key, count]) => `${reportReasonLabel(key)} ×${count}`)
    .join(' · ');
}
