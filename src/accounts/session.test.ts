/*
 * Runs the session module against a fake `localStorage` and a mocked frame redraw, covering what
 * is read from stored text, what a save leaves in state and on the device, and the order of a
 * sign-out. The shared `state` and the registered sign-out steps live at module level and carry
 * over between tests; the storage is new for each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeSharedState, state } from '../app/state.ts';
import type { AuthSession } from '../app/types.ts';

const renderAuthState = vi.fn();
// The arrow puts off reading `renderAuthState` until the frame is redrawn; `vi.mock` is hoisted
// above the `const`, so naming it directly in the factory could read it too early.
vi.mock('./auth-state.ts', () => ({ renderAuthState: () => renderAuthState() }));

const { AUTH_STORAGE_KEY, clearSession, onSignOut, readSavedSession, saveSession } = await import(
  './session.ts'
);

/** A device storage that can be told to refuse writes. */
function fakeStorage() {
  const entries = new Map<string, string>();
  return {
    entries,
    refuseWrites: false,
    // A `Map` gives undefined for a missing key, where the real `getItem` gives null.
    getItem: (key: string) => entries.get(key) ?? null,
    // A method rather than an arrow, so that `this` is the storage and a later `refuseWrites =
    // true` is seen.
    setItem(key: string, value: string) {
      if (this.refuseWrites) throw new Error('QuotaExceededError');
      entries.set(key, value);
    },
    removeItem: (key: string) => entries.delete(key),
  };
}

let storage: ReturnType<typeof fakeStorage>;
const session: AuthSession = { access_token: 'a.b.c', user: { id: 'u1', email: 'a@x.vn' } };

beforeEach(() => {
  storage = fakeStorage();
  vi.stubGlobal('localStorage', storage);
  renderAuthState.mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('readSavedSession', () => {
  it.each([
    ['no entry', undefined, null],
    ['an empty entry', '', null],
    ['text that is not JSON', '{oops', null],
    ['JSON that is not a record', '"text"', null],
    ['JSON null', 'null', null],
    ['a record without a token', '{"user":{"id":"u1"}}', { user: { id: 'u1' } }],
    ['a whole session', JSON.stringify(session), session],
  ])('%s', (_name, stored, expected) => {
    // An undefined row leaves the storage without the key, while '' is a real entry; both must
    // read as null.
    if (stored !== undefined) storage.entries.set(AUTH_STORAGE_KEY, stored);
    expect(readSavedSession()).toEqual(expected);
    // Reading never removes the entry; the profile load's sign-out does.
    expect(storage.entries.get(AUTH_STORAGE_KEY)).toBe(stored);
  });
});

describe('saveSession and clearSession', () => {
  it('saves the session for the next start', () => {
    saveSession(session);
    expect(state.authSession).toBe(session);
    // The save sets `expires_at` to undefined here, as the session has neither expiry field; JSON
    // drops it and `toEqual` ignores it.
    expect(readSavedSession()).toEqual(session);
  });

  it('keeps the session in memory when the device refuses to store it, and reports the refusal', () => {
    // Emptied first, so that the session found afterwards can only come from the refused save.
    changeSharedState({ authSession: null });
    storage.refuseWrites = true;
    expect(() => saveSession(session)).toThrow('QuotaExceededError');
    expect(state.authSession).toBe(session);
  });

  it('signs out in order: state, the registered steps, the stored entry, then the frame', () => {
    saveSession(session);
    changeSharedState({
      currentProfile: { id: 'u1', full_name: 'A', email: 'a@x.vn', role: 'owner' },
      isOwnerLoggedIn: true,
      favoriteRoomIds: new Set(['r1']),
    });
    const seen: string[] = [];
    onSignOut(() => {
      seen.push(
        `step: session ${state.authSession}, profile ${state.currentProfile}, owner ${state.isOwnerLoggedIn}, ` +
          `favourites ${state.favoriteRoomIds.size}, stored ${storage.entries.has(AUTH_STORAGE_KEY)}`,
      );
    });
    // Registered after the recording step; the frame line below still has to appear although this
    // one throws.
    onSignOut(() => {
      throw new Error('a failing step does not stop the sign-out');
    });
    renderAuthState.mockImplementation(() =>
      seen.push(`frame: stored ${storage.entries.has(AUTH_STORAGE_KEY)}`),
    );

    clearSession();

    expect(seen).toEqual([
      'step: session null, profile null, owner false, favourites 0, stored true',
      'frame: stored false',
    ]);
    expect(readSavedSession()).toBeNull();
  });
});
