// The signing secret and the two long-lived API keys (anon and service_role), as a local
// Supabase project has them. The secret is never built in: it comes from a setting, or is
// generated once and kept in the data folder.

import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { signJwt } from './jwt.ts';

export interface ApiKeys {
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
}

const TEN_YEARS = 10 * 365 * 24 * 3600;
// Twenty letters, the length of a hosted project's reference.
const PROJECT_REF = 'nestavolocalbackend0';

/** The secret: the given one, else NESTAVO_JWT_SECRET, else the one kept in dataDir (made on first use). */
export function loadJwtSecret(given: string | undefined, dataDir: string | null): string {
  const fromSetting = given || process.env.NESTAVO_JWT_SECRET;
  if (fromSetting) {
    if (fromSetting.length < 32) throw new Error('The JWT secret must be at least 32 characters long.');
    return fromSetting;
  }
  const generated = () => randomBytes(32).toString('base64url');
  if (!dataDir) return generated();
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  const secret = generated();
  mkdirSync(dataDir, { recursive: true });
  writeWhole(file, `${secret}\n`);
  return secret;
}

/**
 * The stand-in payment gateway's merchant secret: NESTAVO_MOMO_SECRET_KEY, else the one kept in
 * dataDir's momo-secret (made on first use), else one made for this run.
 */
export function loadMerchantSecret(dataDir: string | null): string {
  const fromSetting = process.env.NESTAVO_MOMO_SECRET_KEY;
  if (fromSetting) return fromSetting;
  const generated = () => randomBytes(24).toString('base64url');
  if (!dataDir) return generated();
  const file = join(dataDir, 'momo-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 16) return stored;
  }
  const secret = generated();
  mkdirSync(dataDir, { recursive: true });
  writeWhole(file, `${secret}\n`);
  return secret;
}

function apiKey(role: string, secret: string, issuedAt: number): Promise<string> {
  return signJwt(
    { iss: 'supabase', ref: PROJECT_REF, role, iat: issuedAt, exp: issuedAt + TEN_YEARS },
    secret,
  );
}

/** Derives the anon and service_role keys from the secret; with a data folder they are stable and written to keys.json. */
export async function loadApiKeys(secret: string, dataDir: string | null): Promise<ApiKeys> {
  const file = dataDir ? join(dataDir, 'keys.json') : null;
  let issuedAt = Math.floor(Date.now() / 1000);
  if (file && existsSync(file)) {
    try {
      const stored = JSON.parse(readFileSync(file, 'utf8'));
      if (Number.isInteger(stored.issuedAt)) issuedAt = stored.issuedAt;
    } catch {
      // A damaged keys file is written again below.
    }
  }
  const keys = {
    jwtSecret: secret,
    anonKey: await apiKey('anon', secret, issuedAt),
    serviceRoleKey: await apiKey('service_role', secret, issuedAt),
  };
  if (file) {
    const text = `${JSON.stringify({ anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey, issuedAt }, null, 2)}\n`;
    writeWhole(file, text);
  }
  return keys;
}

/**
 * Writes `text` to `file` only when it holds something else, and then whole: into a temporary file
 * beside it, flushed, then renamed over it, so that a crash leaves the old file or the new one.
 */
export function writeWhole(file: string, text: string): void {
  try {
    if (readFileSync(file, 'utf8') === text) return;
  } catch {
    // Missing or unreadable: written below.
  }
  const temporary = `${file}.${process.pid}.tmp`;
  const fd = openSync(temporary, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
}
