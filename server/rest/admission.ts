// What one request may take of the backend before any work is done for it: a body no larger than
// its route allows, a share of the memory all bodies being read may hold at once, and a place among
// its sender's requests running at once (so that one sender cannot take every database connection).

import type { IncomingMessage } from 'node:http';
import { ApiFailure } from './errors.ts';
import type { Action } from './request.ts';

/** Largest body of each route, in bytes; routes not named take DEFAULT_BODY_BYTES. */
export const ROUTE_BODY_BYTES: Record<string, number> = {
  // A room with its description, 20 photo addresses, 20 tags and its video records.
  'rpc/save_room': 256 * 1024,
  // One review: a rating and a comment of at most 2,000 characters.
  reviews: 16 * 1024,
};
/** Largest body of any other route: one row of short texts, or a function's few arguments. */
export const DEFAULT_BODY_BYTES = 64 * 1024;
/** Largest body of the service role (the processing service), which writes for many rooms at once. */
export const SERVICE_BODY_BYTES = 10 * 1024 * 1024;
/** Bytes all bodies being read or worked on may hold at once. */
export const BODIES_BUDGET_BYTES = 32 * 1024 * 1024;
/** Requests of one sender the data API works on at once; more wait for their turn… */
export const SENDER_RUNNING = 4;
/** …up to this many; past it a request is refused (429). */
export const SENDER_WAITING = 16;

/** The largest body `action` may carry for `role`. */
export function bodyLimitOf(action: Action, role: string): number {
  if (role === 'service_role') return SERVICE_BODY_BYTES;
  const route = action.kind === 'call' ? `rpc/${action.fn}` : action.kind === 'schema' ? '' : action.relation;
  return ROUTE_BODY_BYTES[route] ?? DEFAULT_BODY_BYTES;
}

interface Admission {
  heldBytes: number;
  senders: Map<string, { running: number; waiting: (() => void)[] }>;
}

const admissions = new WeakMap<object, Admission>();

function admissionOf(owner: object): Admission {
  let found = admissions.get(owner);
  if (!found) {
    found = { heldBytes: 0, senders: new Map() };
    admissions.set(owner, found);
  }
  return found;
}

/** The bytes a request's body will hold: what it declares, else its limit; 0 for a request without one. */
function bodyBytesOf(req: IncomingMessage, limit: number): number {
  if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'DELETE') return 0;
  const declared = Number(req.headers['content-length']);
  return Number.isFinite(declared) && declared >= 0 ? Math.min(declared, limit) : limit;
}

function busy(): ApiFailure {
  return new ApiFailure({
    status: 503,
    code: 'PGRST503',
    message: 'Too many request bodies at once; try again in a moment',
    details: null,
    hint: null,
    headers: { 'Retry-After': '1' },
  });
}

function tooManyAtOnce(): ApiFailure {
  return new ApiFailure({
    status: 429,
    code: 'PT429',
    message: 'Too many requests at once from one sender',
    details: null,
    hint: `At most ${SENDER_RUNNING} requests run at once per sender, ${SENDER_WAITING} more wait.`,
    headers: { 'Retry-After': '1' },
  });
}

/**
 * Admits a request of `sender` whose body may take `limit` bytes: resolves, once it is the
 * request's turn, to the function that gives its place back. Refuses at once (throws an ApiFailure)
 * when the bodies' budget is spent or when the sender already has SENDER_WAITING requests waiting.
 */
export async function admit(
  owner: object,
  req: IncomingMessage,
  sender: string,
  limit: number,
): Promise<() => void> {
  const state = admissionOf(owner);
  const bytes = bodyBytesOf(req, limit);
  if (bytes > 0 && state.heldBytes + bytes > BODIES_BUDGET_BYTES) throw busy();
  let queue = state.senders.get(sender);
  if (!queue) {
    queue = { running: 0, waiting: [] };
    state.senders.set(sender, queue);
  }
  if (queue.running >= SENDER_RUNNING) {
    if (queue.waiting.length >= SENDER_WAITING) throw tooManyAtOnce();
    const turn = new Promise<void>((resolve) => queue?.waiting.push(resolve));
    state.heldBytes += bytes;
    await turn;
  } else {
    state.heldBytes += bytes;
    queue.running += 1;
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    state.heldBytes -= bytes;
    const next = queue.waiting.shift();
    // The place goes straight to the next waiting request, or is given back.
    if (next) next();
    else {
      queue.running -= 1;
      if (queue.running === 0) state.senders.delete(sender);
    }
  };
}
