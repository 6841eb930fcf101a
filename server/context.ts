// What every backend handler gets: the database, the keys, the bucket rules, the settings and the log.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { KIND_MAX_BYTES } from '../shared/upload-rules.ts';
import type { ApiKeys } from './auth/keys.ts';
import type { DatabaseFault } from './db/faults.ts';
import type { Database, Transaction } from './db/interface.ts';

export interface BucketRule {
  /** Largest accepted upload, in bytes. */
  maxBytes: number;
  /**
   * True for a bucket whose objects are never served publicly (walkthrough videos: raw footage of
   * people's homes); they are read only with a token, by the uploader, an administrator or the service.
   */
  private?: boolean;
}

export interface BackendContext {
  db: Database;
  keys: ApiKeys;
  storageDir: string;
  buckets: Record<string, BucketRule>;
  emailConfirmation: boolean;
  /** Lifetime of the access tokens the auth API hands out, in seconds. */
  accessTokenSeconds: number;
  /** Sign-ups, and apart from them sign-ins, one client address may make at once; the allowance comes back at 30 per 5 minutes. */
  signupBurst: number;
  backendUrl: () => string;
  appUrl: () => string;
  log: (line: string) => void;
  /** The payment service under /payments/ (see shared/payment-service.ts), when payments are set up. */
  payments?: (req: IncomingMessage, res: ServerResponse) => void;
  /** The fault the database's latest work met (out of reach, disk full or failing), or null. */
  databaseFault: () => DatabaseFault | null;
  /** Runs `work` in one transaction of its own. */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
}

/** Default bucket settings: the largest object of each kind of bucket. */
export const DEFAULT_BUCKETS: Record<string, BucketRule> = {
  'room-images': { maxBytes: KIND_MAX_BYTES.photos },
  'room-panoramas': { maxBytes: KIND_MAX_BYTES.panoramas },
  'room-captures': { maxBytes: KIND_MAX_BYTES.videos, private: true },
  'room-scenes': { maxBytes: KIND_MAX_BYTES.scenes },
};
