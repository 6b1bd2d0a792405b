import type { ChatMessage } from '../src/core/chat-message';
import { NOT_CONFIGURED, NOTHING_RECOGNIZED } from './ai-messages';
import type { AiProvider, MediaPayload } from './ai-provider';
import type { DeviceTokenFile } from './device-token-file';
import { HostError } from './host-error';
import { withoutCredentials } from './credential-check';
import { INVALID_PROVIDER_RESPONSE } from '../src/core/provider-answer';
import { chatAnswerOf, type ChatAnswer } from './provider-answer';

/*
 * The maker's shared AI gateway, reached by the host with the linked account's device token. It serves
 * `ai_chat` and `recognize_media` only when the workspace has no AI provider of its own: a configured
 * provider always wins, and without a linked account the not-configured answer stands.
 */

const GATEWAY_PATH = '/thoughts/app/api/v1/';
const CONVERSATION_LIMIT_BYTES = 98_304;
const GATEWAY_TIMEOUT_MS = 100_000;

// The page's dictionary holds each of these sentences (the shared AI client's own).
export const ACCESS_REVOKED = 'AI access expired or was revoked. Request a new code.';
export const CONVERSATION_TOO_LARGE = 'The conversation is too large. Start a new AI chat.';
export const DAILY_LIMIT = 'Shared AI daily limit reached. Try again tomorrow.';
export const SHARED_AI_BUSY = 'Shared AI is busy. Wait a minute and try again.';
export const SHARED_AI_UNAVAILABLE = 'Shared AI is temporarily unavailable. Try again later.';
const CANNOT_CONNECT_SHARED_AI = 'Cannot connect to shared AI. Check your internet connection.';

type Ai = Pick<AiProvider, 'chat' | 'recognize' | 'configuredModel'>;

export interface SharedGatewayOptions {
  origin: string;
  tokens: DeviceTokenFile;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export class SharedGateway {
  readonly #origin: string;
  readonly #tokens: DeviceTokenFile;
  readonly #fetch: typeof fetch;
  readonly #timeoutMs: number;

  constructor(options: SharedGatewayOptions) {
    this.#origin = options.origin;
    this.#tokens = options.tokens;
    this.#fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.#timeoutMs = options.timeoutMs ?? GATEWAY_TIMEOUT_MS;
  }

  /** The provider's answers when it is configured; otherwise the gateway's, when an account is linked. */
  fallbackFor(provider: Ai): Ai {
    const orGateway = async <T>(direct: () => Promise<T>, shared: () => Promise<T>): Promise<T> => {
      try {
        return await direct();
      } catch (failure) {
        if (!(failure instanceof HostError) || failure.message !== NOT_CONFIGURED) throw failure;
        if (!(await this.#tokens.read())) throw failure;
        return shared();
      }
    };
    return {
      chat: (messages, tools) =>
        orGateway(
          () => provider.chat(messages, tools),
          () => this.chat(messages, tools),
        ),
      recognize: (payload) =>
        orGateway(
          () => provider.recognize(payload),
          () => this.recognize(payload),
        ),
      // The host's own provider, when there is one, answers before the gateway: its model is the one named.
      configuredModel: () => provider.configuredModel(),
    };
  }

  /** A chat completion from the gateway: only the fields the page reads, never one holding the token. */
  async chat(messages: readonly ChatMessage[], tools: readonly unknown[]): Promise<ChatAnswer> {
    const body = JSON.stringify({ messages, tools });
    if (Buffer.byteLength(body, 'utf8') > CONVERSATION_LIMIT_BYTES) {
      throw new HostError(CONVERSATION_TOO_LARGE, 413);
    }
    return chatAnswerOf(await this.#post('chat/completions', body));
  }

  /** The recognised text of one attachment; an empty answer is a failure. */
  async recognize(payload: MediaPayload): Promise<{ text: string }> {
    const answer = await this.#post(
      'media/recognize',
      JSON.stringify({ data: payload.data, name: payload.name }),
    );
    const text = typeof answer === 'object' && answer !== null && 'text' in answer ? answer.text : undefined;
    if (typeof text !== 'string' || text.trim() === '') throw new HostError(NOTHING_RECOGNIZED, 502);
    return { text };
  }

  async #post(endpoint: string, body: string): Promise<unknown> {
    const token = await this.#tokens.read();
    if (!token) throw new HostError(NOT_CONFIGURED, 503);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.#timeoutMs);
    let status: number;
    let text: string;
    try {
      const response = await this.#fetch(`${this.#origin}${GATEWAY_PATH}${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token.reveal()}` },
        body,
        redirect: 'manual',
        signal: controller.signal,
      });
      status = response.status;
      text = await response.text();
    } catch {
      throw new HostError(CANNOT_CONNECT_SHARED_AI, 502);
    } finally {
      clearTimeout(timer);
    }
    if (status < 200 || status > 299) throw new HostError(failureOf(status, text), 502);
    let answer: unknown;
    try {
      answer = JSON.parse(text) as unknown;
    } catch {
      throw new HostError(SHARED_AI_UNAVAILABLE, 502);
    }
    // An answer echoing the device token is refused whole, whatever field holds it.
    return withoutCredentials(answer, [token.reveal()], { tooDeep: INVALID_PROVIDER_RESPONSE });
  }
}

function failureOf(status: number, body: string): string {
  if (status >= 300 && status < 400) return CANNOT_CONNECT_SHARED_AI;
  if (status === 401 || status === 403) return ACCESS_REVOKED;
  if (status === 413) return CONVERSATION_TOO_LARGE;
  if (status === 429) return errorCode(body) === 'daily_limit' ? DAILY_LIMIT : SHARED_AI_BUSY;
  return SHARED_AI_UNAVAILABLE;
}

function errorCode(body: string): unknown {
  try {
    const parsed = JSON.parse(body) as { error?: { code?: unknown } } | null;
    return parsed?.error?.code;
  } catch {
    return undefined;
  }
}
