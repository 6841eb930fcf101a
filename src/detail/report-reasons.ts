// The reasons a renter gives when reporting a listing, by the key the database stores.

/** Each reason's key (as `room_reports.reason` holds it) and its label. */
export const REPORT_REASONS: readonly { key: string; label: string }[] = [
  { key: 'scam', label: 'Lừa đảo' },
  { key: 'rented', label: 'Đã cho thuê' },
  { key: 'photos', label: 'Ảnh không đúng' },
  { key: 'price', label: 'Giá không đúng' },
  { key: 'other', label: 'Khác' },
];

/** The label of a reason's key; an unknown key is shown as it is. */
export function reportReasonLabel(key: unknown): string {
  const text = typeof key === 'string' ? key : '';
  return REPORT_REASONS.find((reason) => reason.key === text)?.label ?? text;
}
