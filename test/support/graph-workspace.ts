import { IDBFactory } from 'fake-indexeddb';
import type { AppServices, Platform } from '../../src/core/app-services';
import { MobileFileStore } from '../../src/core/file-stores/mobile-file-store';
import type { FileStore, GraphPhysics, Language, Thought } from '../../src/core/model';
import { WorkspaceRepository } from '../../src/core/repository';
import { createWorkspaceStore, type WorkspaceStore } from '../../src/core/workspace-store';
import type { GraphPlatform } from '../../src/graph/graph-platform';
import { RecordingFileStore } from './recording-file-store';

/*
 * A real workspace for the Graph screen's tests: the workspace store and repository over an IndexedDB
 * file store (fake-indexeddb), loaded, then given its Thoughts, language and physics by real commits.
 */

export interface GraphWorkspaceOptions {
  language?: Language;
  physics?: GraphPhysics;
  /** The file store under the repository; a fresh IndexedDB store by default. */
  files?: FileStore;
}

export interface GraphWorkspace {
  workspace: WorkspaceStore;
  repository: WorkspaceRepository;
  /** Records every commit the screen causes from now on. */
  files: RecordingFileStore;
}

/** A loaded workspace holding `thoughts` in this order, with the given language and stored physics. */
export async function openGraphWorkspace(
  thoughts: readonly Thought[],
  options: GraphWorkspaceOptions = {},
): Promise<GraphWorkspace> {
  const files = new RecordingFileStore(options.files ?? new MobileFileStore(new IDBFactory()));
  const repository = new WorkspaceRepository(files);
  const workspace = createWorkspaceStore(repository);
  await workspace.getState().load();
  const { workspace: settings } = workspace.getState().currentSnapshot();
  const layout = options.physics ? { ...settings.layout, graphPhysics: options.physics } : settings.layout;
  await workspace.getState().commit({
    thoughts: [...thoughts],
    workspace: { ...settings, language: options.language ?? 'en', layout },
  });
  files.commits.length = 0;
  return { workspace, repository, files };
}

/** The parts of the application services the Graph screen reads. */
export type GraphServices = Pick<AppServices, 'platform' | 'workspace' | 'repository' | 'graphPlatform'>;

/** The services of a plain browser (or a phone build) around `workspace`, drawing with `graphPlatform`. */
export function graphServices(
  { workspace, repository }: GraphWorkspace,
  graphPlatform: GraphPlatform,
  options: { isMobileBuild?: boolean } = {},
): GraphServices {
  const platform: Platform = {
    isDesktopHost: false,
    isMobileBuild: options.isMobileBuild ?? false,
    invoke: null,
    openExternal: null,
    writeClipboard: () => Promise.resolve(),
  };
  return { platform, workspace, repository, graphPlatform };
}
