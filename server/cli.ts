// `npm start`: the local backend and the app origin, with the data kept in .data/.
//
// Flags (environment variables in brackets):
//   --backend-port N   [NESTAVO_BACKEND_PORT]   default 54321
//   --app-port N       [NESTAVO_APP_PORT]       default 5173
//   --data-dir DIR     [NESTAVO_DATA_DIR]       default .data
//   --host HOST        [NESTAVO_HOST]           default 127.0.0.1
//   --dist DIR         [NESTAVO_DIST_DIR]       default dist
//   --database-url URL [NESTAVO_DATABASE_URL]   a PostgreSQL server (postgres://…) in place of the
//                                                embedded database; the data folder then keeps only
//                                                the keys and the stored files
//   --fresh                                      start over from the demo data (embedded database)
//   --email-confirmation [NESTAVO_EMAIL_CONFIRMATION=1]  sign-ups wait for the link in the log
//   --without-location-columns                   rooms without latitude/longitude
//   --no-seed                                    no demo data (embedded database)
//   --access-token-seconds N                     lifetime of access tokens, default 3600 (short ones
//                                                let session renewal be tried out)
//   --seed                                       the demo data into an empty server database
// The JWT secret comes from NESTAVO_JWT_SECRET, else it is generated once into the data folder.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type NestavoOptions, PortInUseError, startNestavo } from './app.ts';
import { ACCESS_TOKEN_SECONDS } from './auth/api.ts';

interface Parsed {
  options: NestavoOptions;
  help: boolean;
}

function port(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number (0-65535), not "${value}".`);
    process.exit(1);
  }
  return n;
}

/** A token lifetime in whole seconds: at least 5 (so that a renewal fits in), at most a day. */
function seconds(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 5 || n > 86_400) {
    console.error(`${name} must be a whole number of seconds from 5 to 86400, not "${value}".`);
    process.exit(1);
  }
  return n;
}

function flag(env: string | undefined): boolean {
  return env === '1' || env === 'true' || env === 'yes';
}

/** Reads the flags and environment variables into startNestavo's options. */
export function parseArguments(argv: string[], env: NodeJS.ProcessEnv): Parsed {
  const values: Record<string, string> = {};
  const switches = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const cut = arg.indexOf('=');
    const name = cut < 0 ? arg : arg.slice(0, cut);
    const inline = cut < 0 ? undefined : arg.slice(cut + 1);
    if (
      [
        '--backend-port',
        '--app-port',
        '--data-dir',
        '--host',
        '--dist',
        '--database-url',
        '--access-token-seconds',
      ].includes(name)
    ) {
      const value = inline ?? argv[++i];
      if (value === undefined) {
        console.error(`${name} needs a value.`);
        process.exit(1);
      }
      values[name] = value;
    } else if (
      [
        '--fresh',
        '--email-confirmation',
        '--without-location-columns',
        '--no-seed',
        '--seed',
        '--help',
        '-h',
      ].includes(arg)
    ) {
      switches.add(arg);
    } else {
      console.error(`Unknown option ${arg}; see --help.`);
      process.exit(1);
    }
  }
  const databaseUrl = values['--database-url'] ?? env.NESTAVO_DATABASE_URL ?? '';
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    console.error('--database-url must be a postgres:// (or postgresql://) address.');
    process.exit(1);
  }
  if (databaseUrl && switches.has('--fresh')) {
    console.error(
      '--fresh starts the embedded database over; a server database is reset on the server itself.',
    );
    process.exit(1);
  }
  return {
    help: switches.has('--help') || switches.has('-h'),
    options: {
      databaseUrl: databaseUrl || null,
      backendPort: port(values['--backend-port'] ?? env.NESTAVO_BACKEND_PORT, 'The backend port', 54321),
      appPort: port(values['--app-port'] ?? env.NESTAVO_APP_PORT, 'The app port', 5173),
      dataDir: resolve(values['--data-dir'] ?? env.NESTAVO_DATA_DIR ?? '.data'),
      host: values['--host'] ?? env.NESTAVO_HOST ?? '127.0.0.1',
      distDir: resolve(values['--dist'] ?? env.NESTAVO_DIST_DIR ?? 'dist'),
      fresh: switches.has('--fresh'),
      emailConfirmation: switches.has('--email-confirmation') || flag(env.NESTAVO_EMAIL_CONFIRMATION),
      withoutLocationColumns: switches.has('--without-location-columns'),
      accessTokenSeconds: seconds(
        values['--access-token-seconds'],
        '--access-token-seconds',
        ACCESS_TOKEN_SECONDS,
      ),
      // The embedded database gets the demo data on its first start; a server only when asked.
      seed: databaseUrl ? switches.has('--seed') : !switches.has('--no-seed'),
    },
  };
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

async function main(): Promise<void> {
  const { options, help } = parseArguments(process.argv.slice(2), process.env);
  if (help) {
    console.log(
      'Usage: npm start -- [--backend-port N] [--app-port N] [--data-dir DIR] [--host HOST] [--dist DIR] [--database-url postgres://…] [--fresh] [--email-confirmation] [--without-location-columns] [--no-seed] [--seed] [--access-token-seconds N]',
    );
    return;
  }
  if (!existsSync(join(options.distDir as string, 'index.html'))) {
    console.warn(`No built client in ${options.distDir}: run \`npm run build\` first (npm start does).`);
  }
  let running: Awaited<ReturnType<typeof startNestavo>>;
  try {
    running = await startNestavo(options);
  } catch (error) {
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
    `  Database:         ${options.databaseUrl ? redactedUrl(options.databaseUrl) : 'embedded (in the data folder)'}`,
    `  anon key:         ${running.anonKey}`,
    `  service_role key: ${running.serviceRoleKey}`,
    '  (both keys are also in keys.json in the data folder; the service_role key bypasses row-level security)',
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
    await running.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('server/cli.ts')) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
