// The runbook and the settings agree: every key of the config.js template is one the page reads and
// a row of the README's table, and every environment variable the services read is a row of their
// table in the README's deployment steps, and the other way round.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readConfigText } from './doctor.ts';

const readme = readFileSync('README.md', 'utf8');
const text = (path: string) => readFileSync(path, 'utf8');

/** The README's section that starts with `heading`, up to the next heading of its level or above. */
function section(heading: string): string {
  const start = readme.indexOf(`${heading}\n`);
  if (start < 0) throw new Error(`README.md has no "${heading}"`);
  const level = /^#+/.exec(heading)?.[0].length ?? 2;
  const rest = readme.slice(start + heading.length);
  const next = rest.search(new RegExp(`\\n#{1,${level}} `));
  return next < 0 ? rest : rest.slice(0, next);
}

/** The names in backticks in the first column of a section's tables (`pattern` picks which). */
function tableNames(markdown: string, pattern: RegExp): string[] {
  const names = markdown
    .split('\n')
    .filter((line) => line.startsWith('|') && !/^\|\s*-/.test(line))
    .flatMap((line) => [...(line.split('|')[1] ?? '').matchAll(/`([^`]+)`/g)].map((match) => match[1]))
    .filter((name) => pattern.test(name));
  return [...new Set(names)].sort();
}

/** The environment variables a settings reader and its server read. */
function envNames(...paths: string[]): string[] {
  const names = paths.flatMap((path) =>
    [...text(path).matchAll(/\(env, '([A-Z0-9_]+)'|\benv\.([A-Z0-9_]+)|process\.env\.([A-Z0-9_]+)/g)].map(
      (match) => match[1] ?? match[2] ?? match[3],
    ),
  );
  return [...new Set(names)].sort();
}

/** The keys of the page's NestavoConfig, the settings it reads from config.js. */
function clientKeys(): string[] {
  const body = /export interface NestavoConfig \{([^}]*)\}/.exec(text('src/app/config.ts'))?.[1] ?? '';
  return [...body.matchAll(/^\s*(\w+)\?:/gm)].map((match) => match[1]).sort();
}

const KEY = /^[a-z][A-Za-z0-9]*$/;
const VARIABLE = /^[A-Z][A-Z0-9_]*$/;

describe('the settings named in the README, config.js and the readers', () => {
  it.each<[string, () => string[], () => string[]]>([
    [
      'the config.js template and the page',
      () => Object.keys(readConfigText(text('public/config.js'))).sort(),
      clientKeys,
    ],
    [
      "the README's config.js table and the page",
      () => tableNames(section('## Configuration (`config.js`)'), KEY),
      clientKeys,
    ],
    [
      "the README's presign table and the presign service",
      () => tableNames(section('### 4. The presign service (`deploy/presign/`)'), VARIABLE),
      () => envNames('deploy/presign/settings.ts', 'deploy/presign/server.ts'),
    ],
    [
      "the README's payment table and the payment service",
      () => tableNames(section('### 5. The payment service (`deploy/payments/`)'), VARIABLE),
      () => envNames('deploy/payments/settings.ts', 'deploy/payments/server.ts'),
    ],
  ])('%s name the same keys', (_name, documented, read) => {
    const named = documented();
    const used = read();
    expect(named.length).toBeGreaterThan(0);
    expect({
      namedButNotRead: named.filter((key) => !used.includes(key)),
      readButNotNamed: used.filter((key) => !named.includes(key)),
    }).toEqual({ namedButNotRead: [], readButNotNamed: [] });
  });
});
