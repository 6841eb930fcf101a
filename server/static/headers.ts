// The static host's headers file (`_headers`): a path pattern on one line, and indented under
// it one "Name: value" per line. Patterns may end in "*" (a splat) or be exact paths.

export interface HeaderRule {
  pattern: string;
  headers: [string, string][];
}

/** Parses the text of a `_headers` file; comment lines start with "#". */
export function parseHeadersFile(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  let current: HeaderRule | null = null;
  for (const raw of text.split(/\r?\n/)) {
    if (!raw.trim() || raw.trim().startsWith('#')) continue;
    if (!/^\s/.test(raw)) {
      current = { pattern: raw.trim(), headers: [] };
      rules.push(current);
      continue;
    }
    const colon = raw.indexOf(':');
    if (current && colon > 0) current.headers.push([raw.slice(0, colon).trim(), raw.slice(colon + 1).trim()]);
  }
  return rules;
}

function matches(pattern: string, path: string): boolean {
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return pattern === path;
}

/** The headers of every rule whose pattern matches the path, later rules adding to earlier ones. */
export function headersFor(rules: HeaderRule[], path: string): [string, string][] {
  return rules.filter((rule) => matches(rule.pattern, path)).flatMap((rule) => rule.headers);
}

/**
 * Lets the page reach a local backend served over plain http: adds its origin to the directives that
 * govern requests, pictures, media and frames. A hosted deployment's backend is https and needs none of this.
 */
export function allowBackendOrigin(policy: string, origin: string): string {
  const directives = policy
    .split(';')
    .map((part) => part.trim())
    .filter(Boolean);
  const wanted = ['connect-src', 'img-src', 'media-src', 'frame-src'];
  const defaultSources =
    directives.find((d) => d.startsWith('default-src '))?.slice('default-src '.length) ?? "'self'";
  for (const name of wanted) {
    const index = directives.findIndex((d) => d === name || d.startsWith(`${name} `));
    if (index >= 0) {
      if (!directives[index].split(/\s+/).includes(origin))
        directives[index] = `${directives[index]} ${origin}`;
    } else {
      directives.push(`${name} ${defaultSources} ${origin}`);
    }
  }
  return directives.join('; ');
}
