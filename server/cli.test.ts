// `npm start`'s flags: every one in both forms, the refusals with what to change, the database named by
// flag, environment or file (the embedded one seeds on its first start unless told not to; a server
// gets the demo data only when asked), and where the JWT secret is kept.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { jwtSecretSource, parseArguments } from './cli.ts';

describe('parseArguments', () => {
  // The default for `seed` depends on the database: with no address it is true unless `--no-seed`
  // is given, with an address it is false unless `--seed` is given. The row with `sslmode` shows
  // that only the first `=` parts the flag from its value; the later ones stay in the address.
  it.each([
    { argv: [], env: {}, databaseUrl: null, seed: true },
    { argv: ['--no-seed'], env: {}, databaseUrl: null, seed: false },
    {
      argv: ['--database-url', 'postgres://u:p@db:5432/n'],
      env: {},
      databaseUrl: 'postgres://u:p@db:5432/n',
      seed: false,
    },
    {
      argv: ['--database-url=postgresql://db/n', '--seed'],
      env: {},
      databaseUrl: 'postgresql://db/n',
      seed: true,
    },
    {
      argv: ['--database-url=postgres://db/n?sslmode=require&application_name=x'],
      env: {},
      databaseUrl: 'postgres://db/n?sslmode=require&application_name=x',
      seed: false,
    },
    {
      argv: ['--seed'],
      env: { NESTAVO_DATABASE_URL: 'postgres://db/n' },
      databaseUrl: 'postgres://db/n',
      seed: true,
    },
    {
      argv: [],
      env: { NESTAVO_DATABASE_URL: 'postgres://db/n' },
      databaseUrl: 'postgres://db/n',
      seed: false,
    },
  ])('$argv with $env: database $databaseUrl, seed $seed', ({ argv, env, databaseUrl, seed }) => {
    const { options } = parseArguments(argv, env);
    expect(options).toMatchObject({ databaseUrl, seed });
  });
});

describe('--access-token-seconds', () => {
  // The first row ties the default, ACCESS_TOKEN_SECONDS, to 3600.
  it.each([
    [[], 3600],
    [['--access-token-seconds', '20'], 20],
    [['--access-token-seconds=90'], 90],
  ])('%j gives access tokens of %i s', (argv, seconds) => {
    expect(parseArguments(argv, {}).options.accessTokenSeconds).toBe(seconds);
  });
});

