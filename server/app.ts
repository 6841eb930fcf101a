// Starts the local Nestavo backend: the backend origin (data API, auth API, presign and storage)
// and the app origin (the built client with its hosting headers, config.js and the gateway page).

import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { MomoMerchant } from '../shared/momo.ts';
import { paymentsHandler } from '../shared/payment-service.ts';
import { ACCESS_TOKEN_SECONDS } from './auth/api.ts';
import { type ApiKeys, loadApiKeys, loadJwtSecret, loadMerchantSecret } from './auth/keys.ts';
import { SIGNUP_BURST } from './auth/rate-limits.ts';
import { prepareSessionStore } from './auth/sessions.ts';
import { backendHandler } from './backend.ts';
import { type BackendContext, DEFAULT_BUCKETS } from './context.ts';
import { LOCK_FILE, lockDataDir } from './data-lock.ts';
import { openDatabase } from './db/database.ts';
import { type WatchedDatabase, watchFaults } from './db/fault-watch.ts';
import type { Database } from './db/interface.ts';
import { type DemoAccount, seedDemoData } from './db/seed.ts';
import { type NotificationTiming, STAND_IN_PATH, standInGateway } from './payments/stand-in-gateway.ts';
import { reloadCatalog } from './rest/catalog-cache.ts';
import { watchSchema } from './rest/schema-watch.ts';
import { type AppOriginOptions, appOriginHandler, appPolicyHeaders } from './static/app-origin.ts';
import { publicObjectUrl } from './storage/keys.ts';
import { registerMediaBases } from './storage/media-bases.ts';
import { watchStorageOrphans } from './storage/orphans.ts';
import { failNextPresigns } from './storage/state.ts';
import { sweepUnnamedFilesRegularly } from './storage/sweep.ts';

/** The stand-in gateway's merchant account for local runs; its secret comes from loadMerchantSecret. */
export const LOCAL_MERCHANT: Omit<MomoMerchant, 'secretKey'> = {
  partnerCode: 'MOMONESTAVO',
  accessKey: 'nestavo-local-access-key',
};

export interface NestavoOptions {
  /** A PostgreSQL server (postgres://…) for the data, in place of the embedded database. */
  databaseUrl?: string | null;
  dataDir?: string | null;
  /**
   * The embedded database answers a commit once it is on the disk (default true with a data folder;
   * false is faster and can lose the last acknowledged writes in a crash of the machine).
   */
  durable?: boolean;
  /** The embedded database on the request thread (benchmarks compare it); default its own thread. */
  embeddedOnSameThread?: boolean;
  host?: string;
  backendPort?: number;
  appPort?: number;
  distDir?: string;
  seed?: boolean;
  fresh?: boolean;
  emailConfirmation?: boolean;
  /** Lifetime of access tokens in seconds (default 3600; tests of session renewal use short ones). */
  accessTokenSeconds?: number;
  /** Sign-ups, and apart from them sign-ins, one client address may make at once (default 30, as Supabase Auth; tests that sign up many users raise it). */
  signupBurst?: number;
  withoutLocationColumns?: boolean;
  jwtSecret?: string;
  clientConfig?: Record<string, unknown>;
  log?: (line: string) => void;
  /** The merchant account of the local stand-in payment gateway (its secret signs every payment). */
  paymentMerchant?: Partial<MomoMerchant>;
  /** When the stand-in gateway posts its result: before the browser's redirect, after it, or either (default). */
  gatewayNotifications?: NotificationTiming;
  /** The payment service's wait for the data API and the gateway, in ms (tests use short ones). */
  paymentTimeoutMs?: number;
  /** Largest upload per bucket in bytes, over the defaults (tests use small ones). */
  bucketLimits?: Record<string, number>;
}

export type { DemoAccount };

export interface RunningNestavo {
  appUrl: string;
  backendUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  db: Database;
  /** The folder of the object storage's files. */
  storageDir: string;
  demoAccounts: DemoAccount[];
  /** The stand-in gateway's merchant account (tests sign notifications with it). */
  paymentMerchant: MomoMerchant;
  /** Test hook: the next `count` presign requests fail with `status` (default 503) and `message`. */
  failNextPresigns(count: number, status?: number, message?: string): void;
  close(): Promise<void>;
}

