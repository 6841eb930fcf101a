// How often one address may sign up, as Supabase Auth limits it by default: a bucket of 30
// sign-ups per client address that refills at 30 per 5 minutes (one every 10 s), so a burst of a
// few accounts goes through and a script creating accounts in a loop gets one every 10 seconds.
// Kept in memory, per running backend.

import type { IncomingMessage } from 'node:http';
import type { BackendContext } from '../context.ts';
import { clientAddress } from '../http/client-address.ts';

/** Sign-ups one address may make at once. */
export const SIGNUP_BURST = 30;
/** Milliseconds for one sign-up to come back to an address's allowance. */
export const SIGNUP_REFILL_MS = (5 * 60 * 1000) / SIGNUP_BURST;

interface Bucket {
  tokens: number;
  at: number;
}

const bucketsOf = new WeakMap<BackendContext, Map<string, Bucket>>();

/** Takes one sign-up from the allowance of the address `req` came from; false when none is left. */
export function takeSignup(context: BackendContext, req: IncomingMessage, now: number = Date.now()): boolean {
  let buckets = bucketsOf.get(context);
  if (!buckets) {
    buckets = new Map();
    bucketsOf.set(context, buckets);
  }
  const burst = context.signupBurst;
  const address = clientAddress(req);
  const held = buckets.get(address) ?? { tokens: burst, at: now };
  const tokens = Math.min(burst, held.tokens + (now - held.at) / SIGNUP_REFILL_MS);
  // Full buckets are forgotten, so the map holds only addresses that signed up lately.
  for (const [key, bucket] of buckets) {
    if (bucket.tokens + (now - bucket.at) / SIGNUP_REFILL_MS >= burst) buckets.delete(key);
  }
  if (tokens < 1) {
    buckets.set(address, { tokens, at: now });
    return false;
  }
  buckets.set(address, { tokens: tokens - 1, at: now });
  return true;
}
