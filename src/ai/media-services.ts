import type { MediaPlatform } from './media-platform';
import type { SharedAiRoute } from './recognition';

declare module '../core/app-services' {
  interface AppServices {
    /** Microphone, recorder, file reading and image decoding for attachments and dictation. */
    media: MediaPlatform;
    /** The shared AI client recognition uses outside the desktop host, or null where there is none. */
    recognitionSharedAi: SharedAiRoute | null;
  }
}
