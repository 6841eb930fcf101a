// Closing a modal dialog by a click on its backdrop.

/**
 * Closes `dialog` on a click on its backdrop: a click whose target is the dialog element itself, outside
 * its sheet. A press that began inside the sheet (selecting text, say) and ended outside it does not
 * count; a click without a pointer press (keyboard) does.
 */
export function closeOnBackdropClick(dialog: HTMLDialogElement): void {
  let pressedOnBackdrop = false;
  dialog.addEventListener('pointerdown', (event) => {
    pressedOnBackdrop = event.target === dialog;
  });
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog && (pressedOnBackdrop || event.detail === 0)) dialog.close();
    pressedOnBackdrop = false;
  });
}