describe('every flag', () => {
  it('is read in both forms, value after a space or after "="', () => {
    const spaced = parseArguments(
      [
        '--backend-port',
        '6000',
        '--app-port',
        '6001',
        '--data-dir',
        'd',
        '--host',
        '0.0.0.0',
        '--dist',
        'out',
      ],
      {},
    ).options;
    const joined = parseArguments(
      ['--backend-port=6000', '--app-port=6001', '--data-dir=d', '--host=0.0.0.0', '--dist=out'],
      {},
    ).options;
    // Compares all the options, including those left at their defaults. The check after it is
    // still needed, since both forms could be wrong in the same way.
    expect(spaced).toEqual(joined);
    // Ports come out as numbers and folders as absolute paths, hence the resolve() around the
    // expected ones.
    expect(spaced).toMatchObject({
      backendPort: 6000,
      appPort: 6001,
      dataDir: resolve('d'),
      host: '0.0.0.0',
      distDir: resolve('out'),
    });
  });

  // `--no-fsync` is the one switch here that turns an option off. The last row fixes the defaults,
  // without which a switch that is always on would pass.
  it.each([
    [['--fresh'], { fresh: true }],
    [['--email-confirmation'], { emailConfirmation: true }],
    [['--without-location-columns'], { withoutLocationColumns: true }],
    [['--no-fsync'], { durable: false }],
    [[], { fresh: false, emailConfirmation: false, withoutLocationColumns: false, durable: true }],
  ])('%j switches %j', (argv, expected) => {
    expect(parseArguments(argv, {}).options).toMatchObject(expected);
  });

  // Only `off`, `0`, `false` and `no`, in either case, turn durability off; other values such as
  // `on` leave it as it is.
  it.each([
    ['off', false],
    ['0', false],
    ['on', true],
  ])('NESTAVO_FSYNC=%s makes the embedded database durable: %s', (value, durable) => {
    expect(parseArguments([], { NESTAVO_FSYNC: value }).options.durable).toBe(durable);
  });

  // Asking for help neither throws nor prints here: parseArguments only sets `help`, and main
  // prints the usage.
  it.each([['--help'], ['-h']])('%s asks for the usage', (arg) => {
    expect(parseArguments([arg], {}).help).toBe(true);
  });

  it('takes the environment where no flag is given, the flag over it', () => {
    // `yes` counts as on, as do `1` and `true`.
    const env = { NESTAVO_BACKEND_PORT: '7000', NESTAVO_APP_PORT: '7001', NESTAVO_EMAIL_CONFIRMATION: 'yes' };
    expect(parseArguments([], env).options).toMatchObject({
      backendPort: 7000,
      appPort: 7001,
      emailConfirmation: true,
    });
    expect(parseArguments(['--backend-port', '7100'], env).options.backendPort).toBe(7100);
  });

  // The first three messages come from Node's parseArgs, cut to their first line with "See
  // --help." added. The others are the program's own: 70000 is above 65535, and 2 s is below the
  // least lifetime of 5 s.
  it.each([
    [['--bogus'], /Unknown option '--bogus'.*See --help/],
    [['--backend-port'], /--backend-port.*argument missing.*See --help/],
    [['stray'], /Unexpected argument 'stray'.*See --help/],
    [['--backend-port', '70000'], /The backend port must be a port number/],
    [['--access-token-seconds', '2'], /from 5 to 86400/],
    [['--database-url', 'mysql://db/n'], /must be a postgres:\/\//],
    [['--database-url', 'postgres://db/n', '--fresh'], /--fresh starts the embedded database over/],
    [
      ['--database-url-file', '/nonexistent/nestavo-db'],
      /\/nonexistent\/nestavo-db cannot be read \(ENOENT\)/,
    ],
  ])('%j is refused with what to change', (argv, message) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => parseArguments(argv, {})).toThrow(message);
  });
});

describe('the database address from a file', () => {
  // Made while the tests are being collected and not in a beforeAll, because the table below
  // already needs the path in `file`.
  const folder = mkdtempSync(join(tmpdir(), 'nestavo-cli-'));
  const file = join(folder, 'database-url');
  // The newline at the end is deliberate: the address must come back without it.
  writeFileSync(file, 'postgres://u:secret@db:5432/n\n');
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each([
    [['--database-url-file', file], {}],
    [[], { NESTAVO_DATABASE_URL_FILE: file }],
  ])('%j with %j reads its first line', (argv, env) => {
    expect(parseArguments(argv, env).options.databaseUrl).toBe('postgres://u:secret@db:5432/n');
  });

  // databaseAddress returns a direct address before it looks for a file, so the file is not even
  // opened.
  it('gives way to NESTAVO_DATABASE_URL', () => {
    const env = { NESTAVO_DATABASE_URL: 'postgres://other/n', NESTAVO_DATABASE_URL_FILE: file };
    expect(parseArguments([], env).options.databaseUrl).toBe('postgres://other/n');
  });
});

describe('the JWT secret in the start-up lines', () => {
  // Only the presence of the variable decides. The secret file is named by its path and need not
  // exist.
  it.each([
    [{ NESTAVO_JWT_SECRET: 'x'.repeat(40) }, 'NESTAVO_JWT_SECRET (environment)'],
    [{}, `${join('/srv/nestavo', 'jwt-secret')} (made on first start; keep it private)`],
  ])('with %j names %s', (env, source) => {
    expect(jwtSecretSource(env, '/srv/nestavo')).toBe(source);
  });

  it('never prints the secret itself', () => {
    // Looks for a part of the secret, so that a shortened form of it would fail as well.
    expect(
      jwtSecretSource({ NESTAVO_JWT_SECRET: 'the-secret-value-0123456789abcdef' }, '.data'),
    ).not.toContain('the-secret-value');
  });
});
