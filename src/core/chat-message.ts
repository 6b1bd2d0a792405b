import { z } from 'zod';
import { validateWith } from './record-checks';

/* One message of a Builder conversation, in the chat-completions form. */

const chatRoles = ['system', 'user', 'assistant', 'tool'] as const;

const toolCallRecordSchema = z.object({
  id: z.string(),
  type: z.literal('function'),
  function: z.object({ name: z.string(), arguments: z.string() }),
});

export const chatMessageSchema = z.object({
  role: z.enum(chatRoles),
  content: z.string().nullable(),
  tool_call_id: z.string().optional(),
  reasoning_details: z.array(z.unknown()).optional(),
  reasoning_content: z.string().optional(),
  reasoning: z.string().optional(),
  tool_calls: z.array(toolCallRecordSchema).optional(),
});

export type ChatMessage = z.output<typeof chatMessageSchema>;

/** The normalised list of chat messages, or an Error naming what failed. */
export function validateChatMessages(input: unknown): ChatMessage[] {
  return validateWith(z.array(chatMessageSchema), 'chat message', input);
}
