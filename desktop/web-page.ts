import { createHash } from 'node:crypto';

/*
 * What the host adds to the page it serves: the mark that tells the web program it runs under the
 * desktop host and which account site it uses (nothing secret: the token travels in the address
 * fragment), and the security headers.
 */

/**
 * The mark's script: the desktop flag and the account site origin, so the host's setting is the page's
 * too. The origin is written as a JSON string with `<` escaped, so no text can close the script.
 */
export function pageMarkSource(accountOrigin: string): string {
  const origin = JSON.stringify(accountOrigin).replace(/</g, '\\u003c');
  return `window.__VANTLE_DESKTOP__ = true; window.__VANTLE_ACCOUNT_ORIGIN__ = ${origin}`;
}

/** The page with the mark `source` as the first element of its head, so it runs before the program. */
export function markPage(html: string, source: string): string {
  const mark = `<script>${source}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return mark + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + mark + html.slice(at);
}

/**
 * Headers for every answer. Scripts run only from the host itself plus the one mark `markSource`,
 * allowed by its hash; attachments are data URLs, so images and media may be too. `connectSources` adds
 * origins the page may call besides the host (the Core memory service).
 */
export function securityHeaders(
  connectSources: readonly string[],
  markSource: string,
): Record<string, string> {
  const markHash = `'sha256-${createHash('sha256').update(markSource).digest('base64')}'`;
  const policy = [
    "default-src 'self'",
    `script-src 'self' ${markHash}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...connectSources].join(' '),
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    // With the opener policy this makes the page cross-origin isolated, so the Graph may share memory
    // with its workers; everything the page loads is its own or a data address.
    'cross-origin-embedder-policy': 'require-corp',
    'cross-origin-resource-policy': 'same-origin',
    'cache-control': 'no-store',
  };
}
