// Whether a content security policy lets the page reach an address: the source expressions a static
// host's policy uses ('self', schemes, hosts with wildcards, ports and paths), with a directive
// falling back to default-src as the browser does.

/** The policy's directives by name, each with its source list. */
export function parsePolicy(policy: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name && !directives.has(name.toLowerCase())) directives.set(name.toLowerCase(), sources);
  }
  return directives;
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443', 'ws:': '80', 'wss:': '443' };

function hostMatches(pattern: string, host: string): boolean {
  if (pattern === '*') return true;
  if (pattern.startsWith('*.')) return host.endsWith(pattern.slice(1));
  return host === pattern;
}

/** Whether one source expression matches `address` on a page of `siteOrigin`. */
function sourceMatches(source: string, address: URL, site: URL): boolean {
  const lower = source.toLowerCase();
  if (lower === "'self'") {
    // A page over http may reach its own host over https too.
    const sameScheme =
      address.protocol === site.protocol || (site.protocol === 'http:' && address.protocol === 'https:');
    return sameScheme && address.host === site.host;
  }
  if (lower.startsWith("'")) return false;
  if (lower === '*') return ['http:', 'https:', 'ws:', 'wss:'].includes(address.protocol);
  if (/^[a-z][a-z0-9+.-]*:$/.test(lower)) {
    return address.protocol === lower || (lower === 'http:' && address.protocol === 'https:');
  }
  const parsed = /^(?:([a-z][a-z0-9+.-]*):\/\/)?([^/:]+)(?::(\d+|\*))?(\/.*)?$/.exec(lower);
  if (!parsed) return false;
  const [, scheme, host, port, path] = parsed;
  if (scheme) {
    const upgraded = scheme === 'http' && address.protocol === 'https:';
    if (`${scheme}:` !== address.protocol && !upgraded) return false;
  } else if (
    address.protocol !== site.protocol &&
    !(site.protocol === 'http:' && address.protocol === 'https:')
  ) {
    return false;
  }
  if (!hostMatches(host, address.hostname)) return false;
  const actualPort = address.port || DEFAULT_PORTS[address.protocol] || '';
  const wantedPort = port ?? DEFAULT_PORTS[scheme ? `${scheme}:` : address.protocol] ?? '';
  if (port !== '*' && actualPort !== wantedPort && !(scheme === 'http' && !port && actualPort === '443'))
    return false;
  if (!path) return true;
  return path.endsWith('/') ? address.pathname.startsWith(path) : address.pathname === path;
}

/** Whether `directive` of the policy (or default-src in its absence) allows `address` from `siteOrigin`. */
export function policyAllows(
  policy: string,
  directive: string,
  address: string,
  siteOrigin: string,
): boolean {
  const directives = parsePolicy(policy);
  const sources = directives.get(directive) ?? directives.get('default-src');
  if (!sources) return true;
  return sources.some((source) => sourceMatches(source, new URL(address), new URL(siteOrigin)));
}
