import type { DialogStore } from '../core/dialog-store';
import type { SaveConflictStore } from './save-conflict';
import type { SearchStore } from './search-store';

declare module '../core/app-services' {
  interface AppServices {
    /** The one modal question of the program (askUser and the ConfirmDialog). */
    dialog: DialogStore;
    /** The text of the sidebar's search. */
    search: SearchStore;
    /** Starts the import of Markdown notes dropped on a Thought, or null where there is none. */
    importNotes: ((files: File[]) => void) | null;
    /** A block edit that met an outside change, kept for the comparison. */
    conflicts: SaveConflictStore;
  }
}
