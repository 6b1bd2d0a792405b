import { createStore, type StoreApi } from 'zustand/vanilla';
import { failureText } from '../core/coded-error';
import type { TextValue } from '../core/text-params';
import { nowTimestamp } from '../core/record-checks';
import type { FileStore } from '../core/file-store';
import { SAVE_IN_PROGRESS, type WorkspaceStore } from '../core/workspace-store';
import type { BackupProgress } from '../backup/time-slices';
import { planMarkdownImport, type MarkdownImportPlan } from './convert-notes';
import {
  conversionChanges,
  foreignSources,
  foreignThoughtFiles,
  type WorkspaceFiles,
} from './convert-foreign';
import { readSources, type PickedSource } from './read-sources';

/*
 * One Markdown import from choice to commit: the chosen files are read and planned, the plan waits for
 * the person's word, and then all of its Thoughts are committed through the workspace store at once.
 * Any screen may start one (the settings button, a drop of .md files); one dialog shows it.
 */

export type MarkdownImportPhase =
  | { kind: 'closed' }
  | { kind: 'reading'; progress: BackupProgress | null }
  | { kind: 'preview'; plan: MarkdownImportPlan; converting: WorkspaceFiles | null }
  | { kind: 'importing'; plan: MarkdownImportPlan }
  | { kind: 'done'; added: number }
  | { kind: 'failed'; reason: TextValue };

interface MarkdownImportState {
  phase: MarkdownImportPhase;
  /** Reads and plans `files` and shows the preview; nothing is written until `confirm`. */
  start(files: readonly PickedSource[]): Promise<void>;
  /**
   * Plans the conversion of every note of another program under thoughts/ (or only of the one at
   * `path`) into a Thought, and shows the same preview; nothing is written until `confirm`.
   */
  convertForeign(path?: string): Promise<void>;
  /** Commits every Thought of the previewed plan in one commit, or none. */
  confirm(): Promise<void>;
  /** Ends the import (a preview is dropped unwritten); a later result of it is ignored. */
  close(): void;
}

export type MarkdownImportStore = StoreApi<MarkdownImportState>;

/** The import of Markdown notes into the workspace that `workspace` holds, whose files `files` gives. */
export function createMarkdownImportStore(
  workspace: WorkspaceStore,
  files: () => FileStore,
): MarkdownImportStore {
  let generation = 0;
  return createStore<MarkdownImportState>((set, get) => {
    const inTurn = (mine: number, phase: MarkdownImportPhase) => {
      if (mine === generation) set({ phase });
    };
    return {
      phase: { kind: 'closed' },
      async start(files) {
        const mine = (generation += 1);
        set({ phase: { kind: 'reading', progress: null } });
        try {
          const sources = await readSources(files, (progress) => inTurn(mine, { kind: 'reading', progress }));
          const plan = planMarkdownImport(sources, workspace.getState().thoughts, nowTimestamp());
          inTurn(mine, { kind: 'preview', plan, converting: null });
        } catch (failure) {
          inTurn(mine, { kind: 'failed', reason: failureText(failure) });
        }
      },
      async convertForeign(path) {
        const mine = (generation += 1);
        set({ phase: { kind: 'reading', progress: null } });
        try {
          const store = files();
          const found: WorkspaceFiles = {
            listing: await store.list(),
            kept: (await store.listKept?.()) ?? {},
          };
          const paths = foreignThoughtFiles(found).filter(
            (candidate) => path === undefined || candidate === path,
          );
          const plan = planMarkdownImport(
            foreignSources(found, paths),
            workspace.getState().thoughts,
            nowTimestamp(),
            {
              inPlace: true,
            },
          );
          inTurn(mine, { kind: 'preview', plan, converting: found });
        } catch (failure) {
          inTurn(mine, { kind: 'failed', reason: failureText(failure) });
        }
      },
      async confirm() {
        const { phase } = get();
        if (phase.kind !== 'preview') return;
        const mine = generation;
        set({ phase: { kind: 'importing', plan: phase.plan } });
        const current = workspace.getState();
        try {
          if (phase.converting !== null) {
            if (current.busy) throw new Error(SAVE_IN_PROGRESS);
            await files().commit(conversionChanges(phase.plan, phase.converting));
            await workspace.getState().load();
          } else if (phase.plan.notes.length > 0) {
            await current.commit({
              thoughts: [...current.thoughts, ...phase.plan.notes.map((note) => note.thought)],
              workspace: current.workspace,
            });
          }
          inTurn(mine, { kind: 'done', added: phase.plan.notes.length });
        } catch (failure) {
          inTurn(mine, { kind: 'failed', reason: failureText(failure) });
        }
      },
      close() {
        generation += 1;
        set({ phase: { kind: 'closed' } });
      },
    };
  });
}
