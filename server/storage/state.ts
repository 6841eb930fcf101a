// What the local storage service remembers per running backend: the upload grants already used
// (each may be used once) and the presign failures a browser test asked for.

import { REFUSALS, type Refusal } from '../../shared/upload-rules.ts';
import type { BackendContext } from '../context.ts';

interface StorageState {
  /** Grant id → its expiry (seconds); an expired grant is refused anyway, so it is forgotten then. */
  usedGrants: Map<string, number>;
  /** Presign requests still to fail, and how. */
  faults: { count: number; refusal: Refusal };
}

const states = new WeakMap<BackendContext, StorageState>();

function stateOf(context: BackendContext): StorageState {
  let state = states.get(context);
  if (!state) {
    state = { usedGrants: new Map(), faults: { count: 0, refusal: REFUSALS.unavailable } };
    states.set(context, state);
  }
  return state;
}

/** True when the grant has been used already. */
export function grantUsed(context: BackendContext, id: string): boolean {
  return stateOf(context).usedGrants.has(id);
}

/** Marks the grant used; false when it already was (the caller must then refuse). */
export function claimGrant(context: BackendContext, id: string, expires: number): boolean {
  const used = stateOf(context).usedGrants;
  const now = Math.floor(Date.now() / 1000);
  for (const [grant, until] of used) if (until < now) used.delete(grant);
  if (used.has(id)) return false;
  used.set(id, expires);
  return true;
}

/**
 * Makes the next `count` presign requests fail with `status` (a test hook for browser tests; no
 * HTTP request reaches it). The answer carries `message`, by default the "try again later" text.
 */
export function failNextPresigns(
  context: BackendContext,
  count: number,
  status = 503,
  message: string = REFUSALS.unavailable.message,
): void {
  const error = status >= 500 ? REFUSALS.unavailable.error : 'refused';
  stateOf(context).faults = { count: Math.max(0, Math.floor(count)), refusal: { status, error, message } };
}

/** The refusal of the next presign request when a test asked for one, counting it off; else null. */
export function takePresignFault(context: BackendContext): Refusal | null {
  const faults = stateOf(context).faults;
  if (faults.count <= 0) return null;
  faults.count -= 1;
  return faults.refusal;
}
