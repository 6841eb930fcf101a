// The rules of the post form's draft on the device: where each account's draft is kept, what a stored
// draft may hold, and when there is anything worth keeping.

/** The field values of the post form by control id: texts, and true/false for the switch. */
export type DraftValues = Record<string, string | boolean>;

/** The storage key of an account's draft; one draft per account on the device. */
export function draftStorageKey(accountId: string): string {
  return `nestavo.postDraft.${accountId}`;
}

/** True when the values hold something typed: a text that is not only spaces, or the switch on. */
export function hasTypedValues(values: DraftValues): boolean {
  return Object.values(values).some((value) => (typeof value === 'string' ? value.trim() !== '' : value));
}

/** The fields a draft keeps, by id: a text field, or a switch. */
export type DraftFields = Readonly<Record<string, 'text' | 'switch'>>;

/**
 * The draft values of a stored text, keeping only the given fields, each with a value of its kind (text
 * for a text field, true/false for a switch); null when the text is no draft or holds nothing typed.
 */
export function readDraft(text: string | null, fields: DraftFields): DraftValues | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const source = parsed as Record<string, unknown>;
  const values: DraftValues = {};
  for (const [id, kind] of Object.entries(fields)) {
    const value = source[id];
    if (typeof value === (kind === 'switch' ? 'boolean' : 'string')) values[id] = value as string | boolean;
  }
  return hasTypedValues(values) ? values : null;
}

/** True when two sets of values differ in any field (a field absent from one counts as empty, or off). */
export function valuesDiffer(a: DraftValues, b: DraftValues): boolean {
  const ids = new Set([...Object.keys(a), ...Object.keys(b)]);
  const plain = (value: string | boolean | undefined) =>
    value === undefined || value === false ? '' : value;
  return [...ids].some((id) => plain(a[id]) !== plain(b[id]));
}

/** The storage key of the names of an account's draft photos, kept beside its text. */
export function draftPhotoNamesKey(accountId: string): string {
  return `${draftStorageKey(accountId)}.photos`;
}

/** The photo names of a stored text (a list of texts), or none when it is no such list. */
export function readPhotoNames(text: string | null): string[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((name): name is string => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

/** The names of the draft's photos that did not come back (each name as often as it is missing). */
export function missingPhotoNames(kept: readonly string[], restored: readonly string[]): string[] {
  const left = [...restored];
  return kept.filter((name) => {
    const found = left.indexOf(name);
    if (found === -1) return true;
    left.splice(found, 1);
    return false;
  });
}

/** What the draft notice says: restored, with how many photos, and which photos to choose again. */
export function restoredDraftText(restoredPhotos: number, missing: readonly string[]): string {
  const base =
    restoredPhotos > 0 ? `Đã khôi phục bản nháp (kèm ${restoredPhotos} ảnh)` : 'Đã khôi phục bản nháp';
  if (missing.length === 0) return base;
  return `${base}. Chưa khôi phục được ${missing.length} ảnh, vui lòng chọn lại: ${missing.join(', ')}.`;
}
