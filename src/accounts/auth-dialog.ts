// The sign-in dialog in its two modes, the sign-in and sign-up requests, and the account menu's actions.

import { closeOnBackdropClick } from '../app/backdrop.ts';
import { setButtonBusy } from '../app/busy.ts';
import { CONFIG } from '../app/config.ts';
import { controls } from '../app/controls.ts';
import { checkPhoneField, clearPhoneMarkOnInput } from '../app/phone-field.ts';
import { route } from '../app/router.ts';
import { state } from '../app/state.ts';
import type { AuthSession } from '../app/types.ts';
import { authFetch } from '../backend/rest.ts';
import { userFacingError, userMessage } from '../backend/user-message.ts';
import { loadCurrentProfile } from './profile.ts';
import { isOwnerRole } from './roles.ts';
import { clearSession, saveSession } from './session.ts';
import { isAccessTokenExpired } from './token.ts';

/** Shown when the auth API refuses the sign-up's confirmation address. */
export const REDIRECT_NOT_ALLOWED_MESSAGE =
  'Domain xác nhận email chưa được cấu hình. Hãy kiểm tra cài đặt đăng nhập của hệ thống.';

/** Shown when a sign-up waits for its e-mail confirmation. */
export const CONFIRMATION_PENDING_MESSAGE =
  'Đã tạo tài khoản. Vui lòng kiểm tra email để xác nhận trước khi đăng nhập.';

const MODE_TEXTS = {
  login: {
    title: 'Đăng nhập Nestavo',
    kicker: 'Tài khoản Nestavo',
    submit: 'Đăng nhập',
    password: 'current-password',
  },
  register: {
    title: 'Đăng ký Nestavo',
    kicker: 'Tạo tài khoản mới',
    submit: 'Đăng ký',
    password: 'new-password',
  },
} as const;

/** The dialog's mode: signing in or signing up. */
let authMode: 'login' | 'register' = 'login';

/**
 * True from a submit until it fails or the dialog is opened again: a sign-in or sign-up under way, done
 * (the dialog closes) or waiting for its e-mail confirmation is not sent a second time.
 */
let submitGuarded = false;

function guardSubmit(guarded: boolean): void {
  submitGuarded = guarded;
  setButtonBusy(controls.authSubmit, guarded);
}

/** Shows a sentence in the sign-in dialog's message line. */
export function setAuthMessage(text: string): void {
  controls.authMessage.textContent = text;
}

/** Switches the dialog to "login" or "register": texts, password autocomplete, the register-only fields. */
export function setAuthMode(mode: 'login' | 'register'): void {
  authMode = mode;
  const texts = MODE_TEXTS[mode];
  const register = mode === 'register';
  controls.authTitle.textContent = texts.title;
  controls.authKicker.textContent = texts.kicker;
  controls.authSubmit.textContent = texts.submit;
  controls.loginPassword.setAttribute('autocomplete', texts.password);
  for (const block of controls.registerOnlyFields) {
    block.hidden = !register;
    for (const field of block.querySelectorAll<HTMLInputElement | HTMLSelectElement>(
      'input, select, textarea',
    )) {
      field.disabled = !register;
    }
  }
  controls.authFullName.required = register;
  controls.authRole.required = register;
}

/**
 * True when the dialog was opened from what the user was doing (a room's contact or booking): signing in
 * then leaves the page where it is, so that the user comes back to it.
 */
let stayAfterSignIn = false;

/** What the user wanted when the dialog asked them to sign in; done once they have (then forgotten). */
let afterSignIn: (() => void) | null = null;

/** After signing in or up: what the user wanted, else the page stays (`stay`) or `fragment` is shown. */
function moveAfterSignIn(fragment: string): void {
  const wanted = afterSignIn;
  afterSignIn = null;
  if (wanted) wanted();
  else if (!stayAfterSignIn) window.location.hash = fragment;
}

/**
 * Opens the dialog as a modal in `mode`, with whatever was typed before and an empty message line, or the
 * `reason` a sign-in is needed; `stay` keeps the page where it is after signing in, and `after` does what
 * the user wanted once they have.
 */
export function openAuthDialog(
  mode: 'login' | 'register',
  options: { reason?: string; stay?: boolean; after?: () => void } = {},
): void {
  stayAfterSignIn = options.stay ?? false;
  afterSignIn = options.after ?? null;
  setAuthMode(mode);
  setAuthMessage(options.reason ?? '');
  guardSubmit(false);
  if (!controls.authDialog.open) controls.authDialog.showModal();
}

