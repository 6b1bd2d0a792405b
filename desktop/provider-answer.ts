import type { ProviderMessage } from '../src/core/provider-answer';
import { INVALID_PROVIDER_RESPONSE, providerMessageOf } from '../src/core/provider-answer';
import { HostError } from './host-error';

/*
 * What of a provider's answer reaches the page: only the fields the program reads (an answer that
 * holds a credential of the host is refused before, by `withoutCredentials` in credential-check.ts).
 */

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
