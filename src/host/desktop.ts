import { CodedError, textValue } from '../core/coded-error';
import { AnswerLines } from './answer-lines';
import {
  HOST_UNREACHABLE,
  hostInvokeOf,
  STREAMED_SAVE_TYPE,
  hostRefusalSchema,
  hostStreamOf,
  SESSION_TOKEN_IN_FRAGMENT,
  SESSION_TOKEN_KEY,
  STREAMED_ANSWER,
  UNREADABLE_HOST_ANSWER,
  type HostInvoke,
  type HostStream,
  type SendCommand,
  type SendStream,
} from '../core/host-contract';

/*
 * The web program's side of the desktop host. The host marks the page it serves with a global flag,
 * hands the session token in the address fragment, and answers named commands at POST /invoke/{command}.
 */

/** The whole listing request the host's page mark sent before the program ran, with its token. */
interface StartedListing {
  token: string;
  answer: Promise<Response>;
}

declare global {
  interface Window {
    __VANTLE_DESKTOP__?: boolean;
    __VANTLE_LISTING__?: StartedListing;
  }
}

const TOKEN_KEY = SESSION_TOKEN_KEY;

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
  const match = SESSION_TOKEN_IN_FRAGMENT.exec(win.location.hash);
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
  /**
   * The streamed listing the page mark already asked for: the first `read_workspace` stream without
   * arguments takes its answer instead of asking again.
   */
  startedListing?: StartedListing | null;
}

/** Builds `invoke` for one host session: typed by the host contract, each answer checked. */
export function createInvoke(options: InvokeOptions): HostInvoke {
  return hostInvokeOf(sendCommand(options));
}

/** Sends one named command to the host and answers its JSON, unchecked; failures reject with the host's sentence. */
function sendCommand(options: InvokeOptions): SendCommand {
  return async (command: string, args: Record<string, unknown> = {}, parts = []): Promise<unknown> => {
    const response = await post(options, command, args, 'application/json', parts);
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
 * POST /invoke/{command} with the session token, asking for an answer of type `accept`; with `parts`,
 * in the streamed form of a save (the record's line, then the parts as they are).
 */
async function post(
  options: InvokeOptions,
  command: string,
  args: Record<string, unknown>,
  accept: string,
  parts: readonly Blob[] = [],
): Promise<Response> {
  const { baseUrl = '', token } = options;
  const send = options.fetch ?? globalThis.fetch.bind(globalThis);
  const streamed = parts.length > 0;
  try {
    return await send(`${baseUrl}/invoke/${encodeURIComponent(command)}`, {
      method: 'POST',
      headers: {
        'Content-Type': streamed ? STREAMED_SAVE_TYPE : 'application/json',
        Accept: accept,
        Authorization: `Bearer ${token ?? ''}`,
      },
      // A blob reaches the network faster than a string body: a save of a Thought carrying megabytes
      // of photos sends its whole file text, and a string body of that size held the page about half
      // as long again.
      body: new Blob(streamed ? [JSON.stringify(args), '\n', ...parts] : [JSON.stringify(args)]),
      cache: 'no-store',
    });
  } catch {
    throw HOST_UNREACHABLE;
  }
}

/** Builds the streamed form of the host's commands for one session: each line checked on arrival. */
export function createStream(options: InvokeOptions): HostStream {
  return hostStreamOf(sendStream(options));
}

/**
 * Sends a streamed command and hands each line's JSON to `line` as soon as the line is complete, so
 * the caller works on one part of the answer while the next is on its way.
 */
function sendStream(options: InvokeOptions): SendStream {
  let started = options.startedListing ?? null;
  const answerOf = async (command: string, args: Record<string, unknown>): Promise<Response> => {
    const early = started;
    if (early === null || command !== 'read_workspace' || Object.keys(args).length > 0) {
      return post(options, command, args, STREAMED_ANSWER);
    }
    started = null;
    if (early.token !== options.token) return post(options, command, args, STREAMED_ANSWER);
    try {
      return await early.answer;
    } catch {
      throw HOST_UNREACHABLE;
    }
  };
  return async (command, args = {}, line) => {
    const response = await answerOf(command, args);
    if (!response.ok) throw hostFailure(await response.text(), response.status);
    if (!response.body) throw UNREADABLE_HOST_ANSWER;
    const reader = response.body.getReader();
    const lines = new AnswerLines((value) => {
      // A refusal in place of the closing line: the host failed after it began to answer.
      const failure = Array.isArray(value) ? null : refusalFailure(value);
      if (failure !== null) throw failure;
      line(value);
    });
    const next = () =>
      reader.read().catch(() => {
        throw HOST_UNREACHABLE;
      });
    try {
      for (let piece = await next(); !piece.done; piece = await next()) lines.push(piece.value);
    } catch (failure) {
      void reader.cancel().catch(() => undefined);
      throw failure;
    }
    // Every line ends with a line break; bytes after the last one are a cut-off answer.
    lines.end();
  };
}

/**
 * The failure a refusal of the host stands for: its text with the key and values the host sent (its
 * English sentence kept as the message), the sentence alone from a host that sends no key, or the
 * status when the body is no refusal at all.
 */
function hostFailure(body: string, status: number): CodedError | string {
  return (
    refusalFailure(parsedOrNull(body)) ??
    new CodedError(textValue('Desktop host failed (HTTP {status}).', { status }))
  );
}

/** The failure a refusal record stands for, or null when `value` is no refusal. */
function refusalFailure(value: unknown): CodedError | string | null {
  const refusal = hostRefusalSchema.safeParse(value);
  if (!refusal.success) return null;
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

/** The streamed commands for the page the host served, using the session token it handed over. */
export function pageStream(win: Window = window): HostStream {
  const startedListing = win.__VANTLE_LISTING__ ?? null;
  delete win.__VANTLE_LISTING__;
  return createStream({ token: takeSessionToken(win), startedListing });
}
