import { chooseRecordingFormat, MAX_ATTACHMENT_BYTES, recordingFileType } from './attachments';
import type { AudioRecorder, MediaPlatform, MicrophoneStream } from './media-platform';

/*
 * One microphone recording, shared by the voice note of the composer and Builder dictation: the stream,
 * the recorder in the best supported format, chunks every second with their byte total and the time they
 * hold, and the stops at 8 MiB and after three minutes. Its owner learns of the end once, unless it detached first.
 */

/** How often the recorder hands over a chunk. */
export const RECORDING_CHUNK_MS = 1000;
/** A recording still running after three minutes is stopped. */
export const MAX_RECORDING_MS = 180_000;

/** A finished recording: all chunks as one blob and its type without parameters. */
export interface FinishedRecording {
  blob: Blob;
  type: string;
}

export interface CaptureOwner {
  /** A chunk arrived while recording: `recordedMs` of audio so far, counted in whole chunks. */
  onRecorded(recordedMs: number): void;
  /** The recording stopped (button, size or timer) and here is what it holds. */
  onFinished(recording: FinishedRecording): void;
  /** The recorder reported an error; the microphone is already released. */
  onFailed(): void;
}

export class AudioCapture {
  readonly #platform: MediaPlatform;
  readonly #owner: CaptureOwner;
  #stream: MicrophoneStream | null = null;
  #recorder: AudioRecorder | null = null;
  #chunks: Blob[] = [];
  #bytes = 0;
  #recordedChunks = 0;
  #stopping = false;
  #timer: unknown = null;
  #detached = false;

  constructor(platform: MediaPlatform, owner: CaptureOwner) {
    this.#platform = platform;
    this.#owner = owner;
  }

  /**
   * Opens the microphone and starts recording. Answers false, with the stream released, when the
   * owner detached while the microphone was being opened. Rejects with the platform's failure.
   */
  async start(): Promise<boolean> {
    const stream = await this.#platform.openMicrophone();
    if (this.#detached) {
      stream.stop();
      return false;
    }
    this.#stream = stream;
    try {
      const format = chooseRecordingFormat((type) => this.#platform.supportsRecordingType(type));
      const recorder = this.#platform.createRecorder(stream, format, {
        onData: (chunk) => this.#collect(chunk),
        onStop: () => this.#finish(),
        onError: () => this.#fail(),
      });
      this.#recorder = recorder;
      recorder.start(RECORDING_CHUNK_MS);
      this.#timer = this.#platform.setTimer(() => this.stop(), MAX_RECORDING_MS);
    } catch (failure) {
      this.#release();
      throw failure;
    }
    return true;
  }

  /** Stops a running recording; the owner hears of it once the recorder has delivered its last chunk. */
  stop(): void {
    if (!this.#recorder?.active) return;
    this.#stopping = true;
    this.#recorder.stop();
  }

  /** Ends everything without telling the owner anything more. */
  detach(): void {
    this.#detached = true;
    this.#release();
  }

  #collect(chunk: Blob): void {
    if (this.#detached) return;
    // The last chunk, handed over on stop, holds less than a chunk's time and is not counted.
    if (!this.#stopping) {
      this.#recordedChunks += 1;
      this.#owner.onRecorded(this.#recordedChunks * RECORDING_CHUNK_MS);
    }
    if (chunk.size === 0) return;
    this.#chunks.push(chunk);
    this.#bytes += chunk.size;
    if (this.#bytes > MAX_ATTACHMENT_BYTES) this.stop();
  }

  #finish(): void {
    const type = recordingFileType(this.#recorder?.mimeType ?? '');
    this.#clearTimer();
    this.#stream?.stop();
    this.#stream = null;
    this.#recorder = null;
    if (this.#detached) return;
    this.#detached = true;
    this.#owner.onFinished({ blob: new Blob(this.#chunks, { type }), type });
  }

  #fail(): void {
    if (this.#detached) return;
    this.#release();
    this.#detached = true;
    this.#owner.onFailed();
  }

  #clearTimer(): void {
    if (this.#timer !== null) this.#platform.clearTimer(this.#timer);
    this.#timer = null;
  }

  #release(): void {
    this.#clearTimer();
    if (this.#recorder?.active) this.#recorder.stop();
    this.#recorder = null;
    this.#stream?.stop();
    this.#stream = null;
  }
}
