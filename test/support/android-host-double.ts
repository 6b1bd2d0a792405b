import type { AndroidChannel } from '../../src/host/android';

/*
 * A stand-in for the native side of the Android host, which runs outside this machine. The channels
 * behave as the web view's do: `postMessage` takes text, answers arrive through `onmessage` as events
 * whose `data` is text, and nothing is answered unless the test (or its responder) says so.
 */

/** The export channel: records every message and answers when told. */
export class ExportChannelDouble implements AndroidChannel {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  readonly received: unknown[] = [];
  failPosting = false;

  postMessage(message: string): void {
    if (this.failPosting) throw new DOMException('The channel is closed', 'InvalidStateError');
    this.received.push(JSON.parse(message) as unknown);
  }

  /** Delivers `data` as the host's answer, as the user's choice in the save dialog would. */
  answer(data: unknown): void {
    this.onmessage?.({ data });
  }
}

export interface NetworkMessage {
  id: string;
  [field: string]: unknown;
}

/** The network channel: records every request; a responder (or the test) sends the replies. */
export class NetworkChannelDouble implements AndroidChannel {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  readonly received: NetworkMessage[] = [];
  failPosting = false;
  /** Called for each request; a record it returns is sent back (with the request's id) on a later task. */
  responder: ((message: NetworkMessage) => Record<string, unknown> | undefined) | null = null;

  postMessage(message: string): void {
    if (this.failPosting) throw new DOMException('The channel is closed', 'InvalidStateError');
    const parsed = JSON.parse(message) as NetworkMessage;
    this.received.push(parsed);
    const reply = this.responder?.(parsed);
    if (reply) queueMicrotask(() => this.replyTo(parsed.id, reply));
  }

  /** Sends a reply for the request `id`. */
  replyTo(id: string, reply: Record<string, unknown>): void {
    this.deliver(JSON.stringify({ id, ...reply }));
  }

  /** Sends raw reply text (or anything else) as the event's data. */
  deliver(data: unknown): void {
    this.onmessage?.({ data });
  }

  /** The most recent request. */
  last(): NetworkMessage {
    const message = this.received.at(-1);
    if (!message) throw new Error('No request was sent');
    return message;
  }
}

/**
 * For a browser test's init script: puts an export channel on the page's window that keeps every
 * message in `window.__vantleExports` and answers `answer` on a later task, as the native save dialog
 * would once the user chose.
 */
export function installExportChannel(answer: string): void {
  const exports: unknown[] = [];
  const channel = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    postMessage(message: string) {
      exports.push(JSON.parse(message));
      setTimeout(() => channel.onmessage?.({ data: answer }), 0);
    },
  };
  Object.assign(window, { VantleAndroid: channel, __vantleExports: exports });
}
