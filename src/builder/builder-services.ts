import type { BuilderStore } from './builder-store';

declare module '../core/app-services' {
  interface AppServices {
    /** The one Builder conversation; its pending preview outlives the Builder screen. */
    builder: BuilderStore;
  }
}
