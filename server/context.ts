// What every backend handler gets: the database, the keys, the settings and the request queue.

import type { ApiKeys } from './auth/keys.ts';
import type { Database, Transaction } from './db/interface.ts';

export interface BucketRule {
  /** Largest accepted upload, in bytes. */
  maxBytes: number;
}

export interface BackendContext {
  db: Database;
  keys: ApiKeys;
  storageDir: string;
  buckets: Record<string, BucketRule>;
  emailConfirmation: boolean;
  /** Lifetime of the access tokens the auth API hands out, in seconds. */
  accessTokenSeconds: number;
  backendUrl: () => string;
  appUrl: () => string;
  log: (line: string) => void;
  /** Runs `work` in one transaction of its own. */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
}

/** Default bucket settings: generous for walkthrough videos. */
export const DEFAULT_BUCKETS: Record<string, BucketRule> = {
  'room-images': { maxBytes: 20 * 1024 * 1024 },
  'room-panoramas': { maxBytes: 50 * 1024 * 1024 },
  'room-captures': { maxBytes: 1024 * 1024 * 1024 },
  'room-scenes': { maxBytes: 512 * 1024 * 1024 },
};
