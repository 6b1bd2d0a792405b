/*
 * The web program's side of the Android host. The native side offers two global message channels:
 * `VantleAndroid` saves a backup archive, `VantleNetwork` makes HTTP requests to the account site and
 * opens account pages. Each takes one JSON text through `postMessage` and answers through the
 * `onmessage` handler set on it, with text as the event's `data`.
 */

/** One native message channel as the web view exposes it. */
export interface AndroidChannel {
  postMessage(message: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** Where the channels live: the window, or a stand-in in tests. */
export interface AndroidHost {
  VantleAndroid?: AndroidChannel;
  VantleNetwork?: AndroidChannel;
}

export const EXPORT_NEEDS_WEBVIEW = 'Update Android System WebView to export backups.';
export const EXPORT_FAILED = 'Could not export backup. Please try again.';
export const NETWORK_NEEDS_UPDATE = 'Update Android System WebView and Vantle to connect to AI.';
export const CANNOT_CONNECT = 'Cannot connect to Vantle.';
export const REQUEST_CANCELLED = 'Request cancelled';

/** How long one network request may wait for its reply. */
export const NETWORK_TIMEOUT_MS = 110_000;

function windowHost(): AndroidHost {
  return window as unknown as AndroidHost;
}

/**
 * Hands a backup archive (`data`: the standard base64 of its bytes) to the Android host, which lets the
 * user save it. Resolves when the host answers "saved" or "cancelled"; fails on any other answer.
 */
export function exportToAndroid(
  filename: string,
  data: string,
  host: AndroidHost = windowHost(),
): Promise<void> {
  const channel = host.VantleAndroid;
  if (!channel) return Promise.reject(new Error(EXPORT_NEEDS_WEBVIEW));
  return new Promise<void>((resolve, reject) => {
    channel.onmessage = (event) => {
      channel.onmessage = null;
      if (event.data === 'saved' || event.data === 'cancelled') resolve();
      else reject(new Error(EXPORT_FAILED));
    };
    try {
      channel.postMessage(JSON.stringify({ type: 'export', filename, data }));
    } catch {
      channel.onmessage = null;
      reject(new Error(EXPORT_FAILED));
    }
  });
}

/** A request that reached no answer: the bridge or the network reported a connection failure. */
export class BridgeConnectionError extends TypeError {
  constructor(options?: ErrorOptions) {
    super(CANNOT_CONNECT, options);
    this.name = 'BridgeConnectionError';
  }
}

/** The failure of a request that was cancelled or timed out, shaped like fetch's. */
function cancelled(): DOMException {
  return new DOMException(REQUEST_CANCELLED, 'AbortError');
}

/** One HTTP request to a path of the account site. */
export interface BridgeRequest {
  path: string;
  method?: string;
  /** The bearer token; empty or absent when none. */
  token?: string;
  body?: string;
}

export interface BridgeResponse {
  status: number;
  body: string;
}

export interface BridgeTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AndroidNetworkOptions {
  host?: AndroidHost;
  timers?: BridgeTimers;
}

interface Pending {
  settle(reply: Record<string, unknown>): void;
}

const systemTimers: BridgeTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * Requests through the `VantleNetwork` channel. Each request carries a fresh random id; replies are
 * matched to their request by that id.
 */
export class AndroidNetwork {
  readonly #host: () => AndroidHost;
  readonly #timers: BridgeTimers;
  readonly #pending = new Map<string, Pending>();
  #listeningTo: AndroidChannel | null = null;

  /** A bridge over the window's channels (or `options.host`) with the system timers (or `options.timers`). */
  constructor(options: AndroidNetworkOptions = {}) {
    const { host } = options;
    this.#host = host ? () => host : windowHost;
    this.#timers = options.timers ?? systemTimers;
  }

  /** Sends one HTTP request and answers the status and body text the host reports. */
  async request(request: BridgeRequest, signal?: AbortSignal): Promise<BridgeResponse> {
    const reply = await this.#send(
      {
        path: request.path,
        method: request.method ?? 'GET',
        token: request.token ?? '',
        body: request.body ?? '',
      },
      signal,
    );
    const { status, body } = reply;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      throw new BridgeConnectionError();
    }
    return { status, body: typeof body === 'string' ? body : '' };
  }

  /** Asks the host to open an account page in the system browser. */
  async openAccount(url: string, signal?: AbortSignal): Promise<void> {
    await this.#send({ type: 'openAccount', url }, signal);
  }

  #send(message: Record<string, unknown>, signal: AbortSignal | undefined): Promise<Record<string, unknown>> {
    const channel = this.#host().VantleNetwork;
    if (!channel) return Promise.reject(new Error(NETWORK_NEEDS_UPDATE));
    if (signal?.aborted) return Promise.reject(cancelled());
    this.#listen(channel);
    const id = crypto.randomUUID();
    return new Promise((resolve, reject) => {
      const finish = () => {
        this.#pending.delete(id);
        this.#timers.clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        finish();
        reject(cancelled());
      };
      const timer = this.#timers.setTimeout(onAbort, NETWORK_TIMEOUT_MS);
      signal?.addEventListener('abort', onAbort, { once: true });
      this.#pending.set(id, {
        settle: (reply) => {
          finish();
          if (reply.error === true || reply.status === 0) reject(new BridgeConnectionError());
          else resolve(reply);
        },
      });
      try {
        channel.postMessage(JSON.stringify({ id, ...message }));
      } catch (error) {
        finish();
        reject(new BridgeConnectionError({ cause: error }));
      }
    });
  }

  /** Sets the reply handler once per channel object, and again when the host replaced the object. */
  #listen(channel: AndroidChannel): void {
    if (this.#listeningTo === channel) return;
    channel.onmessage = (event) => this.#receive(event.data);
    this.#listeningTo = channel;
  }

  #receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let reply: unknown;
    try {
      reply = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return;
    const { id } = reply as { id?: unknown };
    if (typeof id !== 'string') return;
    this.#pending.get(id)?.settle(reply as Record<string, unknown>);
  }
}

/** The subset of `fetch` the account and shared-AI clients use. */
export type BridgeFetch = (url: string | URL, init?: RequestInit) => Promise<Response>;

const bearer = /^Bearer (.+)$/;
const nullBodyStatuses = new Set([204, 205, 304]);

/**
 * A fetch-like transport over the network channel. The URL must lie on `accountOrigin`; its path and
 * query travel to the host. The token comes from an `Authorization: Bearer …` header; every other
 * header is dropped. The answer is a Response with the host's status and body, typed as JSON.
 */
export function bridgeFetch(network: AndroidNetwork, accountOrigin: string): BridgeFetch {
  const origin = new URL(accountOrigin).origin;
  return async (url, init = {}) => {
    const target = new URL(url, origin);
    if (target.origin !== origin) {
      throw new TypeError(`Only the account site ${origin} can be reached from this app`);
    }
    const { body } = init;
    if (body !== undefined && body !== null && typeof body !== 'string') {
      throw new TypeError('Requests through the Android host carry text bodies only');
    }
    const token = bearer.exec(new Headers(init.headers).get('Authorization') ?? '')?.[1] ?? '';
    const reply = await network.request(
      {
        path: target.pathname + target.search,
        method: (init.method ?? 'GET').toUpperCase(),
        token,
        body: body ?? '',
      },
      init.signal ?? undefined,
    );
    return new Response(nullBodyStatuses.has(reply.status) ? null : reply.body, {
      status: reply.status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
}
