import type { HostInvoke } from './host-contract';

/*
 * The saved versions of a Thought, journal day or task day, where the host keeps them (the desktop
 * host, in its workspace's `.vantle/history/`).
 */

export interface SavedVersion {
  /** Names the version (the digest of its text). */
  id: string;
  /** When it was saved, ISO 8601 UTC. */
  time: string;
  /** Its length in bytes. */
  size: number;
}

export interface SavedVersions {
  /** The kept versions of a workspace file, oldest first. */
  list(path: string): Promise<SavedVersion[]>;
  /** The text of one of them. */
  read(path: string, id: string): Promise<string>;
}

/** The desktop host's saved versions. */
export function hostSavedVersions(invoke: HostInvoke): SavedVersions {
  return {
    list: async (path) => (await invoke('list_versions', { path })).versions,
    read: async (path, id) => (await invoke('read_version', { path, id })).text,
  };
}
