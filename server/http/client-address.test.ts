// The address the database learns a request came from is the socket's, never one the client names.

import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { withClientAddress } from './client-address.ts';

/**
 * `clientAddress` reads nothing but `socket.remoteAddress`, so this stub suffices; the cast hides
 * any further property the code might come to need.
 */
const from = (address: string | undefined) => ({ socket: { remoteAddress: address } }) as IncomingMessage;

describe('withClientAddress', () => {
  it.each<[string, Record<string, string>, string | undefined, Record<string, string>]>([
    [
      'sets the socket address',
      { accept: '*/*' },
      '203.0.113.9',
      { accept: '*/*', 'x-forwarded-for': '203.0.113.9' },
    ],
    [
      'replaces the addresses the client sent',
      { 'x-forwarded-for': '1.2.3.4, 5.6.7.8', 'cf-connecting-ip': '1.2.3.4', 'x-real-ip': '1.2.3.4' },
      '203.0.113.9',
      { 'x-forwarded-for': '203.0.113.9' },
    ],
    [
      'writes an IPv4 address mapped into IPv6 as IPv4',
      {},
      '::ffff:127.0.0.1',
      { 'x-forwarded-for': '127.0.0.1' },
    ],
    ['keeps an IPv6 address', {}, '2001:db8::1', { 'x-forwarded-for': '2001:db8::1' }],
    ['names none when the socket has none', { 'x-forwarded-for': '1.2.3.4' }, undefined, {}],
  ])('%s', (_name, headers, address, expected) => {
    expect(withClientAddress(headers, from(address))).toEqual(expected);
  });
});
