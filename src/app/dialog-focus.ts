// Focus after a dialog closes goes back to what opened it. The browser does so itself when the opener is
// still there; when it is not (the account menu closed behind the sign-in dialog), focus goes to the
// control of the opener's hidden container ("[aria-controls]"), never to the page's start.

/** The element that had focus just before focus first entered each open dialog. */
const openers = new WeakMap<HTMLDialogElement, HTMLElement>();

/** True when the element is in the page, laid out and not inside a hidden or inert region. */
function shown(element: Element): boolean {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element.getClientRects().length > 0 &&
    !element.closest('[hidden], [inert]')
  );
}

/** Where focus goes back to: the opener when shown, else the shown control of a container it sits in. */
export function focusReturnTarget(opener: HTMLElement): HTMLElement | null {
  if (shown(opener)) return opener;
  for (let node = opener.parentElement; node; node = node.parentElement) {
    if (!node.id) continue;
    const control = document.querySelector(`[aria-controls="${CSS.escape(node.id)}"]`);
    if (control instanceof HTMLElement && shown(control)) return control;
  }
  return null;
}

/** Watches every dialog of the page: records its opener when focus enters it, returns focus on close. */
export function watchDialogFocus(): void {
  document.addEventListener(
    'focusin',
    (event) => {
      const dialog = event.target instanceof Element ? event.target.closest('dialog') : null;
      const from = event.relatedTarget;
      if (!dialog || openers.has(dialog) || !(from instanceof HTMLElement) || dialog.contains(from)) return;
      openers.set(dialog, from);
    },
    true,
  );
  document.addEventListener(
    'close',
    (event) => {
      const dialog = event.target;
      if (!(dialog instanceof HTMLDialogElement)) return;
      const opener = openers.get(dialog);
      openers.delete(dialog);
      if (!opener) return;
      // After the browser's own focus fixup: mend only a focus left nowhere or in the closed dialog.
      setTimeout(() => {
        const active = document.activeElement;
        if (active && active !== document.body && !dialog.contains(active)) return;
        focusReturnTarget(opener)?.focus();
      }, 0);
    },
    true,
  );
}
