// Back closes the dialog on top, whatever it is: each modal dialog that opens adds a history entry of
// the same address, and Back over it closes the dialog (and any opened above it) instead of leaving
// the page under it. A dialog closed otherwise (its buttons, Escape) takes its entry back out. The room
// dialog has an address entry of its own (see router), so Back closes it too, after what is over it.

/** The history state's key holding how many dialogs were open when the entry was added. */
const DEPTH = 'nestavoDialogDepth';

/** The dialogs whose entries this page added, bottom first; each entry's depth is its place + 1. */
const stack: HTMLDialogElement[] = [];

/** Back steps this module asked for itself (a dialog closed by its own button), not yet arrived. */
let ownBacks = 0;

/** True while dialogs are being closed because of a Back (their entries are gone already). */
let closingForBack = false;

/** The depth of the history entry shown now (0 for an entry no dialog added). */
function shownDepth(): number {
  const state = window.history.state as Record<string, unknown> | null;
  const depth = state?.[DEPTH];
  return typeof depth === 'number' ? depth : 0;
}

function opened(dialog: HTMLDialogElement, exempt: ReadonlySet<string>): void {
  if (exempt.has(dialog.id) || stack.includes(dialog)) return;
  stack.push(dialog);
  const state = (window.history.state as Record<string, unknown> | null) ?? {};
  window.history.pushState({ ...state, [DEPTH]: stack.length }, '', window.location.href);
}

function closed(dialog: HTMLDialogElement): void {
  const place = stack.indexOf(dialog);
  if (place === -1) return;
  stack.splice(place, 1);
  // The dialog's own entry is the one shown: Back over it, as the user would have.
  if (!closingForBack && shownDepth() === place + 1) {
    ownBacks += 1;
    window.history.back();
  }
}

/** A Back (or Forward) arrived: dialogs above the entry now shown close, the top one first. */
function followHistory(): void {
  if (ownBacks > 0) {
    ownBacks -= 1;
    return;
  }
  const depth = shownDepth();
  closingForBack = true;
  try {
    while (stack.length > depth) stack.pop()?.close();
  } finally {
    closingForBack = false;
  }
  // An entry left by a dialog that closed while another page's entry was on top: step over it.
  if (depth > stack.length) {
    ownBacks += 1;
    window.history.back();
  }
}

/**
 * Watches every dialog of the page (those placed later too) so that Back closes the top one; `exempt`
 * names the dialogs whose address entries their own module keeps.
 */
export function watchDialogHistory(exempt: readonly string[]): void {
  const skip = new Set(exempt);
  new MutationObserver((records) => {
    for (const record of records) {
      const dialog = record.target;
      if (!(dialog instanceof HTMLDialogElement) || record.attributeName !== 'open') continue;
      if (dialog.open) opened(dialog, skip);
      else closed(dialog);
    }
  }).observe(document.documentElement, { subtree: true, attributes: true, attributeFilter: ['open'] });
  window.addEventListener('popstate', followHistory, true);
}
