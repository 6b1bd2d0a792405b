import type { HostInvoke } from '../core/host-contract';

/*
 * Which AI the desktop host itself uses: its own configured provider's model, or none, in which case
 * the host reaches the shared gateway through the linked account.
 */

/** The model of the host's own provider, or null when it has none (or answers in another shape). */
export async function hostProviderModel(invoke: HostInvoke): Promise<string | null> {
  return (await invoke('ai_provider_status')).model;
}
