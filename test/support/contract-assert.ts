/*
 * A tiny assertion kit for cases that run both under Vitest and inside a browser page, where no test
 * framework is loaded. Each check throws an Error that says what differed.
 */

function stable(value: unknown): string {
  return JSON.stringify(value, (_key, inner: unknown) =>
    inner !== null && typeof inner === 'object' && !Array.isArray(inner)
      ? Object.fromEntries(Object.entries(inner).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : inner,
  );
}

/** Throws unless `actual` and `expected` are the same JSON value (object key order ignored). */
export function assertEqual(actual: unknown, expected: unknown, what = 'value'): void {
  const got = stable(actual);
  const want = stable(expected);
  if (got !== want) throw new Error(`${what}: expected ${want}, got ${got}`);
}

/** The message of a thrown Error, or the thrown text itself. */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}

/** Awaits `promise`, throws unless it rejects, and answers the rejection's message. */
async function rejectionOf(promise: Promise<unknown>, what = 'operation'): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return messageOf(error);
  }
  throw new Error(`${what}: expected to fail, but it succeeded`);
}

/** Throws unless `promise` rejects with exactly `message`. */
export async function assertRejects(
  promise: Promise<unknown>,
  message: string,
  what = 'operation',
): Promise<void> {
  assertEqual(await rejectionOf(promise, what), message, `${what} failure`);
}
