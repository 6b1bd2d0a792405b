import type { BackupDelivery } from './backup';

declare module '../core/app-services' {
  interface AppServices {
    /** Where an exported backup goes on this host; tests hand in their own. */
    deliverBackup: BackupDelivery;
  }
}
