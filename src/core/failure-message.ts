/** The sentence a failure carries: an Error's message, or the text itself when a host call rejected with text. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  return String(failure);
}
