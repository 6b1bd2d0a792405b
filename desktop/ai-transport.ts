import { Agent, ProxyAgent, fetch } from 'undici';
import type { Dispatcher, FormData } from 'undici';
import type { AiConfig } from './ai-config';
import {
  CANNOT_CONNECT,
  CANNOT_INITIALIZE,
  INTERRUPTED,
  TEMPORARILY_UNAVAILABLE,
  TIMED_OUT,
  httpFailure,
} from './ai-messages';
import { HostError } from './host-error';
import { bypassesProxy } from './no-proxy';

/*
 * One POST to the provider and its JSON answer. Every way it can fail becomes one of the dictionary's
 * sentences; nothing of the provider's own error text is passed on, as some providers echo the key.
 */

const connectFailures = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
  'ERR_INVALID_URL',
  'UND_ERR_PRX_TLS',
]);
const timeouts = new Set([
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'ETIMEDOUT',
]);

/** Connections to the provider, direct or through the configured proxy, reused between requests. */
export class ProviderTransport {
  private readonly direct = new Agent();
  private readonly proxies = new Map<string, ProxyAgent>();

  /** POSTs a JSON body to `{baseUrl}{path}` and answers the parsed JSON reply. */
  postJson(config: AiConfig, path: string, payload: unknown): Promise<unknown> {
    return this.post(config, path, JSON.stringify(payload), { 'content-type': 'application/json' });
  }

  /** POSTs a multipart form to `{baseUrl}{path}` and answers the parsed JSON reply. */
  postForm(config: AiConfig, path: string, form: FormData): Promise<unknown> {
    return this.post(config, path, form, {});
  }

  /** Closes every connection; pending requests fail. */
  async close(): Promise<void> {
    await Promise.all([this.direct.close(), ...[...this.proxies.values()].map((agent) => agent.close())]);
  }

  private async post(
    config: AiConfig,
    path: string,
    body: string | FormData,
    headers: Record<string, string>,
  ): Promise<unknown> {
    const url = new URL(config.baseUrl + path);
    const dispatcher = this.dispatcherFor(config, url);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), config.timeoutMs);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          accept: 'application/json',
          ...headers,
          ...(config.apiKey.isEmpty ? {} : { authorization: `Bearer ${config.apiKey.reveal()}` }),
        },
        body,
        dispatcher,
        signal: controller.signal,
        redirect: 'manual',
      }).catch((error: unknown) => {
        throw failureOf(error, controller.signal.aborted, CANNOT_CONNECT);
      });
      const text = await response.text().catch((error: unknown) => {
        throw failureOf(error, controller.signal.aborted, INTERRUPTED);
      });
      if (!response.ok) throw new HostError(httpFailure(response.status), 502);
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new HostError(INTERRUPTED, 502);
      }
    } finally {
      clearTimeout(timer);
    }
  }

  private dispatcherFor(config: AiConfig, url: URL): Dispatcher {
    if (config.proxyUrl === null || bypassesProxy(url, config.noProxy)) return this.direct;
    const key = config.proxyUrl.reveal();
    let agent = this.proxies.get(key);
    if (!agent) {
      try {
        agent = new ProxyAgent(key);
      } catch {
        throw new HostError(CANNOT_INITIALIZE, 500);
      }
      this.proxies.set(key, agent);
    }
    return agent;
  }
}

function failureOf(error: unknown, aborted: boolean, otherwise: string): HostError {
  if (aborted) return new HostError(TIMED_OUT, 504);
  const codes = errorCodes(error);
  if (codes.some((code) => timeouts.has(code))) return new HostError(TIMED_OUT, 504);
  if (codes.some((code) => connectFailures.has(code) || /^(ERR_TLS_|ERR_SSL_|CERT_)/.test(code))) {
    return new HostError(CANNOT_CONNECT, 502);
  }
  // The proxy refused the tunnel or dropped it before the provider was reached.
  if (codes.includes('UND_ERR_PRX_CONN') || codes.includes('UND_ERR_ABORTED')) {
    return new HostError(TEMPORARILY_UNAVAILABLE, 502);
  }
  if (codes.some((code) => code === 'UND_ERR_SOCKET' || code === 'ECONNRESET' || code === 'EPIPE')) {
    return new HostError(INTERRUPTED, 502);
  }
  return new HostError(otherwise, 502);
}

/** The `code` of an error and of every error it wraps (`cause`, `errors`). */
function errorCodes(error: unknown, depth = 0): string[] {
  if (typeof error !== 'object' || error === null || depth > 5) return [];
  const own = 'code' in error && typeof error.code === 'string' ? [error.code] : [];
  const cause = 'cause' in error ? errorCodes(error.cause, depth + 1) : [];
  const inner =
    'errors' in error && Array.isArray(error.errors)
      ? error.errors.flatMap((item: unknown) => errorCodes(item, depth + 1))
      : [];
  return [...own, ...cause, ...inner];
}
