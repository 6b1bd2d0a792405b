/**
 * A failure the web program shows to the user: the message is one English sentence (translated by the
 * page's dictionary), the status is the HTTP answer the host sends with it.
 */
export class HostError extends Error {
  readonly status: number;

  constructor(message: string, status = 500) {
    super(message);
    this.name = 'HostError';
    this.status = status;
  }
}

/** What the host answers for a failure it has no sentence of its own for. */
export const UNEXPECTED_FAILURE = 'The desktop host failed unexpectedly. Try again.';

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
