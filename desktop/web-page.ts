import { createHash } from 'node:crypto';

/*
 * What the host adds to the page it serves: the mark that tells the web program it runs under the
 * desktop host (nothing secret: the token travels in the address fragment), and the security headers.
 */

const PAGE_MARK_SOURCE = 'window.__VANTLE_DESKTOP__ = true';
const PAGE_MARK = `<script>${PAGE_MARK_SOURCE}</script>`;
const PAGE_MARK_HASH = `'sha256-${createHash('sha256').update(PAGE_MARK_SOURCE).digest('base64')}'`;

/** The page with the mark as the first element of its head, so it runs before the program. */
export function markPage(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return PAGE_MARK + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + PAGE_MARK + html.slice(at);
}

/**
 * Headers for every answer. Scripts run only from the host itself plus the one mark, allowed by its
 * hash; attachments are data URLs, so images and media may be too. `connectSources` adds origins the
 * page may call besides the host (the Core memory service).
 */
export function securityHeaders(connectSources: readonly string[]): Record<string, string> {
  const policy = [
    "default-src 'self'",
    `script-src 'self' ${PAGE_MARK_HASH}`,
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
