// `npm start`: the local backend and the app origin, with the data kept in .data/.
//
// Flags (environment variables in brackets):
//   --backend-port N   [NESTAVO_BACKEND_PORT]   default 54321
//   --app-port N       [NESTAVO_APP_PORT]       default 5173
//   --data-dir DIR     [NESTAVO_DATA_DIR]       default .data
//   --host HOST        [NESTAVO_HOST]           default 127.0.0.1
//   --dist DIR         [NESTAVO_DIST_DIR]       default dist
//   [NESTAVO_DATABASE_URL] or --database-url-file FILE [NESTAVO_DATABASE_URL_FILE]
//                                                a PostgreSQL server (postgres://…) in place of the
//                                                embedded database; the data folder then keeps only
//                                                the keys and the stored files. --database-url URL
//                                                works too, but shows the password in the process list
//   --fresh                                      start over from the demo data (embedded database)
//   --email-confirmation [NESTAVO_EMAIL_CONFIRMATION=1]  sign-ups wait for the link in the log
//   --without-location-columns                   rooms without latitude/longitude
//   --no-seed                                    no demo data (embedded database)
//   --access-token-seconds N                     lifetime of access tokens, default 3600 (short ones
//                                                let session renewal be tried out)
//   --seed                                       the demo data into an empty server database
//   --no-fsync [NESTAVO_FSYNC=off]               the embedded database answers commits before they
//                                                are on the disk (faster; a crash of the machine
//                                                can lose the last acknowledged writes)
//   --build                                      build the client first (npm start passes it; the
//                                                usage and refusals come before the build)
// One backend runs per data folder: a second start on a folder in use is refused.
// The JWT secret comes from NESTAVO_JWT_SECRET, else it is generated once into the data folder's
// jwt-secret file; the start-up lines say which.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type NestavoOptions, PortInUseError, startNestavo } from './app.ts';
import { ACCESS_TOKEN_SECONDS } from './auth/api.ts';
import { DataDirInUseError } from './data-lock.ts';
import { databaseFault } from './db/faults.ts';
import {
  diskProblem,
  diskProblemSentence,
  freeBytes,
  LOW_SPACE_BYTES,
  lowSpaceSentence,
} from './disk-check.ts';

interface Parsed {
  options: NestavoOptions;
  help: boolean;
  /** Build the client before starting. */
  build: boolean;
}

/** The flags: those with a value are strings, the rest switches. */
const FLAGS = {
  'backend-port': { type: 'string' },
  'app-port': { type: 'string' },
  'data-dir': { type: 'string' },
  host: { type: 'string' },
  dist: { type: 'string' },
  'database-url': { type: 'string' },
  'database-url-file': { type: 'string' },
  'access-token-seconds': { type: 'string' },
  fresh: { type: 'boolean' },
  'email-confirmation': { type: 'boolean' },
  'without-location-columns': { type: 'boolean' },
  'no-seed': { type: 'boolean' },
  seed: { type: 'boolean' },
  'no-fsync': { type: 'boolean' },
  build: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

export const USAGE =
  'Usage: npm start -- [--backend-port N] [--app-port N] [--data-dir DIR] [--host HOST] [--dist DIR] [--database-url-file FILE] [--database-url postgres://…] [--fresh] [--email-confirmation] [--without-location-columns] [--no-seed] [--seed] [--access-token-seconds N] [--no-fsync]\n' +
  'A PostgreSQL server is best named by NESTAVO_DATABASE_URL or a file (--database-url-file, NESTAVO_DATABASE_URL_FILE), so that its password stays out of the process list.';

function port(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number (0-65535), not "${value}".`);
  return n;
}

/** A token lifetime in whole seconds: at least 5 (so that a renewal fits in), at most a day. */
function seconds(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 5 || n > 86_400) {
    throw new Error(`${name} must be a whole number of seconds from 5 to 86400, not "${value}".`);
  }
  return n;
}

function flag(env: string | undefined): boolean {
  return env === '1' || env === 'true' || env === 'yes';
}

/** The database address: the flag, else the environment, else the first line of the named file. */
function databaseAddress(
  values: { 'database-url'?: string; 'database-url-file'?: string },
  env: NodeJS.ProcessEnv,
): string {
  const direct = values['database-url'] ?? env.NESTAVO_DATABASE_URL;
  if (direct) return direct;
  const file = values['database-url-file'] ?? env.NESTAVO_DATABASE_URL_FILE;
  if (!file) return '';
  try {
    return readFileSync(file, 'utf8').split(/\r?\n/)[0].trim();
  } catch (error) {
    throw new Error(
      `The database address file ${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'}).`,
    );
  }
}

