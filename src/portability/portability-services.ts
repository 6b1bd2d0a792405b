import type { MarkdownImportStore } from './markdown-import-store';

declare module '../core/app-services' {
  interface AppServices {
    /**
     * The Markdown import: `markdownImport.getState().start(files)` reads the chosen or dropped files
     * and opens its preview, from any screen.
     */
    markdownImport: MarkdownImportStore;
  }
}
