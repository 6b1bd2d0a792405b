/**
 * Resolves after every task already queued has run (one zero-delay timer turn): for a test that checks
 * something did not happen once the work an event started synchronously has settled.
 */
export function flushTasks(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
