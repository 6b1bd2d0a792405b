import { AndroidNetwork, bridgeFetch } from '../host/android';

/*
 * The client of the maker's shared AI gateway: the only way the program reaches it. It keeps the
 * personal access code in a key-value store, checks the code's form before every use, refuses an
 * over-large conversation before any traffic, and turns every failure into one of a few fixed sentences.
 */

/** The persistent key-value entry holding the access code (also the linked account's device token). */
export const ACCESS_CODE_STORAGE_KEY = 'vantle.mobile.ai-access.v1';

/** The product prefix every access code starts with: two letters and an underscore. */
export const accessCodePrefix = 'vt_';

/** Every gateway path starts with this, followed by the endpoint name. */
const SHARED_AI_PATH_PREFIX = '/thoughts/app/api/v1/';

/** The largest chat request body, in bytes of its UTF-8 JSON text. */
export const CONVERSATION_LIMIT_BYTES = 98_304;

/** How long one exchange may take, from sending to having read the response body. */
export const SHARED_AI_TIMEOUT_MS = 100_000;

export const LINK_ACCOUNT = 'Link your Vantle account in Settings to use AI.';
export const ACCESS_REVOKED = 'AI access expired or was revoked. Request a new code.';
export const CONVERSATION_TOO_LARGE = 'The conversation is too large. Start a new AI chat.';
export const DAILY_LIMIT = 'Shared AI daily limit reached. Try again tomorrow.';
export const SHARED_AI_BUSY = 'Shared AI is busy. Wait a minute and try again.';
export const SHARED_AI_UNAVAILABLE = 'Shared AI is temporarily unavailable. Try again later.';
export const CANNOT_CONNECT_SHARED_AI = 'Cannot connect to shared AI. Check your internet connection.';
export const INVALID_SHARED_AI_RESPONSE = 'Invalid shared AI response';

const accessCodeForm = new RegExp(`^${accessCodePrefix}[A-Za-z0-9_-]{43}$`);

/** True when `text` is exactly an access code: the prefix, then 43 of A–Z, a–z, 0–9, `_`, `-`. Nothing is trimmed. */
export function isAccessCode(text: unknown): text is string {
  return typeof text === 'string' && accessCodeForm.test(text);
}

/** The persistent key-value store the code lives in (the browser's `localStorage` by default). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The stored access code exactly as it was stored, or null when none is. */
export function readAccessCode(storage: KeyValueStorage): string | null {
  return storage.getItem(ACCESS_CODE_STORAGE_KEY);
}

/** Stores `code` as given. */
export function writeAccessCode(storage: KeyValueStorage, code: string): void {
  storage.setItem(ACCESS_CODE_STORAGE_KEY, code);
}

/** Forgets the stored code. */
export function removeAccessCode(storage: KeyValueStorage): void {
  storage.removeItem(ACCESS_CODE_STORAGE_KEY);
}

/** The subset of `fetch` the client uses: a full URL and an init record in, a Response out. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface SharedAiTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SharedAiClientOptions {
  /** Where the code is kept; the browser's `localStorage` by default. */
  storage?: KeyValueStorage;
  /** How requests travel; the page's `fetch` by default, the Android bridge's adapter in a phone build. */
  transport?: FetchLike;
  /** The account site origin the paths are reached under, such as https://account.example. */
  origin: string;
  /** The timers of the time limit; the system's by default. */
  timers?: SharedAiTimers;
}

/** What `sharedMedia` sends: an attachment's data URL and its file name. */
export interface SharedMediaPayload {
  data: string;
  name: string;
}

const systemTimers: SharedAiTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** The failure of a transport that gave no answer: the time limit, a redirect, no connection. */
class NoAnswer extends Error {}

/** The sentence of a failed status; the body is read only for the "daily_limit" code. */
function statusFailure(status: number, body: string): string {
  if (status === 401 || status === 403) return ACCESS_REVOKED;
  if (status === 413) return CONVERSATION_TOO_LARGE;
  if (status === 429) return errorCodeOf(body) === 'daily_limit' ? DAILY_LIMIT : SHARED_AI_BUSY;
  // A redirect is never followed; a transport that hands one through has not reached the gateway.
  if (status >= 300 && status < 400) return CANNOT_CONNECT_SHARED_AI;
  return SHARED_AI_UNAVAILABLE;
}

function errorCodeOf(body: string): unknown {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { error } = parsed as { error?: unknown };
    return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  } catch {
    return undefined;
  }
}

