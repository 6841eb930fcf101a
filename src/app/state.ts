// The few fields shared across subsystems. Everyone may read them through `state`; each one changes only
// through the functions of the module named beside it, which call `changeSharedState`. State that one
// module uses lives in that module.

import type { AuthSession, Profile, RoomView } from './types.ts';

/** The shared fields, each with the module whose functions change it. */
export interface SharedState {
  /** accounts/session (`setAuthSession`, `saveSession`, `takeRenewedSession` for a renewal, `clearSession`) */
  authSession: AuthSession | null;
  /** accounts/session (`setSignedInProfile`, `clearSession`) */ currentProfile: Profile | null;
  /** accounts/session (`setSignedInProfile`, `clearSession`) */ isOwnerLoggedIn: boolean;
  /** catalogue/rooms (`loadRooms`) */ rooms: readonly RoomView[];
  /** catalogue/rooms (`selectRoom`, `loadRooms`) */ selectedRoom: RoomView | null;
  /** detail/favorites (`loadFavoriteIds`, `toggleFavoriteRoom`); emptied by accounts/session's `clearSession` */
  favoriteRoomIds: ReadonlySet<string>;
}

/** The shared fields as they start: nobody signed in, no rooms. */
export function initialState(): SharedState {
  return {
    authSession: null,
    currentProfile: null,
    isOwnerLoggedIn: false,
    rooms: [],
    selectedRoom: null,
    favoriteRoomIds: new Set(),
  };
}

const shared: SharedState = initialState();

/** The shared fields, for reading. */
export const state: Readonly<SharedState> = shared;

/** Changes shared fields; called only by the functions of each field's owner module (and by tests). */
export function changeSharedState(changes: Partial<SharedState>): void {
  Object.assign(shared, changes);
}
