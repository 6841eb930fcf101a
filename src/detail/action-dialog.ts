// The shared behaviour of the detail dialog's booking and deposit dialogs: each opens for the shown room,
// sends one record for it, shows its progress, success or failure sentence and closes itself on success.

import { DIALOG_SUCCESS_CLOSE_MS, setButtonBusy } from '../app/busy.ts';
import { controls } from '../app/controls.ts';
import { type Attempt, latest } from '../app/latest.ts';
import { state } from '../app/state.ts';
import type { RoomView } from '../app/types.ts';
import { askToSignIn } from './sign-in-wanted.ts';

/** The controls and fixed sentences of one action dialog. */
export interface ActionDialogSetup {
  /** The dialog, its message line and its submit button (read when used: controls exist only after start). */
  parts: () => { dialog: HTMLDialogElement; message: HTMLElement; submit: HTMLElement };
  /** Shown in `detailActionMessage` when a visitor who is not signed in tries to open the dialog. */
  signIn: string;
  progress: string;
  success: string;
  /** Shown in `detailActionMessage` once the record is stored. */
  storedNotice: string;
  failure: string;
  /** The sentence for a refusal the dialog explains better than `failure` (by its code), or null. */
  failureOf?: (error: unknown) => string | null;
  /** Developer-log text of a failed request. */
  warning: string;
  /** Resets the dialog's own fields for `room` before it opens. */
  fill: (room: RoomView) => void;
}

/** Who a submit is for: the dialog's room and the signed-in user's token and profile id. */
export interface ActionTarget {
  room: RoomView;
  token: string;
  profileId: string;
}

/** One action dialog with its room, its openings and its request under way. */
export function actionDialog(setup: ActionDialogSetup) {
  /** The room the open dialog is for (the one shown when it opened). */
  let room: RoomView | null = null;
  /**
   * The openings: an answer for an earlier opening leaves a reopened dialog alone. The write itself is
   * never cancelled (it may already be stored), so its request is not given the opening's signal.
   */
  const openings = latest();
  let opening: Attempt = openings.begin();
  /**
   * The opening whose submit is under way or has succeeded: its further submits are ignored until the
   * dialog closes (a failure frees it at once). A new opening starts unguarded.
   */
  let guarded: Attempt | null = null;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  const guard = (sentFor: Attempt | null): void => {
    guarded = sentFor;
    setButtonBusy(setup.parts().submit, sentFor !== null);
  };

  return {
    /** Opens the dialog for the shown room, or asks a visitor to sign in first. */
    open(): void {
      const shown = state.selectedRoom;
      if (!shown) return;
      if (!state.authSession?.access_token) {
        controls.detailActionMessage.textContent = setup.signIn;
        askToSignIn(setup.signIn);
        return;
      }
      const { dialog, message } = setup.parts();
      clearTimeout(closeTimer);
      opening = openings.begin();
      guard(null);
      room = shown;
      setup.fill(shown);
      message.textContent = '';
      if (!dialog.open) dialog.showModal();
    },

    /** Closes the dialog without sending anything. */
    close(): void {
      clearTimeout(closeTimer);
      setup.parts().dialog.close();
    },

    /** The submit's room and user, or null (nothing to do) while a request is under way or one is missing. */
    target(): ActionTarget | null {
      const token = state.authSession?.access_token;
      const profileId = state.currentProfile?.id;
      if (guarded === opening || !room?.id || !token || !profileId) return null;
      return { room, token, profileId };
    },

    /**
     * Runs `request` with the progress, success and failure sentences; the submit stays guarded until the
     * dialog closes or the request fails. An earlier opening's answer stays silent.
     */
    async send(request: () => Promise<unknown>): Promise<void> {
      const { dialog, message } = setup.parts();
      const sentFor = opening;
      message.textContent = setup.progress;
      guard(sentFor);
      try {
        await request();
        controls.detailActionMessage.textContent = setup.storedNotice;
        if (sentFor.current()) {
          message.textContent = setup.success;
          closeTimer = setTimeout(() => dialog.close(), DIALOG_SUCCESS_CLOSE_MS);
        }
      } catch (error) {
        console.warn(setup.warning, error);
        if (sentFor.current()) {
          message.textContent = setup.failureOf?.(error) ?? setup.failure;
          guard(null);
        }
      }
    },
  };
}
