// What is checked before any byte leaves the device: a fresh signed-in session and the file's media type.

import { clearSession } from '../accounts/session.ts';
import { isAccessTokenExpired } from '../accounts/token.ts';
import { state } from '../app/state.ts';
import type { Profile } from '../app/types.ts';
import { userFacingError } from '../backend/user-message.ts';
import { uploadError } from './upload-error.ts';

/** The signed-in user's token and profile; fails (and signs out an expired session) unless both are fresh. */
export function requireFreshAuthSession(): { accessToken: string; profile: Profile } {
  const accessToken = state.authSession?.access_token;
  const profile = state.currentProfile;
  if (!accessToken || !profile) throw uploadError('Bạn cần đăng nhập trước khi tải file lên.', 401, 'auth');
  if (isAccessTokenExpired(accessToken)) {
    clearSession();
    throw uploadError('Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại rồi tải file lên.', 401, 'auth');
  }
  return { accessToken, profile };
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
