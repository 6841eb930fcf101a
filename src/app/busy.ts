// The busy look of a button whose request is under way (its clicks are ignored meanwhile).

/** Marks `button` as busy or not, for the eye (styles) and for assistive technology. */
export function setButtonBusy(button: HTMLElement, busy: boolean): void {
  button.setAttribute('aria-busy', String(busy));
  button.setAttribute('aria-disabled', String(busy));
}

/** How long a dialog that succeeded stays open to show its success sentence. */
export const DIALOG_SUCCESS_CLOSE_MS = 800;
