import { CodedError, textValue } from '../core/coded-error';
import {
  HOST_UNREACHABLE,
  hostInvokeOf,
  hostRefusalSchema,
  UNREADABLE_HOST_ANSWER,
  type HostInvoke,
  type SendCommand,
} from '../core/host-contract';

/*
 * The web program's side of the desktop host. The host marks the page it serves with a global flag,
 * hands the session token in the address fragment, and answers named commands at POST /invoke/{command}.
 */

declare global {
  interface Window {
    __VANTLE_DESKTOP__?: boolean;
  }
}

const TOKEN_KEY = 'vantle.desktop.session-token';

/** True when the page was served by the desktop host. */
export function isDesktopHost(): boolean {
  return typeof window !== 'undefined' && window.__VANTLE_DESKTOP__ === true;
}

/**
 * Moves `#token=...` from the address into session storage and removes it from the address bar, so the
 * token is neither bookmarked nor shown. Session storage belongs to this one tab; a cookie would reach
 * every other server on the loopback address, and local storage would outlive the host's session. Answers the token (from the address or kept earlier), or null.
 */
function takeSessionToken(win: Window = window): string | null {
  const match = /(?:^#|&)token=([A-Za-z0-9_-]+)/.exec(win.location.hash);
  if (match?.[1]) {
    win.sessionStorage.setItem(TOKEN_KEY, match[1]);
    win.history.replaceState(null, '', win.location.pathname + win.location.search);
    return match[1];
  }
  return win.sessionStorage.getItem(TOKEN_KEY);
}

/**
 * Follows links pasted into this tab after it opened: when the address fragment changes to one that
 * carries a session token, the token is taken (as at start) and `reopen` runs, so a tab that was opened
 * without the printed link connects once that link is opened in it.
 */
export function followSessionLinks(reopen: () => void, win: Window = window): () => void {
  const onChange = (): void => {
    if (/(?:^#|&)token=/.test(win.location.hash) && takeSessionToken(win) !== null) reopen();
  };
  win.addEventListener('hashchange', onChange);
  return () => win.removeEventListener('hashchange', onChange);
}

export interface InvokeOptions {
  /** The host's origin, such as http://127.0.0.1:5173; empty for the page's own origin. */
  baseUrl?: string;
  token: string | null;
  fetch?: typeof fetch;
}

/** Builds `invoke` for one host session: typed by the host contract, each answer checked. */
export function createInvoke(options: InvokeOptions): HostInvoke {
  return hostInvokeOf(sendCommand(options));
}

/** Sends one named command to the host and answers its JSON, unchecked; failures reject with the host's sentence. */
function sendCommand(options: InvokeOptions): SendCommand {
  const { baseUrl = '', token } = options;
  const send = options.fetch ?? globalThis.fetch.bind(globalThis);
  return async (command: string, args: Record<string, unknown> = {}): Promise<unknown> => {
    let response: Response;
    try {
      response = await send(`${baseUrl}/invoke/${encodeURIComponent(command)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token ?? ''}` },
        // A blob reaches the network faster than a string body: a save of a Thought carrying megabytes
        // of photos sends its whole file text, and a string body of that size held the page about half
        // as long again.
        body: new Blob([JSON.stringify(args)]),
        cache: 'no-store',
      });
    } catch {
      throw HOST_UNREACHABLE;
    }
    const text = await response.text();
    if (!response.ok) {
      throw hostFailure(text, response.status);
    }
    try {
      return text === '' ? null : (JSON.parse(text) as unknown);
    } catch {
      throw UNREADABLE_HOST_ANSWER;
    }
  };
}

/**
 * The failure a refusal of the host stands for: its text with the key and values the host sent (its
 * English sentence kept as the message), the sentence alone from a host that sends no key, or the
 * status when the body is no refusal at all.
 */
function hostFailure(body: string, status: number): CodedError | string {
  const refusal = hostRefusalSchema.safeParse(parsedOrNull(body));
  if (!refusal.success) return new CodedError(textValue('Desktop host failed (HTTP {status}).', { status }));
  const { error, code, params } = refusal.data;
  return code === undefined ? error : new CodedError({ key: code, params }, { message: error });
}

function parsedOrNull(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}

/** `invoke` for the page the host served, using the session token it handed over. */
export function pageInvoke(win: Window = window): HostInvoke {
  return createInvoke({ token: takeSessionToken(win) });
}
