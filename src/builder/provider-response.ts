import type { ChatMessage } from '../core/chat-message';
import { INVALID_PROVIDER_RESPONSE, providerMessageOf } from '../core/provider-answer';

/**
 * The assistant message of the answer's first choice: `content` as given or null; the reasoning fields
 * when present (text ones only when not null), so they travel back to the model later; `tool_calls`
 * only when there are some. Fails with the invalid-response sentence when the answer does not fit.
 */
export function assistantMessageOf(answer: unknown): ChatMessage {
  const read = providerMessageOf(answer);
  if (read === null) throw new Error(INVALID_PROVIDER_RESPONSE);
  const { content, reasoning_details, reasoning_content, reasoning, tool_calls } = read;
  const message: ChatMessage = { role: 'assistant', content: content ?? null };
  if (reasoning_details !== undefined) message.reasoning_details = reasoning_details;
  if (typeof reasoning_content === 'string') message.reasoning_content = reasoning_content;
  if (typeof reasoning === 'string') message.reasoning = reasoning;
  if (tool_calls && tool_calls.length > 0) message.tool_calls = tool_calls;
  return message;
}
