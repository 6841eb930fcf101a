// The owner side's extension points. The dashboard's editor and its saving call these slots; the location
// picker, the walkthrough videos and the listing checkout live in their own subsystems, and only
// app/main.ts fills the slots in (the defaults do nothing), so the owner code never imports them.

/** What the post form hands to other subsystems while a room is edited and saved. */
export interface OwnerHooks {
  /** Puts the room's point on the location picker (a room with a location was put into the form). */
  setRoomLocation(latitude: number, longitude: number, options?: { pan?: boolean }): void;
  /** Takes the point off the location picker (the form was emptied, or the room has no location). */
  clearRoomLocation(): void;
  /** Forgets any remembered or running walkthrough-video upload, so the next one starts afresh. */
  clearPendingCaptureVideoUpload(): void;
  /** Sets the walkthrough-video field's chip to the chosen video mode. */
  syncVideoModeInput(): void;
  /** Records the room's chosen walkthrough videos after its fields, tags and photos are saved; fails with a message for the user. */
  saveRoomMedia(roomId: string): Promise<void>;
  /** Opens the listing checkout for a room just created. */
  goToListingCheckout(roomId: string): Promise<void> | void;
  /** Reloads the public catalogue after a room was saved or deleted; never fails. */
  reloadCatalogue(): Promise<void>;
}

/** The slots as filled in so far. */
export const ownerHooks: OwnerHooks = {
  setRoomLocation: () => {},
  clearRoomLocation: () => {},
  clearPendingCaptureVideoUpload: () => {},
  syncVideoModeInput: () => {},
  saveRoomMedia: async () => {},
  goToListingCheckout: () => {},
  reloadCatalogue: async () => {},
};

/** Fills in some of the slots (app/main.ts, when the owner chunk loads). */
export function setOwnerHooks(hooks: Partial<OwnerHooks>): void {
  Object.assign(ownerHooks, hooks);
}
