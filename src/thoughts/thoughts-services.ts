import type { DialogStore } from '../core/dialog-store';

declare module '../core/app-services' {
  interface AppServices {
    /** The one modal question of the program (askUser and the ConfirmDialog). */
    dialog: DialogStore;
  }
}
