import { z } from 'zod';
import { pairingTicketSchema, type PairingTicket } from '../src/core/account-answers';
import { isLoopbackHost } from './ai-config';
import { isDeviceToken, type DeviceTokenFile } from './device-token-file';
import { withoutCredentials } from './credential-check';
import { HostError } from './host-error';
import type { Secret } from './secret';

/*
 * The host's side of account linking: it talks to the account site's device API itself and keeps the
 * device token in its own file, so the page only ever sees the account records, never the token.
 */

/** The account site when VANTLE_ACCOUNT_ORIGIN is not set: a placeholder until the service has its name. */
const DEFAULT_ACCOUNT_ORIGIN = 'https://account.vantle.invalid';
export const ACCOUNT_REQUEST_FAILED = 'Account request failed';
export const INVALID_DEVICE_TOKEN = 'Invalid device token';
const INVALID_ACCOUNT_ORIGIN =
  'VANTLE_ACCOUNT_ORIGIN must be an https origin (http only for localhost, 127.x or ::1), without a path, query or credentials.';
const ACCOUNT_TIMEOUT_MS = 25_000;
const DEVICE_API = '/thoughts/api/device/';
const DEVICE_LABEL = 'Vantle desktop';

/** The account site origin from VANTLE_ACCOUNT_ORIGIN: https, or http on this machine only. */
export function accountOriginOf(env: Readonly<Record<string, string | undefined>>): string {
  const text = env.VANTLE_ACCOUNT_ORIGIN?.trim() || DEFAULT_ACCOUNT_ORIGIN;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(INVALID_ACCOUNT_ORIGIN);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (!secure || !bare || /[?#]/.test(text)) throw new Error(INVALID_ACCOUNT_ORIGIN);
  return url.origin;
}

const statusSchema = z.object({
  linked: z.boolean(),
  email: z.string().optional(),
  connected: z.boolean().default(false),
  used_today: z.number().default(0),
  daily_limit: z.number().default(0),
});
const pollSchema = z.object({ status: z.string(), access_token: z.unknown().optional() });

export type AccountStatus = z.output<typeof statusSchema>;
export interface PollAnswer {
  status: string;
}

const NOT_LINKED: AccountStatus = { linked: false, connected: false, used_today: 0, daily_limit: 0 };

export interface AccountServiceOptions {
  origin: string;
  tokens: DeviceTokenFile;
  /** fetch, or a stand-in with its signature. */
  fetch?: typeof fetch;
  timeoutMs?: number;
}

interface DeviceAnswer {
  status: number;
  json: unknown;
}

/** The four account commands over the device API. */
export class AccountService {
  readonly origin: string;
  readonly #tokens: DeviceTokenFile;
  readonly #fetch: typeof fetch;
  readonly #timeoutMs: number;

  constructor(options: AccountServiceOptions) {
    this.origin = options.origin;
    this.#tokens = options.tokens;
    this.#fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.#timeoutMs = options.timeoutMs ?? ACCOUNT_TIMEOUT_MS;
  }

  /** The linked account and its usage; not linked (without a request) when no token is stored. */
  async status(): Promise<AccountStatus> {
    const token = await this.#tokens.read();
    if (!token) return NOT_LINKED;
    const answer = await this.#send('status', 'GET', token, undefined);
    if (answer.status === 401) return this.#unlinkLocally();
    return this.#read(statusSchema, this.#ok(answer), [token]);
  }

  /** A new pairing ticket for the user to confirm on the account site. */
  async startPairing(): Promise<PairingTicket> {
    const token = await this.#tokens.read();
    const answer = await this.#send('start', 'POST', token, { label: DEVICE_LABEL });
    return this.#read(pairingTicketSchema, this.#ok(answer), token ? [token] : []);
  }

  /** Asks whether the ticket was approved; on approval stores the token and answers without it. */
  async poll(deviceCode: string): Promise<PollAnswer> {
    const token = await this.#tokens.read();
    const answer = await this.#send('poll', 'POST', token, { device_code: deviceCode });
    const { status, access_token } = this.#read(pollSchema, this.#ok(answer), token ? [token] : []);
    // The new token comes in this answer; only the status goes on, and never with the token in it.
    const told = this.#checked({ status }, typeof access_token === 'string' ? [access_token] : []);
    if (status !== 'approved') return told;
    if (!isDeviceToken(access_token)) throw new HostError(INVALID_DEVICE_TOKEN, 502);
    await this.#tokens.write(access_token);
    return told;
  }

  /** Unlinks this installation on the account site and forgets the token, whatever the answer held. */
  async unlink(): Promise<AccountStatus> {
    const token = await this.#tokens.read();
    if (!token) return NOT_LINKED;
    const answer = await this.#send('unlink', 'POST', token, {});
    if (answer.status !== 401) this.#ok(answer);
    return this.#unlinkLocally();
  }

  async #unlinkLocally(): Promise<AccountStatus> {
    await this.#tokens.forget();
    return NOT_LINKED;
  }

  #ok(answer: DeviceAnswer): unknown {
    if (answer.status < 200 || answer.status > 299) throw new HostError(ACCOUNT_REQUEST_FAILED, 502);
    return answer.json;
  }

  /**
   * The answer's fields in `schema`'s form, once the whole answer is known to hold none of `tokens`
   * (the device token it was sent with) in any reading: the page never sees the token, whatever field
   * an account site echoes it in.
   */
  #read<S extends z.ZodType>(schema: S, json: unknown, tokens: readonly Secret[]): z.output<S> {
    const checked = this.#checked(
      json,
      tokens.map((token) => token.reveal()),
    );
    const result = schema.safeParse(checked);
    if (!result.success) throw new HostError(ACCOUNT_REQUEST_FAILED, 502);
    return result.data;
  }

  #checked<T>(answer: T, secrets: readonly string[]): T {
    return withoutCredentials(answer, secrets, {
      tooDeep: ACCOUNT_REQUEST_FAILED,
      held: ACCOUNT_REQUEST_FAILED,
    });
  }

  /**
   * One request to the device API: no redirect followed, cancelled after the time limit. The body of a
   * 2xx answer is read as JSON (undefined when it is not, which the answer's schema then refuses); any
   * other answer's body is not read.
   */
  async #send(endpoint: string, method: string, token: Secret | null, body: unknown): Promise<DeviceAnswer> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token.reveal()}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.#timeoutMs);
    try {
      const response = await this.#fetch(`${this.origin}${DEVICE_API}${endpoint}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        redirect: 'manual',
        signal: controller.signal,
      });
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel();
        return { status: response.status, json: undefined };
      }
      return { status: response.status, json: jsonOrNothing(await response.text()) };
    } catch {
      throw new HostError(ACCOUNT_REQUEST_FAILED, 502);
    } finally {
      clearTimeout(timer);
    }
  }
}

function jsonOrNothing(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