/** A transport failure: the connection kind becomes the connection sentence, others keep their own. */
function transportFailure(failure: unknown): Error {
  if (failure instanceof NoAnswer || failure instanceof TypeError) return new Error(CANNOT_CONNECT_SHARED_AI);
  if (failure instanceof DOMException && (failure.name === 'AbortError' || failure.name === 'TimeoutError')) {
    return new Error(CANNOT_CONNECT_SHARED_AI);
  }
  if (failure instanceof Error && failure.message !== '') return failure;
  return new Error(CANNOT_CONNECT_SHARED_AI);
}

/** The body text, or a failure once `signal` aborts: the time limit covers reading the body too. */
function bodyWithin(response: Response, signal: AbortSignal): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const onAbort = () => reject(new NoAnswer());
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    response.text().then(
      (text) => {
        signal.removeEventListener('abort', onAbort);
        resolve(text);
      },
      (failure: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(failure instanceof Error ? failure : new NoAnswer());
      },
    );
  });
}

export class SharedAiClient {
  readonly #storage: () => KeyValueStorage;
  readonly #transport: FetchLike;
  readonly #origin: string;
  readonly #timers: SharedAiTimers;

  constructor(options: SharedAiClientOptions) {
    const { storage } = options;
    // Read on use, so a client can be made where no storage exists until it is needed.
    this.#storage = storage ? () => storage : () => globalThis.localStorage;
    this.#transport = options.transport ?? ((url, init) => globalThis.fetch(url, init));
    this.#origin = new URL(options.origin).origin;
    this.#timers = options.timers ?? systemTimers;
  }

  /** The stored access code as stored, or null. */
  accessCode(): string | null {
    return readAccessCode(this.#storage());
  }

  /**
   * A chat completion for `messages` with the tool catalogue `tools`, unchanged as the gateway gave it.
   * Refuses a request body over 98304 UTF-8 bytes before sending anything.
   */
  async sharedChat(messages: readonly unknown[], tools: readonly unknown[]): Promise<unknown> {
    const code = this.#usableCode();
    const body = JSON.stringify({ messages, tools });
    if (new TextEncoder().encode(body).byteLength > CONVERSATION_LIMIT_BYTES) {
      throw new Error(CONVERSATION_TOO_LARGE);
    }
    return this.sharedRequest('chat/completions', code, body);
  }

  /** The recognition answer for one attachment, unchanged as the gateway gave it. */
  async sharedMedia(payload: SharedMediaPayload): Promise<unknown> {
    const code = this.#usableCode();
    return this.sharedRequest(
      'media/recognize',
      code,
      JSON.stringify({ data: payload.data, name: payload.name }),
    );
  }

  /**
   * One exchange with the gateway: POST with a JSON text `body`, GET without. No cookies, no cache, no
   * redirects followed, at most 100 seconds. Answers the parsed body of a 2xx response.
   */
  async sharedRequest(endpoint: string, code: string, body?: string): Promise<unknown> {
    const headers: Record<string, string> = { Authorization: `Bearer ${code}` };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const controller = new AbortController();
    let timedOut = false;
    const timer = this.#timers.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, SHARED_AI_TIMEOUT_MS);
    let status: number;
    let text: string;
    try {
      const response = await this.#transport(`${this.#origin}${SHARED_AI_PATH_PREFIX}${endpoint}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        ...(body === undefined ? {} : { body }),
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'error',
        signal: controller.signal,
      });
      if (response.type === 'opaqueredirect' || response.redirected) throw new NoAnswer();
      status = response.status;
      text = await bodyWithin(response, controller.signal);
    } catch (failure) {
      throw transportFailure(timedOut ? new NoAnswer() : failure);
    } finally {
      this.#timers.clearTimeout(timer);
    }
    if (status < 200 || status > 299) throw new Error(statusFailure(status, text));
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new Error(INVALID_SHARED_AI_RESPONSE);
    }
  }

  #usableCode(): string {
    const code = this.accessCode();
    if (!isAccessCode(code)) throw new Error(LINK_ACCOUNT);
    return code;
  }
}

/**
 * The transport the client uses on this build: the Android host's network channel in a phone build
 * (the host owns the origin; the bearer code travels separately), the page's own `fetch` elsewhere.
 */
export function sharedAiTransport(
  isMobileBuild: boolean,
  origin: string,
  network: () => AndroidNetwork = () => new AndroidNetwork(),
): FetchLike {
  if (isMobileBuild) return bridgeFetch(network(), origin);
  return (url, init) => globalThis.fetch(url, init);
}
