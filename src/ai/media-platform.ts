/*
 * The platform parts that attachment intake and dictation use: the microphone, the audio recorder,
 * reading a file as a data URL, learning an image's size and the clock. Screens take them from the
 * application services, so tests hand in doubles and the browser test drives the real ones.
 */

/** An open microphone stream; `stop` ends every track of it. */
export interface MicrophoneStream {
  stop(): void;
}

/** What a recorder reports while it runs. */
export interface RecorderEvents {
  /** One chunk of recorded audio (possibly empty). */
  onData(chunk: Blob): void;
  /** The recorder has stopped and delivered its last chunk. */
  onStop(): void;
  /** The recorder failed; no stop follows. */
  onError(): void;
}

/** A running audio recorder over one microphone stream. */
export interface AudioRecorder {
  /** The MIME type the recorder writes, possibly with a codecs parameter. */
  readonly mimeType: string;
  /** True from `start` until the recorder has stopped. */
  readonly active: boolean;
  /** Starts recording, delivering a chunk every `chunkMs` milliseconds. */
  start(chunkMs: number): void;
  stop(): void;
}

/** A file or recording handed to the attachment check. */
export interface PickedFile {
  readonly name: string;
  /** The MIME type the platform reports; may be empty. */
  readonly type: string;
  readonly size: number;
  readonly content: Blob;
}

export interface MediaPlatform {
  /** True when the platform offers microphone capture and an audio recorder. */
  canRecord(): boolean;
  /** Asks for an audio-only microphone stream; rejects with the platform's failure (a refusal included). */
  openMicrophone(): Promise<MicrophoneStream>;
  /** True when the recorder can write `type`. */
  supportsRecordingType(type: string): boolean;
  /** A recorder over `stream`, writing `type` or the recorder's default when it is undefined. */
  createRecorder(stream: MicrophoneStream, type: string | undefined, events: RecorderEvents): AudioRecorder;
  /** The whole content as a base64 data URL whose MIME type is `type`. */
  readDataUrl(content: Blob, type: string): Promise<string>;
  /** The pixel size of an image; rejects when it cannot be decoded. */
  imageSize(content: Blob): Promise<{ width: number; height: number }>;
  /** The current time. */
  now(): Date;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/** The name a refused microphone permission carries in browsers. */
export function isPermissionRefusal(failure: unknown): boolean {
  const name = typeof failure === 'object' && failure !== null && 'name' in failure ? failure.name : '';
  return name === 'NotAllowedError' || name === 'PermissionDeniedError' || name === 'SecurityError';
}

/** A stream of the browser's own microphone capture. */
class BrowserMicrophone implements MicrophoneStream {
  constructor(readonly stream: MediaStream) {}
  stop(): void {
    for (const track of this.stream.getTracks()) track.stop();
  }
}

class BrowserRecorder implements AudioRecorder {
  readonly #recorder: MediaRecorder;
  #active = false;

  constructor(stream: MediaStream, type: string | undefined, events: RecorderEvents) {
    this.#recorder = new MediaRecorder(stream, type === undefined ? {} : { mimeType: type });
    this.#recorder.ondataavailable = (event) => events.onData(event.data);
    this.#recorder.onstop = () => {
      this.#active = false;
      events.onStop();
    };
    this.#recorder.onerror = () => {
      this.#active = false;
      events.onError();
    };
  }

  get mimeType(): string {
    return this.#recorder.mimeType;
  }

  get active(): boolean {
    return this.#active;
  }

  start(chunkMs: number): void {
    this.#recorder.start(chunkMs);
    this.#active = true;
  }

  stop(): void {
    if (this.#recorder.state !== 'inactive') this.#recorder.stop();
  }
}

/** Reads a blob as a data URL of `type` with the browser's own reader. */
function readAsDataUrl(content: Blob, type: string): Promise<string> {
  const typed = content.type === type ? content : new Blob([content], { type });
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Cannot read file'));
    reader.onerror = () => reject(reader.error ?? new Error('Cannot read file'));
    reader.readAsDataURL(typed);
  });
}

/** Decodes an image off the main thread where `createImageBitmap` exists, else through an image element. */
async function decodedImageSize(content: Blob): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(content);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }
  const address = URL.createObjectURL(content);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  } finally {
    URL.revokeObjectURL(address);
  }
}

/** The browser's microphone, MediaRecorder, FileReader, image decoder and clock. */
export function browserMediaPlatform(): MediaPlatform {
  return {
    canRecord: () =>
      typeof navigator !== 'undefined' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      typeof MediaRecorder !== 'undefined',
    openMicrophone: async () =>
      new BrowserMicrophone(await navigator.mediaDevices.getUserMedia({ audio: true, video: false })),
    supportsRecordingType: (type) => MediaRecorder.isTypeSupported(type),
    createRecorder: (stream, type, events) => {
      if (!(stream instanceof BrowserMicrophone)) throw new Error('Microphone recording failed');
      return new BrowserRecorder(stream.stream, type, events);
    },
    readDataUrl: readAsDataUrl,
    imageSize: decodedImageSize,
    now: () => new Date(),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}