/** Raised when a port is already in use, so that the command line can say so in one line. */
export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly host: string,
  ) {
    super(`Port ${port} on ${host} is already in use.`);
  }
}

/** What a data folder of ours holds; --fresh refuses to wipe a folder holding anything else. */
const DATA_ENTRIES = new Set(['db', 'storage', 'jwt-secret', 'keys.json', 'momo-secret']);

/** Empties a data folder of ours (its lock, held by this start, stays). */
function wipeDataDir(dataDir: string): void {
  if (!existsSync(dataDir)) return;
  const foreign = readdirSync(dataDir).filter((name) => !DATA_ENTRIES.has(name) && name !== LOCK_FILE);
  if (foreign.length) {
    throw new Error(
      `Refusing to wipe ${dataDir}: it holds files that are not Nestavo data (${foreign.slice(0, 3).join(', ')}).`,
    );
  }
  for (const name of DATA_ENTRIES) rmSync(join(dataDir, name), { recursive: true, force: true });
}

function bucketsWith(limits: Record<string, number> = {}): BackendContext['buckets'] {
  const buckets = { ...DEFAULT_BUCKETS };
  for (const [name, maxBytes] of Object.entries(limits)) buckets[name] = { ...buckets[name], maxBytes };
  return buckets;
}

/** What the backend origin's bare refusals carry (its answers are data, never pages). */
const BACKEND_BARE_HEADERS: [string, string][] = [
  ['X-Content-Type-Options', 'nosniff'],
  ['Cache-Control', 'no-store'],
];

