// Helpers for backend tests: a fresh instance with a known JWT secret (its database throwaway:
// embedded, or a new one on the test server when NESTAVO_TEST_DATABASE_URL is set), tokens for
// any role, and HTTP requests to it as that role.

import { randomUUID } from 'node:crypto';
import { type NestavoOptions, type RunningNestavo, startNestavo } from './app.ts';
import { signJwt } from './auth/jwt.ts';
import { createServerTestDatabase, TEST_DATABASE_URL } from './db/test-database.ts';

/** The JWT secret of test instances. */
export const TEST_JWT_SECRET = 'nestavo-test-secret-0123456789abcdef0123';

/** A running test instance. */
export type TestBackend = RunningNestavo;

/** Starts a throwaway instance on free ports, without demo data unless asked, logging nowhere. */
export async function startTestBackend(options: Partial<NestavoOptions> = {}): Promise<TestBackend> {
  // On the test server a data folder has a database of its own, kept with the folder (so that a
  // restart finds its data); without a folder the database is new and dropped on close.
  const onServer = TEST_DATABASE_URL && options.databaseUrl === undefined;
  const folder = options.dataDir ?? null;
  const fresh = onServer ? await createServerTestDatabase(folder) : null;
  const dropOnClose = fresh && !folder ? fresh : null;
  try {
    const running = await startNestavo({
      dataDir: null,
      backendPort: 0,
      appPort: 0,
      seed: false,
      log: () => {},
      jwtSecret: TEST_JWT_SECRET,
      distDir: 'dist',
      databaseUrl: fresh?.url ?? null,
      ...options,
    });
    if (!dropOnClose) return running;
    return {
      ...running,
      async close() {
        await running.close();
        await dropOnClose.drop();
      },
    };
  } catch (error) {
    await dropOnClose?.drop();
    throw error;
  }
}

/** A user access token for `userId` (role authenticated), valid for an hour unless claims say otherwise. */
export function userToken(userId: string, claims: Record<string, unknown> = {}): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    {
      sub: userId,
      role: 'authenticated',
      aud: 'authenticated',
      iat: now,
      exp: now + 3600,
      session_id: randomUUID(),
      ...claims,
    },
    TEST_JWT_SECRET,
  );
}

export interface ApiAnswer<T = unknown> {
  status: number;
  headers: Headers;
  /** The parsed JSON body, or the raw text when it is not JSON (undefined when empty). */
  body: T;
  text: string;
}

export interface RequestOptions {
  /** The bearer token (or its signing under way); omitted: the request carries only the apikey. */
  token?: string | Promise<string>;
  /** The apikey; default the anon key; null sends none. */
  apikey?: string | null;
  body?: unknown;
  /** A raw body text sent as it is. */
  rawBody?: string;
  headers?: Record<string, string>;
}

/** Sends a request to the backend origin, e.g. request(nestavo, 'GET', '/rest/v1/rooms?select=id'). */
export async function request<T = unknown>(
  nestavo: RunningNestavo,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = {};
  const apikey = options.apikey === undefined ? nestavo.anonKey : options.apikey;
  if (apikey !== null) headers.apikey = apikey;
  const token = await options.token;
  if (token) headers.Authorization = `Bearer ${token}`;
  let body: string | undefined;
  if (options.rawBody !== undefined) body = options.rawBody;
  else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['Content-Type'] = 'application/json';
  }
  const response = await fetch(`${nestavo.backendUrl}${path}`, {
    method,
    headers: { ...headers, ...options.headers },
    body,
  });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = text;
  }
  return { status: response.status, headers: response.headers, body: parsed as T, text };
}
