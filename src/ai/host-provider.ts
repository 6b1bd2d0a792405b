import { z } from 'zod';
import type { Invoke } from '../host/desktop';

/*
 * Which AI the desktop host itself uses: its own configured provider's model, or none, in which case
 * the host reaches the shared gateway through the linked account.
 */

const statusSchema = z.object({ model: z.string().min(1).max(200).nullable() });

/** The model of the host's own provider, or null when it has none (or answers in another shape). */
export async function hostProviderModel(invoke: Invoke): Promise<string | null> {
  const answer = statusSchema.safeParse(await invoke('ai_provider_status'));
  return answer.success ? answer.data.model : null;
}