/** Reads the flags and environment variables into startNestavo's options; throws a message for the user. */
export function parseArguments(argv: string[], env: NodeJS.ProcessEnv): Parsed {
  let values: ReturnType<typeof parseArgs<{ args: string[]; options: typeof FLAGS; strict: true }>>['values'];
  try {
    ({ values } = parseArgs({ args: argv, options: FLAGS, strict: true, allowPositionals: false }));
  } catch (error) {
    throw new Error(`${(error as Error).message.split('\n')[0]} See --help.`);
  }
  const databaseUrl = databaseAddress(values, env);
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('The database address must be a postgres:// (or postgresql://) address.');
  }
  if (databaseUrl && values.fresh) {
    throw new Error(
      '--fresh starts the embedded database over; a server database is reset on the server itself.',
    );
  }
  return {
    help: values.help ?? false,
    build: values.build ?? false,
    options: {
      databaseUrl: databaseUrl || null,
      backendPort: port(values['backend-port'] ?? env.NESTAVO_BACKEND_PORT, 'The backend port', 54321),
      appPort: port(values['app-port'] ?? env.NESTAVO_APP_PORT, 'The app port', 5173),
      dataDir: resolve(values['data-dir'] ?? env.NESTAVO_DATA_DIR ?? '.data'),
      host: values.host ?? env.NESTAVO_HOST ?? '127.0.0.1',
      distDir: resolve(values.dist ?? env.NESTAVO_DIST_DIR ?? 'dist'),
      fresh: values.fresh ?? false,
      emailConfirmation: (values['email-confirmation'] ?? false) || flag(env.NESTAVO_EMAIL_CONFIRMATION),
      withoutLocationColumns: values['without-location-columns'] ?? false,
      accessTokenSeconds: seconds(
        values['access-token-seconds'],
        '--access-token-seconds',
        ACCESS_TOKEN_SECONDS,
      ),
      // The embedded database gets the demo data on its first start; a server only when asked.
      seed: databaseUrl ? (values.seed ?? false) : !values['no-seed'],
      durable: !(values['no-fsync'] || /^(off|0|false|no)$/i.test(env.NESTAVO_FSYNC ?? '')),
    },
  };
}

/** Where the JWT secret comes from, for the start-up lines. */
export function jwtSecretSource(env: NodeJS.ProcessEnv, dataDir: string): string {
  return env.NESTAVO_JWT_SECRET
    ? 'NESTAVO_JWT_SECRET (environment)'
    : `${join(dataDir, 'jwt-secret')} (made on first start; keep it private)`;
}

/** The address without its password, for the log. */
function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

/** Longest wait for a clean close after SIGINT or SIGTERM. */
const STOP_WAIT_MS = 5_000;

/** Builds the client into dist/ (`vite build`); stops the start when the build fails. */
function buildClient(): void {
  const built = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (built.status !== 0) {
    console.error('The client could not be built (see above).');
    process.exit(built.status ?? 1);
  }
}

