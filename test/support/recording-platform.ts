import type { Platform } from '../../src/core/app-services';

/** A platform double that records clipboard writes and external openings. */
export interface RecordingPlatform extends Platform {
  clipboard: string[];
  opened: string[];
}

/** The platform of a plain browser, or of the desktop host when `desktop` is true, recording what it is asked. */
export function recordingPlatform(desktop = false, coarsePointer = false): RecordingPlatform {
  const clipboard: string[] = [];
  const opened: string[] = [];
  return {
    isDesktopHost: desktop,
    isMobileBuild: false,
    invoke: null,
    openExternal: desktop
      ? async (url) => {
          opened.push(url);
        }
      : null,
    writeClipboard: async (text) => {
      clipboard.push(text);
    },
    coarsePointer,
    clipboard,
    opened,
  };
}
