/*
 * Checks, from a table of fragments and sign-in states, when a page must be left: the dashboard
 * turns on ownership once that is known, the profile, history and checkout pages on the sign-in
 * alone, and home stays open.
 */
import { describe, expect, it } from 'vitest';
import { isGuardedHash } from './auth-state.ts';

describe('isGuardedHash', () => {
  it.each([
    ['#dashboard', false, false, true, true],
    ['#dashboard', true, false, true, true],
    // A stored sign-in whose profile is still loading keeps the dashboard: the profile decides.
    ['#dashboard', true, false, false, false],
    ['#dashboard', true, true, true, false],
    ['#profile', false, false, true, true],
    ['#history?tab=booking', false, false, true, true],
    ['#listing-checkout?room=1', false, false, true, true],
    ['#profile', true, false, false, false],
    ['#home', false, false, true, false],
  ])('%s (signed in %s, owner %s, owner known %s) → %s', (hash, signedIn, owner, known, guarded) => {
    expect(isGuardedHash(hash, signedIn, owner, known)).toBe(guarded);
  });
});
