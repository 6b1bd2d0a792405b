import { createHash } from 'node:crypto';
import { SESSION_TOKEN_IN_FRAGMENT, SESSION_TOKEN_KEY, STREAMED_ANSWER } from '../src/core/host-contract';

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
  return `window.__VANTLE_DESKTOP__ = true; window.__VANTLE_ACCOUNT_ORIGIN__ = ${origin}; ${startListing}`;
}

/**
 * Asks for the streamed listing as soon as the page exists, while the program's scripts are still on
 * their way: the page's first listing takes this answer (`startedListing` in src/host/desktop.ts). It
 * reads the session token where the page does; without one, or where anything is missing, it does
 * nothing and the page asks for itself.
 */
const startListing = [
  '(function () { try {',
  `var token = (${SESSION_TOKEN_IN_FRAGMENT.toString()}.exec(window.location.hash) || [])[1] || window.sessionStorage.getItem(${JSON.stringify(SESSION_TOKEN_KEY)});`,
  'if (token) {',
  `var answer = window.fetch("/invoke/read_workspace", { method: "POST", headers: { "Content-Type": "application/json", Accept: ${JSON.stringify(STREAMED_ANSWER)}, Authorization: "Bearer " + token }, body: "{}", cache: "no-store" });`,
  'answer.catch(function () {});',
  'window.__VANTLE_LISTING__ = { token: token, answer: answer };',
  '}',
  '} catch (error) {} })();',
].join(' ');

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
