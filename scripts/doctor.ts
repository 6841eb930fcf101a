// `npm run doctor -- --site https://… [--token T]` (or `--config FILE [--headers FILE]`): checks a
// deployment end to end and prints one line per check; exits 0 only when every check holds.

import { readdirSync, readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { runInNewContext } from 'node:vm';
import { headersFor, parseHeadersFile } from '../server/static/headers.ts';
import { type CheckLine, formatLine, runChecks } from './doctor-checks.ts';

const USAGE =
  'Usage: npm run doctor -- --site https://your-site.example [--token OWNER_ACCESS_TOKEN]\n' +
  '       npm run doctor -- --config config.js [--headers _headers] [--site https://…] [--token …]';

/** The object a config.js file sets as window.NESTAVO_CONFIG. */
export function readConfigText(text: string): Record<string, unknown> {
  const window: { NESTAVO_CONFIG?: unknown } = {};
  runInNewContext(text, { window }, { timeout: 1000 });
  const config = window.NESTAVO_CONFIG;
  if (!config || typeof config !== 'object') throw new Error('config.js sets no window.NESTAVO_CONFIG.');
  return config as Record<string, unknown>;
}

/** The content security policy a _headers file gives the page. */
export function policyOfHeaders(text: string): string {
  const found = headersFor(parseHeadersFile(text), '/').find(
    ([name]) => name.toLowerCase() === 'content-security-policy',
  );
  return found?.[1] ?? '';
}

/** The newest migration of this repository. */
export function latestMigration(dir = 'supabase/migrations'): string {
  const versions = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .map((name) => name.split('_')[0]);
  return versions.sort().at(-1) ?? '';
}

export interface DoctorArgs {
  site?: string;
  config?: string;
  headers?: string;
  token?: string;
  help: boolean;
}

/** Reads the command's flags (unknown ones are refused). */
export function doctorArgs(argv: string[]): DoctorArgs {
  const { values } = parseArgs({
    args: argv,
    options: {
      site: { type: 'string' },
      config: { type: 'string' },
      headers: { type: 'string' },
      token: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  return { ...values, help: values.help ?? false };
}

/** Gathers the site's settings and runs the checks; the lines, and whether all hold. */
export async function doctor(args: DoctorArgs): Promise<{ lines: CheckLine[]; healthy: boolean }> {
  const site = args.site?.replace(/\/+$/, '');
  let configText: string;
  let policy: string;
  if (args.config) configText = readFileSync(args.config, 'utf8');
  else if (site) {
    const answer = await fetch(`${site}/config.js`, { cache: 'no-store' }).catch((error: Error) => {
      throw new Error(
        `✗ the site answers — no answer from ${site} (${error.cause ?? error.message}): check the address and the static host`,
      );
    });
    if (!answer.ok)
      throw new Error(`${site}/config.js answered ${answer.status}: publish config.js beside index.html.`);
    configText = await answer.text();
  } else throw new Error(`Name the site or its config.js.\n${USAGE}`);
  if (args.headers) policy = policyOfHeaders(readFileSync(args.headers, 'utf8'));
  else if (site) {
    // The static host never serves _headers itself; the policy it applies is on every answer.
    const answer = await fetch(`${site}/`, { cache: 'no-store' }).catch(() => null);
    policy = answer?.headers.get('content-security-policy') ?? '';
  } else policy = policyOfHeaders(readFileSync('public/_headers', 'utf8'));
  const config = readConfigText(configText);
  const siteUrl = site ?? (typeof config.siteUrl === 'string' ? config.siteUrl : '');
  if (!siteUrl) throw new Error('Give --site: config.js names no siteUrl.');
  const lines = await runChecks({
    config,
    policy,
    siteOrigin: new URL(siteUrl).origin,
    latestMigration: latestMigration(),
    token: args.token,
  });
  if (!policy)
    lines.push({
      mark: '✗',
      what: 'the site sends a content security policy',
      fix: 'publish _headers with the build (dist/_headers), or name it with --headers',
    });
  return { lines, healthy: lines.every((line) => line.mark !== '✗') };
}

async function main(): Promise<void> {
  const args = doctorArgs(process.argv.slice(2));
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const { lines, healthy } = await doctor(args);
  for (const line of lines) console.log(formatLine(line));
  process.exitCode = healthy ? 0 : 1;
}

if (process.argv[1]?.endsWith('scripts/doctor.ts')) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
