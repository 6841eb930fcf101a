// The client's address as the database learns it: like the hosted gateway, the backend states the
// address the request came from in `x-forwarded-for`, taken from the socket, so that a client cannot
// name an address of its choosing (whatever it sent there, or as `cf-connecting-ip` or `x-real-ip`,
// which the hosted edge sets, is dropped).

import type { IncomingMessage } from 'node:http';

/** The address of the connection `req` came on ("::ffff:127.0.0.1" as "127.0.0.1"); "" when unknown. */
export function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/** `headers` with `x-forwarded-for` set to the client's own address (and nothing the client sent there). */
export function withClientAddress(
  headers: Record<string, string>,
  req: IncomingMessage,
): Record<string, string> {
  const { 'x-forwarded-for': _sent, 'cf-connecting-ip': _edge, 'x-real-ip': _real, ...rest } = headers;
  const address = clientAddress(req);
  return address ? { ...rest, 'x-forwarded-for': address } : rest;
}
