import { z } from 'zod';
import { validateWith } from './record-checks';
import { textValueSchema } from './text-value-schema';

/* One message of a Builder conversation, in the chat-completions form. */

const chatRoles = ['system', 'user', 'assistant', 'tool'] as const;

const toolCallRecordSchema = z.object({
  id: z.string(),
  type: z.literal('function'),
  function: z.object({ name: z.string(), arguments: z.string() }),
});

/**
 * What became of the change one answer's tool calls proposed: the preview's rows, whether it was
 * applied, cancelled or failed (with the sentence why), and the undo step an applied change became.
 * Kept with the conversation for the Builder's record; never sent to the model.
 */
const changeRecordSchema = z.object({
  rows: z.array(z.string()),
  /** The rows as texts with their values, shown in the interface language; `rows` is their English. */
  rowTexts: z.array(textValueSchema).optional(),
  destructive: z.boolean(),
  outcome: z.enum(['applied', 'cancelled', 'failed']),
  error: z.string().optional(),
  /** The failure's text to show, with its values; `error` is its English sentence. */
  errorText: textValueSchema.optional(),
  step: z.string().optional(),
});

export type ChangeRecord = z.output<typeof changeRecordSchema>;

export const chatMessageSchema = z.object({
  role: z.enum(chatRoles),
  content: z.string().nullable(),
  tool_call_id: z.string().optional(),
  reasoning_details: z.array(z.unknown()).optional(),
  reasoning_content: z.string().optional(),
  reasoning: z.string().optional(),
  tool_calls: z.array(toolCallRecordSchema).optional(),
  change: changeRecordSchema.optional(),
});

export type ChatMessage = z.output<typeof chatMessageSchema>;

/** The message as the model is sent it: without the Builder's own record of the change. */
export function forModel(message: ChatMessage): ChatMessage {
  if (message.change === undefined) return message;
  const { change: _record, ...sent } = message;
  return sent;
}

/** The normalised list of chat messages, or an Error naming what failed. */
export function validateChatMessages(input: unknown): ChatMessage[] {
  return validateWith(z.array(chatMessageSchema), 'chat message', input);
}
