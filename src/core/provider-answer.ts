import { z } from 'zod';

/*
 * A chat completion of an OpenAI-compatible provider, as far as the program reads it: the desktop host
 * checks it before passing it to the page, and the page checks what reaches it from any route, both
 * with this one schema. zod objects drop the keys they do not name, so a parsed answer holds exactly
 * the fields read; only the first choice is used.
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

/** The chat-completions answer: at least one choice with a message of the fields above. */
export const providerAnswerSchema = z.object({
  choices: z.array(z.object({ message: providerMessage })).min(1),
});

/** The first choice's message, as read. */
export type ProviderMessage = z.output<typeof providerMessage>;

/** The first choice's message of `answer`, or null when the answer does not fit the schema. */
export function providerMessageOf(answer: unknown): ProviderMessage | null {
  const parsed = providerAnswerSchema.safeParse(answer);
  return parsed.success ? parsed.data.choices[0]!.message : null;
}
