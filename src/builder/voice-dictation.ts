import { createStore, type StoreApi } from 'zustand/vanilla';
import { failureText } from '../core/coded-error';
import type { TextValue } from '../core/text-params';
import type { Attachment } from '../core/attachment';
import { checkAttachmentFile, MAX_ATTACHMENT_BYTES, recordingExtension } from '../ai/attachments';
import { AudioCapture, type FinishedRecording } from '../ai/audio-capture';
import { isPermissionRefusal, type MediaPlatform } from '../ai/media-platform';

/*
 * Dictating one Builder command: record from the microphone, send the recording for transcription and
 * hand the text to the Builder's message box. A generation number, moved on by every start,
 * cancellation, recorder error and removal, lets each asynchronous step notice that it is no longer
 * wanted. A recording whose transcription failed is kept, so the next press retries it.
 */

export const DICTATION_UNAVAILABLE = 'Microphone recording is unavailable in this browser.';
export const ALLOW_MICROPHONE = 'Allow microphone access in your browser or system settings.';
export const RECORDING_EMPTY_OR_LARGE = 'Recording is empty or exceeds 8 MB. Try a shorter command.';
export const DICTATION_RECORDER_FAILED = 'Microphone recording failed. Please try again.';

type DictationPhase = 'idle' | 'requesting' | 'recording' | 'recognizing';

interface DictationState {
  phase: DictationPhase;
  /** The message shown under the controls (English; shown through the translation), or empty. */
  error: TextValue | null;
  /** The last finished recording whose transcription has not succeeded. */
  kept: FinishedRecording | null;
  /** How much audio the running recording holds, in whole chunks; 0 when none runs. */
  recordedMs: number;
}

export interface DictationOptions {
  platform: MediaPlatform;
  /** Turns the recording, as an attachment, into text (the attachment recognition path). */
  recognize: (attachment: Attachment) => Promise<string>;
}

/** What the screen holding the control hands in; it may change between presses. */
interface DictationHost {
  /** The host is running and takes no command. */
  disabled: boolean;
  /** Receives the transcribed text. */
  onText: (text: string) => void;
  /** True when a run starts, false when it ends. */
  onBusy: (busy: boolean) => void;
}

export interface Dictation {
  state: StoreApi<DictationState>;
  /** Tells the dictation the host's current inputs. */
  follow(host: DictationHost): void;
  /** The main button: stops a running recording, otherwise starts (or retries a kept recording). */
  press(): Promise<void>;
  /** Ends whatever runs and drops a kept recording. */
  cancel(): void;
  /** The control is gone: whatever runs ends and its results are ignored. */
  dispose(): void;
}

export function createDictation(options: DictationOptions): Dictation {
  const { platform } = options;
  let host: DictationHost = { disabled: false, onText: () => {}, onBusy: () => {} };
  const onBusy = (busy: boolean) => host.onBusy(busy);
  const state = createStore<DictationState>(() => ({
    phase: 'idle',
    error: null,
    kept: null,
    recordedMs: 0,
  }));
  let generation = 0;
  let running = false;
  let capture: AudioCapture | null = null;

  const stopEverything = () => {
    capture?.detach();
    capture = null;
  };
  const endRun = () => {
    running = false;
    state.setState({ phase: 'idle', recordedMs: 0 });
    onBusy(false);
  };

  const transcribe = async (recording: FinishedRecording, started: number): Promise<void> => {
    state.setState({ phase: 'recognizing', recordedMs: 0 });
    try {
      const attachment = await checkAttachmentFile(
        {
          name: `Command.${recordingExtension(recording.type)}`,
          type: recording.type,
          size: recording.blob.size,
          content: recording.blob,
        },
        platform,
      );
      if (started !== generation) return;
      const text = await options.recognize(attachment);
      if (started !== generation) return;
      host.onText(text);
      state.setState({ kept: null });
    } catch (failure) {
      if (started !== generation) return;
      state.setState({ error: failureText(failure) });
    }
    endRun();
  };

  const finished = (recording: FinishedRecording, started: number) => {
    if (started !== generation) return;
    capture = null;
    if (recording.blob.size === 0 || recording.blob.size > MAX_ATTACHMENT_BYTES) {
      state.setState({ error: { key: RECORDING_EMPTY_OR_LARGE } });
      endRun();
      return;
    }
    state.setState({ kept: recording });
    void transcribe(recording, started);
  };

  const recorderFailed = (started: number) => {
    if (started !== generation) return;
    generation += 1;
    stopEverything();
    endRun();
    state.setState({ error: { key: DICTATION_RECORDER_FAILED } });
  };

  const start = async (): Promise<void> => {
    if (host.disabled || running) return;
    running = true;
    onBusy(true);
    state.setState({ error: null });
    generation += 1;
    const started = generation;
    const { kept } = state.getState();
    if (kept) {
      await transcribe(kept, started);
      return;
    }
    state.setState({ phase: 'requesting' });
    try {
      if (!platform.canRecord()) throw new Error(DICTATION_UNAVAILABLE);
      const current = new AudioCapture(platform, {
        onRecorded: (recordedMs) => {
          if (started === generation) state.setState({ recordedMs });
        },
        onFinished: (recording) => finished(recording, started),
        onFailed: () => recorderFailed(started),
      });
      capture = current;
      if (!(await current.start()) || started !== generation) return;
      state.setState({ phase: 'recording' });
    } catch (failure) {
      if (started !== generation) return;
      stopEverything();
      endRun();
      state.setState({
        error: isPermissionRefusal(failure) ? { key: ALLOW_MICROPHONE } : failureText(failure),
      });
    }
  };

  return {
    state,
    follow: (next) => {
      host = next;
    },
    press: async () => {
      if (state.getState().phase === 'recording') {
        capture?.stop();
        return;
      }
      await start();
    },
    cancel: () => {
      generation += 1;
      stopEverything();
      state.setState({ kept: null, error: null });
      endRun();
    },
    dispose: () => {
      generation += 1;
      stopEverything();
      onBusy(false);
    },
  };
}
