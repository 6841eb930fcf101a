// The owner side's extension points. The dashboard's editor, its saving and its inbox call these slots; the
// location picker, the uploads, the listing checkout and the menus' badge live in their own subsystems, and only
// app/main.ts fills the slots in (the defaults do nothing), so the owner code never imports them.

/** What the post form hands to other subsystems while a room is edited and saved. */
export interface OwnerHooks {
  /** Puts the room's point on the location picker (a room with a location was put into the form). */
  setRoomLocation(latitude: number, longitude: number, options?: { pan?: boolean }): void;
  /** Takes the point off the location picker (the form was emptied, or the room has no location). */
  clearRoomLocation(): void;
  /** Forgets any remembered walkthrough-video upload and cancels a running one, so the next one starts afresh. */
  clearPendingCaptureVideoUpload(): void;
  /** Sets the walkthrough-video field's chip to the chosen video mode. */
  syncVideoModeInput(): void;
  /**
   * Uploads the room's chosen walkthrough videos (or takes an early upload of them), then has `store`
   * save the room together with the hand-off records not yet written; an upload failure fails with a
   * message for the user before `store` runs. `signal` cancels the uploads.
   */
  saveRoomMedia(
    roomId: string,
    store: (records: readonly object[]) => Promise<void>,
    signal?: AbortSignal,
  ): Promise<void>;
  /**
   * Sends one photo of the room to storage, retrying passing failures; gives its public address or fails
   * with a message for the user (with an AbortError once `signal` is aborted); `onPercent` hears its
   * progress as a whole percentage.
   */
  uploadRoomImage(
    roomId: string,
    file: File,
    signal?: AbortSignal,
    onPercent?: (percent: number) => void,
  ): Promise<string>;
  /** Opens the listing checkout for a room just created. */
  goToListingCheckout(roomId: string): Promise<void> | void;
  /** Reloads the public catalogue after a room was saved or deleted; never fails. */
  reloadCatalogue(): Promise<void>;
  /** Opens a room's detail, as renters see it (the link after a save). */
  openRoom(roomId: string): Promise<void> | void;
  /** Shows the number of viewing requests waiting for an answer on the menus' dashboard entries. */
  showPendingCount(count: number): void;
}

/** The slots as filled in so far. */
export const ownerHooks: OwnerHooks = {
  setRoomLocation: () => {},
  clearRoomLocation: () => {},
  clearPendingCaptureVideoUpload: () => {},
  syncVideoModeInput: () => {},
  saveRoomMedia: (_roomId, store) => store([]),
  uploadRoomImage: async () => {
    throw new Error('Room photos cannot be sent before the upload code is connected.');
  },
  goToListingCheckout: () => {},
  reloadCatalogue: async () => {},
  showPendingCount: () => {},
  openRoom: () => {},
};

/** Fills in some of the slots (app/main.ts, when the owner chunk loads). */
export function setOwnerHooks(hooks: Partial<OwnerHooks>): void {
  Object.assign(ownerHooks, hooks);
}
