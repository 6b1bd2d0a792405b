/*
 * VANTLE_AI_NO_PROXY: a comma-separated list of hosts that are reached directly. An entry matches the
 * host itself and every name under it ("example.com" and ".example.com" both match api.example.com);
 * "host:port" matches that port only; "*" matches everything.
 */

/** The list's entries, trimmed and lower-cased, empty ones left out. */
export function parseNoProxy(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
}

/** True when `url` should bypass the proxy under these entries. */
export function bypassesProxy(url: URL, entries: readonly string[]): boolean {
  const host = bare(url.hostname.toLowerCase());
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return entries.some((entry) => {
    if (entry === '*') return true;
    const { name, entryPort } = splitEntry(entry);
    if (entryPort !== null && entryPort !== port) return false;
    const suffix = name.replace(/^\*?\./, '');
    return suffix !== '' && (host === suffix || host.endsWith(`.${suffix}`));
  });
}

function splitEntry(entry: string): { name: string; entryPort: string | null } {
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(entry);
  if (bracketed) return { name: bracketed[1]!, entryPort: bracketed[2] ?? null };
  const withPort = /^([^:]+):(\d+)$/.exec(entry);
  if (withPort) return { name: withPort[1]!, entryPort: withPort[2]! };
  return { name: entry, entryPort: null };
}

function bare(hostname: string): string {
  return hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
}
