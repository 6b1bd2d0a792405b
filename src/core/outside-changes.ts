import type { HostInvoke } from './host-contract';

/*
 * Under the desktop host, files other programs change in the workspace are announced by a long poll
 * (`wait_for_changes`): this loop asks again and again, each time after the last cursor, and hands
 * every non-empty answer to `onChange`. A failed poll (the host restarting, a dropped connection) is
 * retried after a pause; the loop ends when its signal aborts.
 */

export interface OutsideChangeOptions {
  signal: AbortSignal;
  /** Pause after a failed poll; 2 s unless a test says otherwise. */
  retryMs?: number;
}

/** The paths changed by other programs, or null when every store should read its files again. */
export type OutsideChange = readonly string[] | null;

export async function watchOutsideChanges(
  invoke: HostInvoke,
  onChange: (paths: OutsideChange) => void,
  options: OutsideChangeOptions,
): Promise<void> {
  const { signal, retryMs = 2_000 } = options;
  let cursor = -1;
  while (!signal.aborted) {
    try {
      const answer = await invoke('wait_for_changes', { after: cursor });
      if (signal.aborted) return;
      // The first answer only tells where the news starts.
      if (cursor >= 0 && (answer.paths === null || answer.paths.length > 0)) onChange(answer.paths);
      cursor = answer.cursor;
    } catch {
      if (signal.aborted) return;
      await new Promise((resolve) => setTimeout(resolve, retryMs));
      // After a failure the host may have restarted with a new count: start again from its cursor,
      // and read everything once, since changes may have passed unseen.
      if (cursor >= 0) onChange(null);
      cursor = -1;
    }
  }
}

/** Which stores an outside change concerns. */
export function storesTouchedBy(paths: OutsideChange): {
  workspace: boolean;
  journal: boolean;
  tasks: boolean;
} {
  if (paths === null) return { workspace: true, journal: true, tasks: true };
  const under = (folder: string) => paths.some((path) => path.startsWith(`${folder}/`));
  return {
    workspace: under('thoughts') || under('.vantle'),
    journal: under('journal'),
    tasks: under('tasks'),
  };
}
