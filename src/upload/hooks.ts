// The upload code's extension points. The session's renewal, the post form's room and its message line
// belong to other subsystems; only app/main.ts fills the slots in (when the owner chunk loads), so the
// upload code never imports them.

/** What the upload code asks of the rest of the page. */
export interface UploadHooks {
  /** The access token once a renewal that is due has settled; null without a sign-in. */
  freshAccessToken(): Promise<string | null>;
  /** Asks the session to renew its token (it ran out); the renewal itself decides what follows. */
  renewSession(): void;
  /** Shows a sentence in the post form's message line. */
  showPostMessage(text: string): void;
  /** The room being edited, or null for a new room. */
  editingRoomId(): string | null;
  /** The id a new room will be created under. */
  draftRoomId(): string;
  /** True when the form holds a map location (both coordinate fields hold numbers). */
  hasSelectedRoomLocation(): boolean;
}

/** Until app/main.ts connects the post form and its location picker, nothing about the room is known. */
const notConnected = (): never => {
  throw new Error('The post form has not told the walkthrough videos which room it holds.');
};

/** The slots as filled in so far. */
export const uploadHooks: UploadHooks = {
  freshAccessToken: async () => null,
  renewSession: () => {},
  showPostMessage: () => {},
  editingRoomId: notConnected,
  draftRoomId: notConnected,
  hasSelectedRoomLocation: notConnected,
};

/** Fills in some of the slots (app/main.ts, when the owner chunk loads). */
export function setUploadHooks(hooks: Partial<UploadHooks>): void {
  Object.assign(uploadHooks, hooks);
}
