// What is checked before any byte leaves the device: a fresh signed-in session and the file's media type.

import { isSessionExpired } from '../accounts/token.ts';
import { state } from '../app/state.ts';
import type { Profile } from '../app/types.ts';
import { userFacingError } from '../backend/user-message.ts';
import { uploadHooks } from './hooks.ts';
import { uploadError } from './upload-error.ts';

/** What an upload starts with: the signed-in user's access token and profile. */
export interface UploadSession {
  accessToken: string;
  profile: Profile;
}

/**
 * The signed-in user's token and profile; fails unless both are there and the token is fresh. A token
 * about to run out is renewed by the session (nobody is signed out here): meanwhile the check fails as a
 * passing failure, which the upload's retry tries again once the renewal is in.
 */
export function requireFreshAuthSession(): UploadSession {
  const session = state.authSession;
  const accessToken = session?.access_token;
  const profile = state.currentProfile;
  if (!accessToken || !profile) throw uploadError('Bạn cần đăng nhập trước khi tải file lên.', 401, 'auth');
  if (isSessionExpired(session)) {
    uploadHooks.renewSession();
    throw uploadError('Phiên đăng nhập đang được gia hạn. Vui lòng thử lại sau giây lát.', 0, 'network');
  }
  return { accessToken, profile };
}

/** `requireFreshAuthSession` after waiting for the session to renew a token that is due. */
export async function freshUploadSession(): Promise<UploadSession> {
  await uploadHooks.freshAccessToken();
  return requireFreshAuthSession();
}

/** Fails unless the file's media type is "{expectedType}/…"; no file or no expected type passes. */
export function validateUploadFile(file: Blob | null | undefined, expectedType: string): void {
  if (!file || !expectedType) return;
  if (file.type.startsWith(`${expectedType}/`)) return;
  throw userFacingError(
    expectedType === 'video'
      ? 'Video xử lý phải là file video.'
      : 'Tệp này không phải là ảnh. Hãy chọn ảnh JPG, PNG hoặc WebP.',
  );
}
