import type { MediaPlatform } from './media-platform';
import type { SharedAiRoute } from './recognition';

declare module '../core/app-services' {
  interface AppServices {
    /** Microphone, recorder, file reading and image decoding for attachments and dictation. */
    media: MediaPlatform;
    /** The shared AI gateway's client, which recognition uses outside the desktop host; null where there is none. */
    sharedAi: SharedAiRoute | null;
  }
}
