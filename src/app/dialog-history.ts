// Back closes the dialog on top, whatever it is: each modal dialog that opens adds a history entry of
// the same address, and Back over it closes the dialog (and any opened above it) instead of leaving
// the page under it. A dialog closed otherwise (its buttons, Escape, a finished sign-in) marks its entry
// spent and steps back over it, unless the page has moved on to another entry meanwhile; Back then
// steps over spent entries. The room dialog has an address entry of its own (see router).

/** The history state's key holding how many dialogs were open when the entry was added. */
const DEPTH = 'nestavoDialogDepth';
/** The history state's key of an entry whose dialog has closed. */
const SPENT = 'nestavoDialogSpent';
/** The history state's key naming one entry this page added. */
const ENTRY = 'nestavoDialogEntry';

/** The dialogs whose entries this page added, bottom first; each entry's depth is its place + 1. */
const stack: HTMLDialogElement[] = [];

/** Back steps this module asked for itself, not yet arrived. */
let ownBacks = 0;

/** True while dialogs are being closed because of a Back (their entries are gone already). */
let closingForBack = false;

/** Numbers the entries this page adds. */
let entries = 0;

const shownState = (): Record<string, unknown> =>
  (window.history.state as Record<string, unknown> | null) ?? {};

/** The depth of the history entry shown now (0 for an entry no dialog added). */
function shownDepth(): number {
  const depth = shownState()[DEPTH];
  return typeof depth === 'number' ? depth : 0;
}

function stepBack(): void {
  ownBacks += 1;
  window.history.back();
}

function opened(dialog: HTMLDialogElement, exempt: ReadonlySet<string>): void {
  if (exempt.has(dialog.id) || stack.includes(dialog)) return;
  stack.push(dialog);
  entries += 1;
  const { [SPENT]: _spent, ...state } = shownState();
  window.history.pushState({ ...state, [DEPTH]: stack.length, [ENTRY]: entries }, '', window.location.href);
}

function closed(dialog: HTMLDialogElement): void {
  const place = stack.indexOf(dialog);
  if (place === -1) return;
  stack.splice(place, 1);
  if (closingForBack || shownDepth() !== place + 1) return;
  // The dialog's own entry is the one shown: it is spent, and Back steps over it, once the work that
  // closed the dialog is done (a sign-in that moves to another page adds its entry first).
  const entry = shownState()[ENTRY];
  window.history.replaceState({ ...shownState(), [SPENT]: true }, '', window.location.href);
  setTimeout(() => {
    if (shownState()[ENTRY] === entry && stack.length < place + 1) stepBack();
  }, 0);
}

/** A Back (or Forward) arrived: dialogs above the entry now shown close, the top one first. */
function followHistory(): void {
  if (ownBacks > 0) ownBacks -= 1;
  const depth = shownDepth();
  closingForBack = true;
  try {
    while (stack.length > depth) stack.pop()?.close();
  } finally {
    closingForBack = false;
  }
  // An entry whose dialog has closed (or is not open any more) is stepped over.
  if (ownBacks === 0 && (shownState()[SPENT] === true || depth > stack.length)) stepBack();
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
