import type { CoreConnection } from './core-connection';

declare module '../core/app-services' {
  interface AppServices {
    /** The Core memory client, paired with the workspace's file store. */
    core: CoreConnection;
  }
}
