// What every check of `npm run doctor` shares: the result lines, the config's settings, requests
// that answer a reason instead of throwing, reading CORS answers, and addresses shortened for print.

/** One result: ✓ holds, ✗ does not (with its fix), – skipped (with why). */
export interface CheckLine {
  mark: '✓' | '✗' | '–';
  what: string;
  fix?: string;
}

/** The line as printed. */
export function formatLine(line: CheckLine): string {
  return line.fix ? `${line.mark} ${line.what} — ${line.fix}` : `${line.mark} ${line.what}`;
}

export const ok = (what: string): CheckLine => ({ mark: '✓', what });
export const broken = (what: string, fix: string): CheckLine => ({ mark: '✗', what, fix });
export const skipped = (what: string, why: string): CheckLine => ({ mark: '–', what, fix: why });
export const allHold = (lines: CheckLine[]): boolean => lines.every((line) => line.mark === '✓');

/** A string setting of config.js, trimmed and without a trailing "/" ("" when unset). */
export const setting = (config: Record<string, unknown>, key: string): string =>
  typeof config[key] === 'string' ? (config[key] as string).trim().replace(/\/+$/, '') : '';

/** The answer, or why there was none (refused connection, unknown host, a timeout). */
export async function ask(address: string, init: RequestInit = {}): Promise<Response | string> {
  try {
    return await fetch(address, { redirect: 'manual', signal: AbortSignal.timeout(15_000), ...init });
  } catch (error) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    return cause?.code ?? cause?.message ?? (error instanceof Error ? error.message : String(error));
  }
}

/** The names of `wanted` that an Access-Control-Allow-* header does not list. */
export const unlisted = (header: string | null, wanted: string[]): string[] => {
  const names = (header ?? '').toLowerCase().split(/\s*,\s*/);
  return names.includes('*') ? [] : wanted.filter((name) => !names.includes(name.toLowerCase()));
};

export const allowsOrigin = (response: Response, origin: string): boolean => {
  const allowed = response.headers.get('access-control-allow-origin');
  return allowed === '*' || allowed === origin;
};

/**
 * An address as printed: its origin and the start of its path, never its query (a signed address
 * carries its signature and credential there).
 */
export function shortAddress(address: string): string {
  try {
    const url = new URL(address);
    const path = url.pathname.length > 48 ? `${url.pathname.slice(0, 47)}…` : url.pathname;
    return `${url.origin}${path}${url.search ? '?…' : ''}`;
  } catch {
    return address.slice(0, 48);
  }
}

/** True for an address on this machine (a local run may use plain http there). */
export function isLoopback(address: string): boolean {
  const host = new URL(address).hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}
