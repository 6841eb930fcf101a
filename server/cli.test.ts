// `npm start`'s flags for the database: the embedded one seeds on its first start unless told not
// to; a server named by flag or environment gets the demo data only when asked.

import { describe, expect, it } from 'vitest';
import { parseArguments } from './cli.ts';

describe('parseArguments', () => {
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
  it.each([
    [[], 3600],
    [['--access-token-seconds', '20'], 20],
    [['--access-token-seconds=90'], 90],
  ])('%j gives access tokens of %i s', (argv, seconds) => {
    expect(parseArguments(argv, {}).options.accessTokenSeconds).toBe(seconds);
  });
});
