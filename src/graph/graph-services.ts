import type { GraphPlatform } from './graph-platform';

declare module '../core/app-services' {
  interface AppServices {
    /** The page parts the Graph screen draws and animates with; the real page's when absent. */
    graphPlatform?: GraphPlatform;
  }
}
