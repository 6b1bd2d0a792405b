import { applyTool, type ToolName } from '../builder/tools';
import type { AppServices } from '../core/app-services';
import { newId, newThought, UNTITLED_THOUGHT, type Thought } from '../core/model';
import { askUser } from '../thoughts/dialog-store';
import { translate } from './i18n';

/*
 * The three Thought actions the shell's own buttons start (top bar, bottom bar, library). Every button of
 * the shell goes through these functions only, so they are the one place to hand over to the shared
 * Thought actions of the thoughts folder.
 */

type ActionServices = Pick<AppServices, 'workspace' | 'dialog'>;

/** Applies one Thought tool (rename or delete, which leave the layout alone) and commits the result. */
async function runTool(services: ActionServices, name: ToolName, args: Record<string, unknown>) {
  const state = services.workspace.getState();
  const outcome = applyTool(state.currentSnapshot(), {
    id: newId(),
    type: 'function',
    function: { name, arguments: JSON.stringify(args) },
  });
  await state.commit(outcome.next);
}

/** Creates an untitled Thought (titled in the workspace language), saves it and opens it. */
export async function createThoughtFromShell(services: ActionServices): Promise<Thought> {
  const state = services.workspace.getState();
  const { thoughts, workspace } = state.currentSnapshot();
  const thought = newThought(translate(UNTITLED_THOUGHT, workspace.language));
  await state.commit({ thoughts: [...thoughts, thought], workspace });
  services.workspace.getState().open(thought.id);
  return thought;
}

/** Asks for a new title and renames the Thought when the answer is a different, non-empty title. */
export async function renameThoughtFromShell(services: ActionServices, thought: Thought): Promise<void> {
  const answer = await askUser(services.dialog, 'Rename Thought', thought.title);
  if (!answer || answer === thought.title) return;
  await runTool(services, 'rename_thought', { id: thought.id, title: answer });
}

/** Asks for confirmation and deletes the Thought; the Thought view forgets it when it was open. */
export async function deleteThoughtFromShell(services: ActionServices, thought: Thought): Promise<void> {
  const answer = await askUser(
    services.dialog,
    `Delete “${thought.title}”?`,
    undefined,
    true,
    `This removes ${thought.blocks.length} blocks from the workspace. This action cannot be undone.`,
  );
  if (answer !== 'yes') return;
  await runTool(services, 'delete_thought', { id: thought.id });
  if (services.workspace.getState().selected === thought.id) services.workspace.getState().clearSelected();
}
