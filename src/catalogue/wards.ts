// The ward the catalogue is narrowed to: chosen with the district strip's pictures, or by an address
// ("ward" in its query, as the footer's area links give it). Its chips show which one is chosen and a
// line under the strip says it, with a button that takes it away.

/** The chosen ward as written (empty: none). Written only by `setWard`. */
let ward = '';

/** The chosen ward as written, empty when none is. */
export function chosenWard(): string {
  return ward;
}

/** Chooses the ward `name` (empty: none) and shows it on the chips and the line under them. */
export function setWard(name: string): void {
  ward = name.trim();
  for (const chip of document.querySelectorAll<HTMLButtonElement>('[data-ward]'))
    chip.setAttribute('aria-pressed', String(ward !== '' && chip.dataset.ward === ward));
  const note = document.getElementById('wardFilterNote');
  const text = document.getElementById('wardFilterText');
  if (note && text) {
    note.hidden = ward === '';
    text.textContent = ward ? `Đang xem phòng ở Phường ${ward}` : '';
  }
}
