// Calls of the backend's database functions through the data API ("rpc/{function}").

import { CONFIG } from '../app/config.ts';
import { state } from '../app/state.ts';
import { credentialHeaders, dataApiError, fetchAnswer, readJson, withApiKey } from './rest.ts';
import { withinTimeLimit } from './time-limit.ts';
import { userFacingError } from './user-message.ts';

/**
 * Calls the data API function `name` with a record of arguments; gives its JSON answer (a scalar as is).
 * An aborted `signal` stops the request (it then fails with an AbortError); past its time limit it fails
 * as unanswered (code "time_limit").
 */
export async function backendRpc<T = unknown>(
  name: string,
  args: Record<string, unknown>,
  accessToken?: string | null,
  signal?: AbortSignal,
): Promise<T | undefined> {
  const base = CONFIG.BACKEND_API_URL;
  if (!base) throw userFacingError('API endpoint chưa được cấu hình.');
  const token = accessToken || state.authSession?.access_token || '';
  const headers = credentialHeaders(token);
  headers['Content-Type'] = 'application/json';
  const path = `rpc/${encodeURIComponent(name)}`;
  return withinTimeLimit(signal, async (limit) => {
    const response = await fetchAnswer(withApiKey(`${base}/${path}`, CONFIG.API_KEY), {
      method: 'POST',
      mode: 'cors',
      cache: 'no-store',
      headers,
      body: JSON.stringify(args),
      signal: limit.signal,
    });
    const answer = await readJson(response);
    if (!response.ok) throw dataApiError(answer, path, response.status);
    return answer as T | undefined;
  });
}
