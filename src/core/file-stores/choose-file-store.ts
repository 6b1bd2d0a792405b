import { isMobileTarget, type BuildTarget } from '../build-target';
import type { FileStore } from '../file-store';

/** Makers of the three stores; only the chosen one is called. */
export interface FileStoreFactories {
  host(): FileStore;
  mobile(): FileStore;
  privateFolder(): FileStore;
}

/**
 * The store the program starts with: the host's under the desktop host, the object-database store in a
 * phone build, otherwise a folder store on the browser's private storage.
 */
export function chooseFileStore(
  desktopHost: boolean,
  target: BuildTarget,
  factories: FileStoreFactories,
): FileStore {
  if (desktopHost) return factories.host();
  if (isMobileTarget(target)) return factories.mobile();
  return factories.privateFolder();
}
