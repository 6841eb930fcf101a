// The profile page: the signed-in user's name, e-mail, role and status, with a one-letter avatar.

import { controls } from '../app/controls.ts';
import { state } from '../app/state.ts';
import type { AuthSession, Profile } from '../app/types.ts';
import { isReconnecting } from './connection.ts';
import { profileRoleLabel } from './roles.ts';

/** The texts the profile page shows. */
export interface ProfileView {
  initial: string;
  name: string;
  email: string;
  role: string;
  status: string;
}

const emailName = (email: unknown): string => (typeof email === 'string' ? email.split('@')[0] : '');

/** The status line while the profile is read again after a failure on the way. */
export const RECONNECTING_TEXT = 'Đang kết nối lại…';

/**
 * What the profile page shows for a profile and a session, each possibly absent, while the profile is
 * (`reconnecting`) or is not being read again.
 */
export function profileView(
  profile: Profile | null,
  session: AuthSession | null,
  reconnecting = false,
): ProfileView {
  const name = profile?.full_name || emailName(session?.user?.email) || 'Nestavo user';
  return {
    initial: (Array.from(name.trim())[0] ?? '').toUpperCase() || 'N',
    name,
    email: profile?.email || session?.user?.email || '-',
    role: profileRoleLabel(profile?.role),
    status: !session ? 'Chưa đăng nhập' : reconnecting ? RECONNECTING_TEXT : 'Đã đăng nhập',
  };
}

/** Fills the profile page from `currentProfile` and `authSession`; does nothing without the page's name field. */
export function renderProfilePage(): void {
  if (!controls?.profileName) return;
  const view = profileView(state.currentProfile, state.authSession, isReconnecting());
  controls.profileInitial.textContent = view.initial;
  controls.profileName.textContent = view.name;
  controls.profileEmail.textContent = view.email;
  controls.profileRole.textContent = view.role;
  controls.profileStatus.textContent = view.status;
}
