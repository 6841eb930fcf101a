// The owner's inbox, as rules: the rows `owner_inbox()` answers, the answers each viewing request
// takes, and how its times and amounts read.

import { PAYMENT_METHODS } from '../payments/payment-methods.ts';

/** One viewing request or deposit for one of the owner's rooms. */
export interface InboxRow {
  kind: 'booking' | 'deposit' | string;
  id: string;
  room_id: string | null;
  room_title: string | null;
  renter_name: string | null;
  renter_phone: string | null;
  scheduled_at: string | null;
  note: string | null;
  amount: number | null;
  payment_method: string | null;
  status: string | null;
  owner_reason: string | null;
  status_changed_at: string | null;
  created_at: string;
}

/** An answer an owner can give: the status it moves the request to. */
export type InboxAnswer = 'confirmed' | 'cancelled' | 'completed';

/** The button text of each answer. */
export const ANSWER_LABELS: Readonly<Record<InboxAnswer, string>> = {
  confirmed: 'Xác nhận',
  cancelled: 'Từ chối',
  completed: 'Đã xem xong',
};

/** What the inbox says once the backend has recorded an answer. */
export const ANSWER_DONE: Readonly<Record<InboxAnswer, string>> = {
  confirmed: 'Đã xác nhận lịch xem phòng.',
  cancelled: 'Đã từ chối yêu cầu xem phòng.',
  completed: 'Đã ghi nhận buổi xem phòng đã xong.',
};

/** The answers of a viewing request in its status (the same moves the database allows an owner). */
export function inboxAnswers(row: Pick<InboxRow, 'kind' | 'status'>): InboxAnswer[] {
  if (row.kind !== 'booking') return [];
  if (row.status === 'pending') return ['confirmed', 'cancelled'];
  if (row.status === 'confirmed') return ['completed', 'cancelled'];
  return [];
}

/** The number of viewing requests and transferred deposits waiting for the owner's answer. */
export function countPending(rows: readonly Pick<InboxRow, 'kind' | 'status' | 'payment_method'>[]): number {
  return rows.filter((row) => (row.kind === 'booking' && row.status === 'pending') || depositAwaitsOwner(row))
    .length;
}

/** The name of a payment method key ("momo" → "Ví MoMo"); an unknown key as it is, none as "-". */
export function paymentMethodName(key: string | null | undefined): string {
  if (!key) return '-';
  return PAYMENT_METHODS.find((method) => method.key === key)?.label ?? key;
}

/** The owner's answers to a deposit sent to their own account: received (success) or not (failed). */
export const DEPOSIT_ANSWERS = [
  { received: true, label: 'Đã nhận cọc', done: 'Đã xác nhận nhận tiền cọc.' },
  { received: false, label: 'Chưa nhận được', done: 'Đã ghi nhận chưa nhận được tiền cọc.' },
] as const;

/** True for a deposit that waits for the owner to say whether the transfer arrived (the database's rule). */
export function depositAwaitsOwner(row: Pick<InboxRow, 'kind' | 'status' | 'payment_method'>): boolean {
  return (
    row.kind === 'deposit' &&
    row.status === 'pending' &&
    (row.payment_method === 'qr' || row.payment_method === 'bank_transfer')
  );
}
