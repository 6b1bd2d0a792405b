import type { BuilderTransport } from '../../src/builder/builder-store';
import type { ChatMessage } from '../../src/core/chat-message';
import type { ToolCall } from '../../src/workspace/tools';

/*
 * A Builder transport that answers from a script, standing in for the language model. It records a copy
 * of every conversation it was sent, so tests can read exactly what the model would have seen.
 */

export type ScriptedAnswer =
  ChatMessage | Error | ((sent: ChatMessage[]) => ChatMessage | Promise<ChatMessage>);

export interface ScriptedTransport extends BuilderTransport {
  /** Each conversation as sent, copied at the time of sending. */
  sent: ChatMessage[][];
  /** Queues more answers. */
  reply(...answers: ScriptedAnswer[]): void;
}

/** A tool call as a model writes it; `args` is written as JSON text. */
export function toolCall(id: string, name: string, args: unknown = {}): ToolCall {
  return { id, type: 'function', function: { name, arguments: JSON.stringify(args) } };
}

/** An assistant answer calling `calls`. */
export function callsTools(...calls: ToolCall[]): ChatMessage {
  return { role: 'assistant', content: null, tool_calls: calls };
}

/** An assistant answer in words only. */
export function says(content: string): ChatMessage {
  return { role: 'assistant', content };
}

/** A transport answering `answers` in order; one more request than answers fails the test loudly. */
export function scriptedTransport(...answers: ScriptedAnswer[]): ScriptedTransport {
  const queue = [...answers];
  const sent: ChatMessage[][] = [];
  return {
    supportsTools: true,
    sent,
    reply: (...more) => queue.push(...more),
    sendConversation: async (messages) => {
      sent.push(structuredClone(messages));
      const next = queue.shift();
      if (next === undefined) throw new Error('The scripted model has no answer left');
      if (next instanceof Error) throw next;
      return typeof next === 'function' ? next(structuredClone(messages)) : structuredClone(next);
    },
  };
}
