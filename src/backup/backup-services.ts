import type { SaveBackup } from './backup-delivery';

declare module '../core/app-services' {
  interface AppServices {
    /** Makes and saves a backup as this host does; tests hand in their own. */
    saveBackup: SaveBackup;
  }
}
