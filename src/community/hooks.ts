// The community pages' extension points: the detail dialog belongs to another subsystem, so only
// app/main.ts fills the slots in (the defaults do nothing) and the community code never imports it.

/** What the history page asks of the rest of the page. */
export interface CommunityHooks {
  /** Opens a room's detail for a history entry's link; false when the room is not on the page. */
  openHistoryRoom(roomId: string): Promise<boolean>;
  /** Asks a signed-out visitor to sign in, saying why; `after` runs once they have. */
  askToSignIn(reason: string, after: () => void): void;
}

/** The slots as filled in so far. */
export const communityHooks: CommunityHooks = {
  openHistoryRoom: async () => false,
  askToSignIn: () => console.warn('Signing in is not connected yet'),
};

/** Fills in some of the slots (app/main.ts, at start-up). */
export function setCommunityHooks(hooks: Partial<CommunityHooks>): void {
  Object.assign(communityHooks, hooks);
}
