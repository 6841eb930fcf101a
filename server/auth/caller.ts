// Who a request runs as: the role and claims of its verified token, as PostgREST takes them.

import { type JwtClaims, verifyJwt } from './jwt.ts';

/** Roles a token may name; the gateway's connection role can switch to these only. */
export const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);

export type CallerResult =
  | { ok: true; role: string; claims: JwtClaims }
  | { ok: false; status: number; code: string; message: string; headers: Record<string, string> };

/** Verifies the bearer token; no token at all runs as anon. */
export async function callerOf(token: string | null, secret: string): Promise<CallerResult> {
  if (token === null || token === '') return { ok: true, role: 'anon', claims: { role: 'anon' } };
  const result = await verifyJwt(token, secret);
  if (!result.ok) {
    return {
      ok: false,
      status: 401,
      code: result.expired ? 'PGRST303' : 'PGRST301',
      message: result.message,
      headers: { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${result.message}"` },
    };
  }
  const role = typeof result.claims.role === 'string' ? result.claims.role : 'anon';
  if (!API_ROLES.has(role)) {
    return {
      ok: false,
      status: 403,
      code: '42501',
      message: `permission denied to set role "${role}"`,
      headers: {},
    };
  }
  return { ok: true, role, claims: result.claims };
}