async function main(): Promise<void> {
  let parsed: Parsed;
  try {
    parsed = parseArguments(process.argv.slice(2), process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  const { options, help, build } = parsed;
  if (help) {
    console.log(USAGE);
    return;
  }
  if (build) buildClient();
  if (!existsSync(join(options.distDir as string, 'index.html'))) {
    console.warn(`No built client in ${options.distDir}: run \`npm run build\` first (npm start does).`);
  }
  const disk = diskProblem(options.dataDir as string);
  if (disk) {
    console.error(diskProblemSentence(options.dataDir as string, disk));
    process.exit(1);
  }
  let running: Awaited<ReturnType<typeof startNestavo>>;
  try {
    running = await startNestavo(options);
  } catch (error) {
    if (error instanceof DataDirInUseError) {
      console.error(error.message);
      process.exit(1);
    }
    const dataDir = options.dataDir as string;
    const disk = diskProblem(dataDir);
    const free = freeBytes(dataDir);
    if (disk || (free !== null && free < LOW_SPACE_BYTES)) {
      console.error(disk ? diskProblemSentence(dataDir, disk) : lowSpaceSentence(dataDir, free ?? 0));
      console.error(`(The failure itself: ${error instanceof Error ? error.message : String(error)})`);
      process.exit(1);
    }
    if (error instanceof PortInUseError) {
      const which = error.port === options.backendPort ? 'backend' : 'app';
      const setting =
        which === 'backend' ? '--backend-port / NESTAVO_BACKEND_PORT' : '--app-port / NESTAVO_APP_PORT';
      console.error(
        `Port ${error.port} (${which}) is already in use on ${error.host}: stop what runs there or choose another port with ${setting}.`,
      );
      process.exit(1);
    }
    throw error;
  }
  const lines = [
    '',
    'Nestavo is running.',
    `  Open the app:     ${running.appUrl}`,
    `  Backend:          ${running.backendUrl}  (/rest/v1, /auth/v1, /s3/presign, /storage/v1)`,
    `  Data folder:      ${options.dataDir}`,
    `  Database:         ${options.databaseUrl ? redactedUrl(options.databaseUrl) : `embedded (in the data folder), ${options.durable === false ? 'fsync OFF (--no-fsync / NESTAVO_FSYNC=off): a crash of the machine can lose the last acknowledged writes' : 'durable (fsync on)'}`}`,
    `  JWT secret:       ${jwtSecretSource(process.env, options.dataDir as string)}`,
    `  anon key:         ${running.anonKey}`,
    `  service_role key: ${running.serviceRoleKey}`,
    '  (both keys are also in keys.json in the data folder; the service_role key bypasses row-level security)',
    `  Stand-in payment gateway: partner ${running.paymentMerchant.partnerCode}, access key ${running.paymentMerchant.accessKey}, secret ${running.paymentMerchant.secretKey}`,
    `    (${process.env.NESTAVO_MOMO_SECRET_KEY ? 'NESTAVO_MOMO_SECRET_KEY (environment)' : `${join(options.dataDir as string, 'momo-secret')}, made on first start`}; local test merchant, no money moves)`,
    `  E-mail confirmation: ${options.emailConfirmation ? 'on (confirmation links are printed here)' : 'off'}`,
  ];
  if (options.accessTokenSeconds !== ACCESS_TOKEN_SECONDS)
    lines.push(`  Access tokens:    last ${options.accessTokenSeconds} s (renewed with their refresh token)`);
  if (running.demoAccounts.length) {
    lines.push('  Demo accounts:');
    for (const a of running.demoAccounts)
      lines.push(`    ${a.role.padEnd(8)} ${a.email}  /  ${a.password}  (${a.fullName})`);
  }
  lines.push('  Stop with Ctrl+C.', '');
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // A database or disk that no longer answers must not keep the process: it ends in any case.
    setTimeout(() => {
      console.error(
        `Not closed within ${STOP_WAIT_MS / 1000} s (the database or its disk does not answer): ending now.`,
      );
      process.exit(1);
    }, STOP_WAIT_MS).unref();
    await running.close().catch((error: unknown) => console.error(`Closing failed: ${String(error)}`));
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('server/cli.ts')) {
  // A database or disk fault that escaped its request is logged; it never ends the backend.
  process.on('unhandledRejection', (reason) => {
    if (!databaseFault(reason)) throw reason;
    console.error(`database fault outside a request: ${String((reason as Error).message ?? reason)}`);
  });
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
