/*
 * Checks profileView by itself, without touching the page. Each table row holds a profile and a
 * session, either of which may be null, and the five expected texts. The reconnecting argument
 * keeps its default of false, so the status here depends on the session alone.
 */
import { describe, expect, it } from 'vitest';
import type { AuthSession, Profile } from '../app/types.ts';
import { profileView } from './profile-page.ts';

const session = (email?: string): AuthSession => ({ access_token: 't', user: { id: 'u1', email } });
/**
 * Empty strings count as absent in profileView, so a row names only the fields it is about.
 */
const profile = (fields: Partial<Profile>): Profile => ({
  id: 'u1',
  full_name: '',
  email: '',
  role: '',
  ...fields,
});

describe('profileView', () => {
  it.each([
    [
      'the profile wins',
      profile({ full_name: 'lan anh', email: 'p@x.vn', role: 'broker' }),
      session('s@x.vn'),
      ['L', 'lan anh', 'p@x.vn', 'Môi giới', 'Đã đăng nhập'],
    ],
    [
      'no profile yet: the e-mail names the user',
      null,
      session('minh@x.vn'),
      ['M', 'minh', 'minh@x.vn', 'Người dùng', 'Đã đăng nhập'],
    ],
    [
      'an e-mail that begins with "@"',
      null,
      session('@x.vn'),
      ['N', 'Nestavo user', '@x.vn', 'Người dùng', 'Đã đăng nhập'],
    ],
    [
      'a name of only spaces',
      profile({ full_name: '   ', role: 'renter' }),
      session('a@x.vn'),
      ['N', '   ', 'a@x.vn', 'Người thuê', 'Đã đăng nhập'],
    ],
    [
      'a Vietnamese initial',
      profile({ full_name: ' đặng thu ', role: 'Owner' }),
      session(),
      ['Đ', ' đặng thu ', '-', 'Chủ trọ', 'Đã đăng nhập'],
    ],
    ['signed out', null, null, ['N', 'Nestavo user', '-', 'Người dùng', 'Chưa đăng nhập']],
  ])('%s', (_name, p, s, [initial, name, email, role, status]) => {
    expect(profileView(p, s)).toEqual({ initial, name, email, role, status });
  });
});
