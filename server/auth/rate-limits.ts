// How often the auth API may be asked to sign up or sign in, as Supabase Auth limits it by default:
// a bucket of 30 per client address that refills at 30 per 5 minutes (one every 10 s), so a burst of
// a few goes through and a script in a loop gets one every 10 seconds. Sign-ups and sign-ins keep
// buckets of their own. Wrong passwords are counted per account too, whatever address they come
// from: 10 at once, then one every 30 s, so guessing one account's password from many addresses is
// as slow as from one, while its owner, who gets it right, is never counted.
// Kept in memory, per running backend.

import type { IncomingMessage } from 'node:http';
import type { BackendContext } from '../context.ts';
import { clientAddress } from '../http/client-address.ts';

/** Sign-ups (or sign-ins) one address may make at once. */
export const SIGNUP_BURST = 30;
/** Milliseconds for one sign-up (or sign-in) to come back to an address's allowance. */
export const SIGNUP_REFILL_MS = (5 * 60 * 1000) / SIGNUP_BURST;
/** Wrong passwords one account may be sent at once. */
export const WRONG_PASSWORD_BURST = 10;
/** Milliseconds for one wrong password to come back to an account's allowance. */
export const WRONG_PASSWORD_REFILL_MS = 30 * 1000;

interface Bucket {
  tokens: number;
  at: number;
}

interface Rule {
  burst: number;
  refillMs: number;
}

type Kind = 'signup' | 'signin' | 'wrong-password';

const bucketsOf = new WeakMap<BackendContext, Map<Kind, Map<string, Bucket>>>();

function bucketsFor(context: BackendContext, kind: Kind): Map<string, Bucket> {
  let kinds = bucketsOf.get(context);
  if (!kinds) {
    kinds = new Map();
    bucketsOf.set(context, kinds);
  }
  let buckets = kinds.get(kind);
  if (!buckets) {
    buckets = new Map();
    kinds.set(kind, buckets);
  }
  return buckets;
}

function tokensOf(held: Bucket | undefined, rule: Rule, now: number): number {
  return held ? Math.min(rule.burst, held.tokens + (now - held.at) / rule.refillMs) : rule.burst;
}

/** Takes one from `key`'s allowance (`take` false: only looks); false when none is left. */
function takeFrom(buckets: Map<string, Bucket>, rule: Rule, key: string, now: number, take = true): boolean {
  const tokens = tokensOf(buckets.get(key), rule, now);
  // Full buckets are forgotten, so the map holds only keys used lately.
  for (const [other, bucket] of buckets) if (tokensOf(bucket, rule, now) >= rule.burst) buckets.delete(other);
  if (tokens < 1) {
    buckets.set(key, { tokens, at: now });
    return false;
  }
  if (take) buckets.set(key, { tokens: tokens - 1, at: now });
  else if (tokens < rule.burst) buckets.set(key, { tokens, at: now });
  return true;
}

const addressRule = (context: BackendContext): Rule => ({
  burst: context.signupBurst,
  refillMs: SIGNUP_REFILL_MS,
});
const accountRule: Rule = { burst: WRONG_PASSWORD_BURST, refillMs: WRONG_PASSWORD_REFILL_MS };

/** Takes one sign-up from the allowance of the address `req` came from; false when none is left. */
export function takeSignup(context: BackendContext, req: IncomingMessage, now: number = Date.now()): boolean {
  return takeFrom(bucketsFor(context, 'signup'), addressRule(context), clientAddress(req), now);
}

/**
 * Takes one sign-in from the allowance of the address `req` came from, and checks that the account
 * `email` names still has wrong passwords left; false when either has none.
 */
export function takeSignIn(
  context: BackendContext,
  req: IncomingMessage,
  email: string,
  now: number = Date.now(),
): boolean {
  if (!takeFrom(bucketsFor(context, 'wrong-password'), accountRule, email, now, false)) return false;
  return takeFrom(bucketsFor(context, 'signin'), addressRule(context), clientAddress(req), now);
}

/** Counts a wrong password against the account `email` names (known or not, so as to reveal nothing). */
export function noteWrongPassword(context: BackendContext, email: string, now: number = Date.now()): void {
  takeFrom(bucketsFor(context, 'wrong-password'), accountRule, email, now);
}
