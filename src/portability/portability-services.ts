import type { SaveMarkdown } from './markdown-export-delivery';
import type { MarkdownImportStore } from './markdown-import-store';

declare module '../core/app-services' {
  interface AppServices {
    /**
     * The Markdown import: `markdownImport.getState().start(files)` reads the chosen or dropped files
     * and opens its preview, from any screen.
     */
    markdownImport: MarkdownImportStore;
    /** Writes the Thoughts out as plain Markdown as this host does; tests hand in their own. */
    saveMarkdown: SaveMarkdown;
  }
}
