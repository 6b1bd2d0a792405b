import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Attachment } from '../core/attachment';
import { appendDrafts, checkAttachmentFiles, recordingExtension, voiceNoteName } from './attachments';
import { AudioCapture } from './audio-capture';
import type { MediaPlatform, PickedFile } from './media-platform';

/*
 * What the attachment strip under the Thought composer does: adding picked files and voice notes to the
 * draft list its screen keeps. One session lives as long as one composer's mount: `open` starts it and
 * `close` ends it, so React's double mount in development (mount, unmount, mount) leaves it open; once
 * closed, nothing that was started before and completes later touches the drafts.
 */

export const RECORDING_UNAVAILABLE = 'Recording is unavailable. Attach an audio file instead.';
export const MICROPHONE_FAILED = 'Microphone recording failed';

interface ComposerSessionState {
  /** Files are being read or the microphone is being opened. */
  busy: boolean;
  recording: boolean;
  /** How much audio the running voice note holds, in whole chunks; 0 when none runs. */
  recordedMs: number;
}

export interface ComposerSessionOptions {
  platform: MediaPlatform;
  /** Shows a failure (the workspace store's error notice). */
  report: (failure: unknown) => void;
}

/** The host's draft list as it is now, and the callback that receives a new one. */
interface DraftHolder {
  drafts: readonly Attachment[];
  change: (drafts: Attachment[]) => void;
}

export interface ComposerSession {
  state: StoreApi<ComposerSessionState>;
  /** Tells the session the host's current list; files that finish reading later join the list as it is then. */
  follow(holder: DraftHolder): void;
  /** Checks the files and appends them to the drafts, all or none. */
  addFiles(files: readonly PickedFile[]): Promise<void>;
  /** Starts a voice note, or stops the running one (which then is added like a picked file). */
  toggleRecording(): Promise<void>;
  /** The composer is mounted (again): work started from now on reaches the drafts. */
  open(): void;
  /** The composer is gone: a running recording ends without being added. */
  close(): void;
}

export function createComposerSession(options: ComposerSessionOptions): ComposerSession {
  const { platform, report } = options;
  const state = createStore<ComposerSessionState>(() => ({
    busy: false,
    recording: false,
    recordedMs: 0,
  }));
  // Each open starts a new mount; work remembers the mount it started in and is dropped when that ended.
  let mount = 0;
  let mounted = true;
  const thisMount = () => {
    const started = mount;
    return () => mounted && mount === started;
  };
  let capture: AudioCapture | null = null;
  let holder: DraftHolder = { drafts: [], change: () => {} };

  const addFiles = async (files: readonly PickedFile[]): Promise<void> => {
    if (files.length === 0) return;
    const stillOpen = thisMount();
    state.setState({ busy: true });
    try {
      const added = await checkAttachmentFiles(files, platform);
      if (!stillOpen()) return;
      holder.change(appendDrafts(holder.drafts, added));
    } catch (failure) {
      if (stillOpen()) report(failure);
    } finally {
      if (stillOpen()) state.setState({ busy: false });
    }
  };

  const startRecording = async (): Promise<void> => {
    if (!platform.canRecord()) {
      report(new Error(RECORDING_UNAVAILABLE));
      return;
    }
    const stillOpen = thisMount();
    state.setState({ busy: true });
    const capturing = new AudioCapture(platform, {
      onRecorded: (recordedMs) => {
        if (stillOpen()) state.setState({ recordedMs });
      },
      onFinished: ({ blob, type }) => {
        capture = null;
        if (!stillOpen()) return;
        state.setState({ recording: false, recordedMs: 0 });
        const name = voiceNoteName(platform.now(), recordingExtension(type));
        void addFiles([{ name, type, size: blob.size, content: blob }]);
      },
      onFailed: () => {
        capture = null;
        if (!stillOpen()) return;
        state.setState({ recording: false, recordedMs: 0 });
        report(new Error(MICROPHONE_FAILED));
      },
    });
    capture = capturing;
    try {
      if (!(await capturing.start())) return;
      if (stillOpen()) state.setState({ recording: true });
    } catch (failure) {
      capture = null;
      if (stillOpen()) report(failure);
    } finally {
      if (stillOpen()) state.setState({ busy: false });
    }
  };

  return {
    state,
    follow: (next) => {
      holder = next;
    },
    addFiles,
    toggleRecording: async () => {
      const { busy, recording } = state.getState();
      if (recording) {
        capture?.stop();
        return;
      }
      if (!busy) await startRecording();
    },
    open: () => {
      if (mounted) return;
      mount += 1;
      mounted = true;
      state.setState({ busy: false, recording: false, recordedMs: 0 });
    },
    close: () => {
      mounted = false;
      capture?.detach();
      capture = null;
    },
  };
}