/** A whole 400 answer written straight to the socket, with the given headers. */
export function bareBadRequest(headers: [string, string][]): string {
  const lines = headers
    .filter(([name, value]) => !/[\r\n]/.test(name + value))
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  const body = 'Bad Request\n';
  return `HTTP/1.1 400 Bad Request\r\n${lines}Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(port, host) : error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolvePort((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

/** Starts both origins; see NestavoOptions for the settings. */
export async function startNestavo(options: NestavoOptions = {}): Promise<RunningNestavo> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const dataDir = options.dataDir ? resolve(options.dataDir) : null;
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  // Taken before anything in the folder is read or written; given back when the backend closes.
  const unlock = dataDir ? lockDataDir(dataDir) : () => {};
  const tempStorage = dataDir ? null : mkdtempSync(join(tmpdir(), 'nestavo-storage-'));
  let db: Database;
  let watched: WatchedDatabase;
  let keys: ApiKeys;
  let storageDir: string;
  try {
    if (dataDir && options.fresh) wipeDataDir(dataDir);
    const secret = loadJwtSecret(options.jwtSecret, dataDir);
    keys = await loadApiKeys(secret, dataDir);
    storageDir = dataDir ? join(dataDir, 'storage') : (tempStorage as string);
    mkdirSync(storageDir, { recursive: true });
    watched = watchFaults(
      await openDatabase({
        url: options.databaseUrl,
        dataDir,
        durable: options.durable,
        withoutLocationColumns: options.withoutLocationColumns,
        embeddedOnSameThread: options.embeddedOnSameThread,
        log,
      }),
    );
    db = watched.db;
  } catch (error) {
    if (tempStorage) rmSync(tempStorage, { recursive: true, force: true });
    unlock();
    throw error;
  }

  let backendUrl = '';
  let appUrl = '';
  const publicUrl = (bucket: string, key: string) => publicObjectUrl(backendUrl, bucket, key);

  const context: BackendContext = {
    db,
    keys,
    storageDir,
    buckets: bucketsWith(options.bucketLimits),
    emailConfirmation: options.emailConfirmation ?? false,
    accessTokenSeconds: options.accessTokenSeconds ?? ACCESS_TOKEN_SECONDS,
    signupBurst: options.signupBurst ?? SIGNUP_BURST,
    backendUrl: () => backendUrl,
    appUrl: () => appUrl,
    log,
    databaseFault: () => watched.currentFault(),
    transaction: (work) => db.transaction(work),
  };
  const merchant: MomoMerchant = {
    ...LOCAL_MERCHANT,
    secretKey: options.paymentMerchant?.secretKey ?? loadMerchantSecret(dataDir),
    ...options.paymentMerchant,
  };
  const gateway = standInGateway(merchant, () => appUrl, log, options.gatewayNotifications);
  /** The payment service of production, run here in front of the stand-in gateway. */
  let payments: ReturnType<typeof paymentsHandler> | null = null;
  context.payments = (req, res) => {
    payments ??= paymentsHandler(
      {
        merchant,
        gatewayUrl: `${appUrl}${STAND_IN_PATH}`,
        publicUrl: `${backendUrl}/payments`,
        appUrl,
        supabaseUrl: backendUrl,
        supabaseAnonKey: keys.anonKey,
        supabaseServiceRoleKey: keys.serviceRoleKey,
        allowedOrigins: ['*'],
        timeoutMs: options.paymentTimeoutMs,
      },
      { prefix: '/payments', log, requestLines: false },
    );
    payments(req, res);
  };

  const backend = createServer(backendHandler(context));
  const appOptions: AppOriginOptions = {
    log,
    distDir: options.distDir ?? 'dist',
    appUrl: () => appUrl,
    backendUrl: () => backendUrl,
    gateway,
    config: () => ({
      siteUrl: appUrl,
      storageProvider: 's3',
      apiBaseUrl: `${backendUrl}/rest/v1`,
      authUrl: `${backendUrl}/auth/v1`,
      apiKey: keys.anonKey,
      supabaseUrl: backendUrl,
      supabaseAnonKey: keys.anonKey,
      s3PresignUrl: `${backendUrl}/s3/presign`,
      s3PublicBaseUrl: `${backendUrl}/storage/v1/object/public`,
      paymentUrl: `${backendUrl}/payments`,
      useGoogleMapsJs: false,
      roomImageBucket: 'room-images',
      panoramaBucket: 'room-panoramas',
      captureVideoBucket: 'room-captures',
      sceneBucket: 'room-scenes',
      ...options.clientConfig,
    }),
  };
  const app = createServer(appOriginHandler(appOptions));
  const appHeaders = appPolicyHeaders(appOptions);
  /** Stops both origins, closes the database once its transactions have finished, removes temp storage. */
  let stopSweeping = () => {};
  const shutdown = async () => {
    stopSweeping();
    await Promise.all([closeServer(backend), closeServer(app)]);
    await db.close();
    if (tempStorage) rmSync(tempStorage, { recursive: true, force: true });
    unlock();
  };
  // A request Node itself refuses (an over-long address or header, a malformed line) gets a bare 400
  // that still carries the origin's security headers.
  const bareHeaders: [Server, () => [string, string][]][] = [
    [backend, () => BACKEND_BARE_HEADERS],
    [app, () => appHeaders('/')],
  ];
  for (const [server, headers] of bareHeaders) {
    server.keepAliveTimeout = 5000;
    server.on('clientError', (_error, socket) => {
      if (socket.writable) socket.end(bareBadRequest(headers()));
      else socket.destroy();
    });
  }

  let demoAccounts: DemoAccount[] = [];
  try {
    await watchSchema(db, () => reloadCatalog(db));
    await watchStorageOrphans(context);
    await prepareSessionStore(db);
    const backendPort = await listen(backend, options.backendPort ?? 0, host);
    backendUrl = `http://${host}:${backendPort}`;
    const appPort = await listen(app, options.appPort ?? 0, host);
    appUrl = `http://${host}:${appPort}`;
    await registerMediaBases(db, backendUrl);
    if (options.seed !== false) demoAccounts = await seedDemoData(db, { storageDir, publicUrl });
    stopSweeping = sweepUnnamedFilesRegularly(context);
  } catch (error) {
    await shutdown();
    throw error;
  }

  let closed = false;
  return {
    appUrl,
    backendUrl,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    db,
    storageDir,
    demoAccounts,
    paymentMerchant: merchant,
    failNextPresigns: (count, status, message) => failNextPresigns(context, count, status, message),
    async close() {
      if (closed) return;
      closed = true;
      await shutdown();
    },
  };
}
