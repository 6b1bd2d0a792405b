import { z } from 'zod';
import type { ChatMessage } from '../core/model';

/*
 * The model's answer in the OpenAI-style chat-completions form, as far as the Builder reads it. Fields
 * the schema does not name are dropped; only the first choice is used.
 */

export const INVALID_PROVIDER_RESPONSE =
  'Provider returned an invalid response. Try again or check the model supports tools.';

/** The most tool calls one answer may carry. */
const MAX_TOOL_CALLS = 20;

const providerToolCall = z.object({
  id: z.string().min(1),
  type: z.literal('function'),
  function: z.object({ name: z.string(), arguments: z.string() }),
});

const providerMessage = z.object({
  content: z.string().nullable().optional(),
  reasoning_details: z.array(z.unknown()).optional(),
  reasoning_content: z.string().nullable().optional(),
  reasoning: z.string().nullable().optional(),
  // Several OpenAI-compatible servers write an explicit null where no tool was called.
  tool_calls: z.array(providerToolCall).max(MAX_TOOL_CALLS).nullable().optional(),
});

const providerResponse = z.object({
  choices: z.array(z.object({ message: providerMessage })).min(1),
});

/**
 * The assistant message of the answer's first choice: `content` as given or null; the reasoning fields
 * when present (text ones only when not null), so they travel back to the model later; `tool_calls`
 * only when there are some. Fails with the invalid-response sentence when the answer does not fit.
 */
export function assistantMessageOf(answer: unknown): ChatMessage {
  const parsed = providerResponse.safeParse(answer);
  if (!parsed.success) throw new Error(INVALID_PROVIDER_RESPONSE);
  const [first] = parsed.data.choices;
  const { content, reasoning_details, reasoning_content, reasoning, tool_calls } = first!.message;
  const message: ChatMessage = { role: 'assistant', content: content ?? null };
  if (reasoning_details !== undefined) message.reasoning_details = reasoning_details;
  if (typeof reasoning_content === 'string') message.reasoning_content = reasoning_content;
  if (typeof reasoning === 'string') message.reasoning = reasoning;
  if (tool_calls && tool_calls.length > 0) message.tool_calls = tool_calls;
  return message;
}
