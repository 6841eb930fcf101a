// `npm run doctor -- --site https://… [--token T]` (or `--config FILE [--headers FILE]`): checks a
// deployment end to end and prints one line per check; exits 0 only when every check holds. With
// DOCTOR_MOMO_SECRET_KEY (and DOCTOR_MOMO_PARTNER_CODE) in its environment it also runs the payment
// service's signed self-check.

import { readdirSync, readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { runInNewContext } from 'node:vm';
import { headersFor, parseHeadersFile } from '../server/static/headers.ts';
import { SITE_URL_PLACEHOLDER } from '../src/app/config.ts';
import { type CheckLine, formatLine, runChecks } from './doctor-checks.ts';
import { broken } from './doctor-http.ts';

const USAGE =
  'Usage: npm run doctor -- --site https://your-site.example [--token OWNER_ACCESS_TOKEN]\n' +
  '       npm run doctor -- --config config.js [--headers _headers] [--site https://…] [--token …]\n' +
  "With DOCTOR_MOMO_SECRET_KEY (the merchant's secret key) set, the payment service's self-check runs too.";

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

/** The versions of this repository's migrations, oldest first. */
export function migrationVersions(dir = 'supabase/migrations'): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .map((name) => name.split('_')[0])
    .sort();
}

export interface DoctorArgs {
  site?: string;
  config?: string;
  headers?: string;
  token?: string;
  /** The merchant's secret key and partner code (from DOCTOR_MOMO_SECRET_KEY, DOCTOR_MOMO_PARTNER_CODE). */
  merchantSecret?: string;
  partnerCode?: string;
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

/** The policy the live site sends with its page ("" when none), or null when it gives no answer. */
async function livePolicy(site: string): Promise<string | null> {
  // The static host never serves _headers itself; the policy it applies is on every answer.
  const answer = await fetch(`${site}/`, { cache: 'no-store' }).catch(() => null);
  return answer ? (answer.headers.get('content-security-policy') ?? '') : null;
}

/** Gathers the site's settings and runs the checks; the lines, and whether all hold. */
export async function doctor(args: DoctorArgs): Promise<{ lines: CheckLine[]; healthy: boolean }> {
  const site = args.site?.replace(/\/+$/, '');
  let configText: string;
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
  const config = readConfigText(configText);
  const named = typeof config.siteUrl === 'string' ? config.siteUrl.trim().replace(/\/+$/, '') : '';
  const siteUrl = site ?? (named && named !== SITE_URL_PLACEHOLDER ? named : '');
  if (!siteUrl) {
    const what = "the site's origin is known";
    const fix = `give --site https://… (config.js's siteUrl is ${named ? `the template's ${SITE_URL_PLACEHOLDER}` : 'empty'})`;
    return { lines: [broken(what, fix)], healthy: false };
  }
  const live = site ? await livePolicy(site) : null;
  const policy = args.headers
    ? policyOfHeaders(readFileSync(args.headers, 'utf8'))
    : site
      ? (live ?? '')
      : policyOfHeaders(readFileSync('public/_headers', 'utf8'));
  const lines = await runChecks({
    config,
    policy,
    siteOrigin: new URL(siteUrl).origin,
    migrations: migrationVersions(),
    token: args.token,
    merchantSecret: args.merchantSecret,
    partnerCode: args.partnerCode,
  });
  // A policy file named here says what will be published; the live site must send one all the same.
  if ((site && !live) || !policy)
    lines.push(
      broken(
        'the site sends a content security policy',
        "publish _headers with the build (dist/_headers) on a host that applies it, or set the same headers in the host's own settings (README, deployment step 6)",
      ),
    );
  return { lines, healthy: lines.every((line) => line.mark !== '✗') };
}

async function main(): Promise<void> {
  const args = {
    ...doctorArgs(process.argv.slice(2)),
    merchantSecret: process.env.DOCTOR_MOMO_SECRET_KEY?.trim() || undefined,
    partnerCode: process.env.DOCTOR_MOMO_PARTNER_CODE?.trim() || undefined,
  };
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
