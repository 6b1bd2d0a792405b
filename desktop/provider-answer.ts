import type { ProviderMessage } from '../src/core/provider-answer';
import { INVALID_PROVIDER_RESPONSE, providerMessageOf } from '../src/core/provider-answer';
import { HostError } from './host-error';

/*
 * What of a provider's answer reaches the page: only the fields the program reads, and nothing at all
 * when a credential of the host turns up anywhere in them. A provider (or something between it and
 * the host) that echoes the key back in a 200 answer would otherwise hand it to the page.
 */

export const ANSWER_HELD_CREDENTIAL =
  'The AI provider answer contained a credential of the desktop host, so it was not passed on.';

/** Credentials this short are placeholders (a local provider's "none"); matching them would refuse most answers. */
const SHORTEST_GUARDED_SECRET = 8;

/** The chat completion as the page receives it: the first choice's message, in the accepted form. */
export interface ChatAnswer {
  choices: [{ message: ProviderMessage }];
}

/** The fields of a chat completion the program reads, or a failure when the answer lacks them. */
export function chatAnswerOf(answer: unknown): ChatAnswer {
  const message = providerMessageOf(answer);
  if (message === null) throw new HostError(INVALID_PROVIDER_RESPONSE, 502);
  return { choices: [{ message }] };
}

/**
 * `answer` unchanged when no text in it (a value or a key, at any depth) contains one of `secrets`;
 * otherwise a failure that carries none of it.
 */
export function withoutCredentials<T>(answer: T, secrets: readonly string[]): T {
  const guarded = secrets.filter((secret) => secret.length >= SHORTEST_GUARDED_SECRET);
  if (guarded.length > 0 && holdsAny(answer, guarded)) {
    throw new HostError(ANSWER_HELD_CREDENTIAL, 502);
  }
  return answer;
}

function holdsAny(value: unknown, secrets: readonly string[]): boolean {
  if (typeof value === 'string') return secrets.some((secret) => value.includes(secret));
  if (Array.isArray(value)) return value.some((item) => holdsAny(item, secrets));
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, item]) => holdsAny(key, secrets) || holdsAny(item, secrets));
  }
  return false;
}
