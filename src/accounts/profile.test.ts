/*
 * Checks how a first profile record is built from a session's metadata and e-mail, without any
 * request. Each row pairs a session with the fields that vary; the shared id and role are merged
 * in at the assertion.
 */
import { describe, expect, it } from 'vitest';
import type { AuthSession } from '../app/types.ts';
import { newProfileRecord } from './profile.ts';

const session = (email: string | undefined, metadata: Record<string, unknown> = {}): AuthSession => ({
  access_token: 't',
  user: { id: 'u1', email, user_metadata: metadata },
});

describe('newProfileRecord', () => {
  it.each([
    [
      'metadata name and phone',
      session('lan@x.vn', { full_name: 'Lan', phone: '0905123456' }),
      { full_name: 'Lan', email: 'lan@x.vn', phone: '0905123456' },
    ],
    [
      'no metadata name: the e-mail before "@"',
      session('minh.tran@x.vn'),
      { full_name: 'minh.tran', email: 'minh.tran@x.vn' },
    ],
    [
      'an empty phone is left out',
      session('a@x.vn', { full_name: 'A', phone: '' }),
      { full_name: 'A', email: 'a@x.vn' },
    ],
    [
      'a phone that is no Vietnamese number is left out',
      session('a@x.vn', { full_name: 'A', phone: 'abc' }),
      { full_name: 'A', email: 'a@x.vn' },
    ],
    ['no name anywhere', session('@x.vn'), { full_name: 'Người dùng Nestavo', email: '@x.vn' }],
    ['no e-mail at all', session(undefined), { full_name: 'Người dùng Nestavo', email: '' }],
  ])('%s', (_name, s, expected) => {
    expect(newProfileRecord(s, 'owner')).toEqual({ id: 'u1', role: 'owner', ...expected });
  });
});
