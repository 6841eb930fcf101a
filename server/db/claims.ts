// The claims statement: what makes the rest of a transaction run as one data API request, as
// PostgREST does — the token's role, its claims for auth.uid() and the policies, the request's
// method, path and headers, read-only for reads, and the role's own statement time limit.

import type { Transaction } from './interface.ts';

/** The parts of a request that its transaction sees. */
export interface RequestClaims {
  /** `anon`, `authenticated` or `service_role`. */
  role: string;
  claims: Record<string, unknown>;
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  readOnly?: boolean;
}

// A role's statement_timeout (ALTER ROLE … SET) applies at log-in only; a request switches role
// inside a transaction, so its limit is read from the catalogue and set for the transaction.
const CLAIMS_SQL = `
with role_limit as (
  select substr(setting, length('statement_timeout=') + 1) as value
    from pg_db_role_setting, unnest(setconfig) as setting
   where setrole = (select oid from pg_roles where rolname = $1)
     and setdatabase in (0, (select oid from pg_database where datname = current_database()))
     and setting like 'statement_timeout=%'
   order by setdatabase desc
   limit 1
)
select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
       set_config('request.method', $3, true), set_config('request.path', $4, true),
       set_config('request.headers', $5, true),
       case when $6::boolean then set_config('transaction_read_only', 'on', true) end,
       set_config('statement_timeout', coalesce((select value from role_limit), current_setting('statement_timeout')), true)
         as statement_timeout`;

const UNITS: Record<string, number> = { us: 0.001, ms: 1, s: 1000, min: 60_000, h: 3_600_000, d: 86_400_000 };

/** Milliseconds of a Postgres duration setting ("3s", "8000", "2min"); 0 means none. */
export function durationMs(setting: string): number {
  const match = /^\s*(\d+(?:\.\d+)?)\s*([a-z]*)\s*$/i.exec(setting);
  if (!match) return 0;
  const unit = UNITS[match[2].toLowerCase() || 'ms'];
  return unit === undefined ? 0 : Number(match[1]) * unit;
}

/**
 * Runs the claims statement in `tx`: every later statement of it runs as that request. Gives the role's
 * statement time limit in milliseconds (0: none).
 */
export async function applyRequestClaims(tx: Transaction, request: RequestClaims): Promise<number> {
  const { rows } = await tx.query<{ statement_timeout: string }>(CLAIMS_SQL, [
    request.role,
    JSON.stringify(request.claims),
    request.method ?? '',
    request.path ?? '',
    JSON.stringify(request.headers ?? {}),
    request.readOnly ?? false,
  ]);
  const limit = durationMs(rows[0].statement_timeout);
  if (limit > 0) tx.limitStatements(limit);
  return limit;
}
