// What a user reads when a backend request fails: one Vietnamese sentence chosen from the error's status
// and code, never the backend's own text (that goes to the developer log).

import { isAbortError, isBackendError } from './backend-error.ts';

/** Sentences for the backend codes a user can meet, by PostgREST / Postgres / auth code. */
const CODE_SENTENCES: Readonly<Record<string, string>> = {
  '23505': 'Dữ liệu này đã tồn tại.',
  '42501': 'Bạn không có quyền thực hiện thao tác này.',
  PGRST301: 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.',
  PGRST303: 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.',
};

/** The sentence for a request that got no answer (offline, blocked, the backend down). */
export const NETWORK_SENTENCE = 'Không kết nối được máy chủ. Vui lòng kiểm tra mạng và thử lại.';

/** The user's sentence for `error`: by its code, else by its status, else `fallback`. */
export function userMessage(error: unknown, fallback: string): string {
  if (isAbortError(error)) return fallback;
  if (!isBackendError(error)) return error instanceof TypeError ? NETWORK_SENTENCE : fallback;
  const byCode = CODE_SENTENCES[error.code];
  if (byCode) return byCode;
  if (error.status === 0) return NETWORK_SENTENCE;
  if (error.status === 401) return CODE_SENTENCES.PGRST303 as string;
  if (error.status === 403) return CODE_SENTENCES['42501'] as string;
  return fallback;
}
