import { CodedError } from '../src/core/coded-error';
import type { HostRefusal } from '../src/core/host-contract';
import type { TextValue } from '../src/core/text-params';

/**
 * A failure the web program shows to the user: a text of the page's table (a fixed English sentence, or
 * a key with the values put into it), sent with the HTTP status the host answers with.
 */
export class HostError extends CodedError {
  readonly status: number;

  constructor(text: string | TextValue, status = 500) {
    super(typeof text === 'string' ? { key: text } : text);
    this.name = 'HostError';
    this.status = status;
  }
}

/** What the host answers for a failure it has no sentence of its own for. */
export const UNEXPECTED_FAILURE = 'The desktop host failed unexpectedly. Try again.';

/** The JSON body of a refusal: the English sentence with the key and values of its text. */
export function refusalBody(text: string | TextValue | CodedError): string {
  const failure =
    text instanceof CodedError ? text : new CodedError(typeof text === 'string' ? { key: text } : text);
  const refusal: HostRefusal = { error: failure.message, code: failure.code };
  if (Object.keys(failure.params).length > 0) refusal.params = failure.params;
  return JSON.stringify(refusal);
}

/** True when `error` is a Node system error with the given code. */
export function hasErrorCode(error: unknown, ...codes: string[]): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    typeof error.code === 'string' &&
    codes.includes(error.code)
  );
}