/** Keeps `session`, waits for its profile (created with `role` when it has none), then empties and closes the dialog. */
async function enterSession(session: AuthSession, role: string): Promise<void> {
  saveSession(session);
  await loadCurrentProfile(role);
  setAuthMessage('');
  controls.loginPassword.value = '';
  controls.authDialog.close();
}

/** Signs in, loads the profile, closes the dialog and moves to the dashboard or home. */
export async function signInWithPassword(email: string, password: string): Promise<void> {
  setAuthMessage('Đang đăng nhập...');
  const session = await authFetch<AuthSession>('token?grant_type=password', {
    method: 'POST',
    body: JSON.stringify({ email, password }),
  });
  await enterSession(session, 'renter');
  moveAfterSignIn(state.isOwnerLoggedIn ? 'dashboard' : 'home');
}

/** Signs up from the dialog's fields; signs in at once when the auth API answers with a session. */
export async function signUpWithPassword(): Promise<void> {
  setAuthMessage('Đang tạo tài khoản...');
  const role = controls.authRole.value;
  const confirmationAddress = `${CONFIG.APP_SITE_URL}#home`;
  let answer: Partial<AuthSession>;
  try {
    answer = await authFetch<Partial<AuthSession>>(
      `signup?redirect_to=${encodeURIComponent(confirmationAddress)}`,
      {
        method: 'POST',
        body: JSON.stringify({
          email: controls.loginEmail.value.trim(),
          password: controls.loginPassword.value,
          data: {
            full_name: controls.authFullName.value.trim(),
            phone: controls.authPhone.value.trim(),
            role,
          },
        }),
      },
    );
  } catch (error) {
    // Supabase Auth names no code of its own for this refusal (it is a "validation_failed"): its text tells.
    if (error instanceof Error && error.message.toLowerCase().includes('redirect')) {
      console.warn('Sign-up refused the confirmation address', error);
      throw userFacingError(REDIRECT_NOT_ALLOWED_MESSAGE, error);
    }
    throw error;
  }
  if (!answer.access_token) {
    setAuthMessage(CONFIRMATION_PENDING_MESSAGE);
    return;
  }
  await enterSession(answer as AuthSession, role);
  moveAfterSignIn(isOwnerRole(role) ? 'dashboard' : 'home');
}

/** Runs the submit of the current mode and shows a failure in the message line. */
async function submitAuthForm(): Promise<void> {
  if (submitGuarded) return;
  // The phone is optional at sign-up; one that is given must be a Vietnamese number.
  if (authMode === 'register' && !checkPhoneField(controls.authPhone, true)) return;
  guardSubmit(true);
  try {
    if (authMode === 'register') await signUpWithPassword();
    else await signInWithPassword(controls.loginEmail.value.trim(), controls.loginPassword.value);
  } catch (error) {
    console.warn('Sign-in or sign-up failed', error);
    // The auth API's refusals (wrong password, email taken, weak password, rate limit…) by their code.
    setAuthMessage(userMessage(error, 'Không thể đăng nhập.'));
    guardSubmit(false);
  }
}

/**
 * The account menu's "Đăng nhập"/"Đăng xuất": signs out when someone is signed in, else opens the dialog.
 * (The frame closes the menu after either toggle.)
 */
export function handleLoginToggle(): void {
  if (state.authSession) {
    const ending = state.authSession;
    clearSession();
    route();
    void endServerSession(ending);
  } else {
    openAuthDialog('login');
  }
}

/**
 * Ends this device's session on the auth service too, so its refresh token can mint no more access
 * tokens. The device is signed out already: a failure (offline, an expired token) is only logged.
 */
export async function endServerSession(session: AuthSession): Promise<void> {
  const token = session.access_token;
  if (!token || isAccessTokenExpired(token)) return;
  try {
    await authFetch('logout?scope=local', { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  } catch (error) {
    console.warn('The auth service could not end the session', error);
  }
}

/** The account menu's "Đăng ký": opens the dialog in register mode. */
export function handleRegisterToggle(): void {
  openAuthDialog('register');
}

/** Wires the sign-in dialog and the account menu's two actions. */
export function wireAuthDialog(): void {
  controls.loginToggle.addEventListener('click', handleLoginToggle);
  controls.registerToggle.addEventListener('click', handleRegisterToggle);
  controls.closeAuth.addEventListener('click', () => controls.authDialog.close());
  closeOnBackdropClick(controls.authDialog);
  clearPhoneMarkOnInput(controls.authPhone);
  controls.authForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void submitAuthForm();
  });
  setAuthMode(authMode);
}
