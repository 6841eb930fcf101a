// The backend as its own process (`server/cli.ts`), as an operator starts it, for the fault tests:
// started on free ports with a data folder (and, when the run is on a PostgreSQL server, a database
// of that folder's own), read from its start-up lines, stopped by signal.

import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createServerTestDatabase, TEST_DATABASE_URL } from '../db/test-database.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');

/** Longest wait for a backend's start (migrations on a new folder included). */
export const START_MS = 90_000;

export interface BackendProcess {
  child: ChildProcess;
  backendUrl: string;
  anonKey: string;
  /** Everything the process wrote so far (both streams). */
  output(): string;
  /** Resolves with the exit code (or the signal) once the process has ended. */
  exited: Promise<number | string>;
}

export interface StartOptions {
  /** The database of another kind or address (default: the run's kind, this folder's own). */
  databaseUrl?: string | null;
  args?: string[];
  env?: Record<string, string>;
}

/** The address of the folder's own database when the run is on a server, else null (embedded). */
export async function folderDatabase(dataDir: string): Promise<string | null> {
  return TEST_DATABASE_URL ? (await createServerTestDatabase(dataDir)).url : null;
}

/** Spawns the backend on `dataDir`; resolves once it runs, or rejects with what it wrote when it ends first. */
export function spawnBackend(dataDir: string, options: StartOptions = {}): Promise<BackendProcess> {
  return new Promise((resolveStart, rejectStart) => {
    const env: NodeJS.ProcessEnv = { ...process.env, ...options.env };
    delete env.NESTAVO_DATABASE_URL;
    if (options.databaseUrl) env.NESTAVO_DATABASE_URL = options.databaseUrl;
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(ROOT, 'server', 'cli.ts'),
        '--data-dir',
        dataDir,
        '--backend-port',
        '0',
        '--app-port',
        '0',
        '--no-seed',
        ...(options.args ?? []),
      ],
      { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let text = '';
    const exited = new Promise<number | string>((done) =>
      child.once('exit', (code, signal) => done(code ?? signal ?? 'unknown')),
    );
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      rejectStart(new Error(`The backend did not start within ${START_MS} ms:\n${text}`));
    }, START_MS);
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const found = /Backend:\s+(http:\/\/\S+)/.exec(text);
      if (found && text.includes('Stop with Ctrl+C')) {
        clearTimeout(timer);
        const keys = JSON.parse(readFileSync(join(dataDir, 'keys.json'), 'utf8'));
        resolveStart({ child, backendUrl: found[1], anonKey: keys.anonKey, output: () => text, exited });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      rejectStart(
        Object.assign(new Error(`The backend ended (${code}) before it ran:\n${text}`), { text, code }),
      );
    });
  });
}

/** Ends the process by `signal` and waits for it (SIGKILL after `ms`). */
export async function stopBackend(backend: BackendProcess, signal: NodeJS.Signals = 'SIGTERM', ms = 10_000) {
  if (backend.child.exitCode !== null || backend.child.signalCode !== null) return backend.exited;
  backend.child.kill(signal);
  const timer = setTimeout(() => backend.child.kill('SIGKILL'), ms);
  try {
    return await backend.exited;
  } finally {
    clearTimeout(timer);
  }
}

export interface Answer {
  status: number;
  body: unknown;
  text: string;
}

/** One request to the backend with its public key (and a bearer token when given). */
export async function call(
  backend: BackendProcess,
  path: string,
  init: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const response = await fetch(`${backend.backendUrl}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${init.token ?? backend.anonKey}`,
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...init.headers,
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    signal: AbortSignal.timeout(30_000),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: kept as text.
  }
  return { status: response.status, body, text };
}

/** Signs up a new account; the answer's status. */
export async function signUp(backend: BackendProcess, email: string): Promise<Answer> {
  return call(backend, '/auth/v1/signup', { body: { email, password: 'fault-test-password' } });
}

/** Signs in with the password given at sign-up; the answer's status. */
export async function signIn(backend: BackendProcess, email: string): Promise<number> {
  const answer = await call(backend, '/auth/v1/token?grant_type=password', {
    body: { email, password: 'fault-test-password' },
  });
  return answer.status;
}
