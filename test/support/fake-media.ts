import type {
  AudioRecorder,
  MediaPlatform,
  MicrophoneStream,
  RecorderEvents,
} from '../../src/ai/media-platform';

/*
 * A media platform the test drives by hand: a microphone that grants, refuses or waits, a recorder
 * whose chunks, stop and error the test delivers, images whose size the test names, and a clock with
 * timers that run only when the test moves time on. Data URLs are made from the real bytes.
 */

export class FakeStream implements MicrophoneStream {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

export class FakeRecorder implements AudioRecorder {
  active = false;
  chunkMs: number | null = null;
  stopCalls = 0;
  constructor(
    readonly mimeType: string,
    readonly events: RecorderEvents,
  ) {}
  start(chunkMs: number): void {
    this.chunkMs = chunkMs;
    this.active = true;
  }
  /** Stopping delivers nothing at once: the test calls `deliverStop`, as a real recorder ends later. */
  stop(): void {
    this.stopCalls += 1;
  }
  /** Hands over one chunk of `bytes` bytes. */
  chunk(bytes: number): void {
    this.events.onData(new Blob([new Uint8Array(bytes)]));
  }
  /** The recorder has finished (after `stop`, or on its own). */
  deliverStop(): void {
    this.active = false;
    this.events.onStop();
  }
  fail(): void {
    this.active = false;
    this.events.onError();
  }
}

interface Timer {
  at: number;
  callback: () => void;
}

export class FakeMedia implements MediaPlatform {
  recordingAvailable = true;
  /** Types the recorder supports; the first of the preferred list found here is chosen. */
  supportedTypes = new Set(['audio/webm;codecs=opus']);
  /** The MIME type a recorder reports when none was asked for. */
  defaultRecorderType = 'audio/webm';
  /** Pixel sizes by the exact bytes-as-text of an image blob; unknown images fail to decode. */
  imageSizes = new Map<string, { width: number; height: number }>();
  /** When set, the next microphone request waits for `grant()` or `refuse()`. */
  holdMicrophone = false;
  refusal: Error | null = null;
  microphoneRequests = 0;
  streams: FakeStream[] = [];
  recorders: FakeRecorder[] = [];
  requestedTypes: (string | undefined)[] = [];
  clock = Date.parse('2025-03-01T09:15:02.481Z');
  #timers = new Map<number, Timer>();
  #nextTimer = 1;
  #pending: { resolve: (stream: FakeStream) => void; reject: (failure: Error) => void } | null = null;

  canRecord(): boolean {
    return this.recordingAvailable;
  }

  openMicrophone(): Promise<MicrophoneStream> {
    this.microphoneRequests += 1;
    if (this.refusal) return Promise.reject(this.refusal);
    if (this.holdMicrophone) {
      return new Promise((resolve, reject) => {
        this.#pending = { resolve, reject };
      });
    }
    return Promise.resolve(this.#newStream());
  }

  /** Answers the held microphone request. */
  grant(): void {
    this.#pending?.resolve(this.#newStream());
    this.#pending = null;
  }

  supportsRecordingType(type: string): boolean {
    return this.supportedTypes.has(type);
  }

  createRecorder(_stream: MicrophoneStream, type: string | undefined, events: RecorderEvents): AudioRecorder {
    this.requestedTypes.push(type);
    const recorder = new FakeRecorder(type ?? this.defaultRecorderType, events);
    this.recorders.push(recorder);
    return recorder;
  }

  get recorder(): FakeRecorder {
    const last = this.recorders.at(-1);
    if (!last) throw new Error('No recorder was made');
    return last;
  }

  async readDataUrl(content: Blob, type: string): Promise<string> {
    const bytes = Buffer.from(await content.arrayBuffer());
    return `data:${type};base64,${bytes.toString('base64')}`;
  }

  async imageSize(content: Blob): Promise<{ width: number; height: number }> {
    const size = this.imageSizes.get(Buffer.from(await content.arrayBuffer()).toString('latin1'));
    if (!size) throw new Error('The image cannot be decoded');
    return size;
  }

  now(): Date {
    return new Date(this.clock);
  }

  setTimer(callback: () => void, ms: number): unknown {
    const handle = this.#nextTimer++;
    this.#timers.set(handle, { at: this.clock + ms, callback });
    return handle;
  }

  clearTimer(handle: unknown): void {
    this.#timers.delete(handle as number);
  }

  get runningTimers(): number {
    return this.#timers.size;
  }

  /** Moves the clock on and runs every timer that has come due. */
  advance(ms: number): void {
    this.clock += ms;
    for (const [handle, timer] of [...this.#timers]) {
      if (timer.at <= this.clock) {
        this.#timers.delete(handle);
        timer.callback();
      }
    }
  }

  #newStream(): FakeStream {
    const stream = new FakeStream();
    this.streams.push(stream);
    return stream;
  }
}

/** A picked file of the given bytes. */
export function pickedFile(name: string, type: string, bytes: Uint8Array<ArrayBuffer> | string) {
  const content = new Blob([typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes], { type });
  return { name, type, size: content.size, content };
}
