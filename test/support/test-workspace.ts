import { IDBFactory } from 'fake-indexeddb';
import { assembleApp } from '../../src/app';
import type { Platform, AppServices } from '../../src/core/app-services';
import { MobileFileStore } from '../../src/core/file-stores/mobile-file-store';
import {
  defaultWorkspaceSettings,
  type Block,
  type FileChange,
  type Language,
  type Thought,
} from '../../src/core/model';
import { LAYOUT_PATH, WorkspaceRepository } from '../../src/core/repository';
import { serializeThought } from '../../src/core/thought-file';
import { createWorkspaceStore, type WorkspaceStore } from '../../src/core/workspace-store';
import { TodayTracker } from '../../src/days/dates';
import { RecordingFileStore } from './recording-file-store';
import { createTestDisplay } from './test-display';

/*
 * Real workspaces for tests: a MobileFileStore on a fresh fake IndexedDB, seeded with Thought files,
 * read by a real repository and workspace store. Only the platform (clipboard, the desktop host's
 * browser opener) is a double, recording what it was asked.
 */

export const testId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const at = '2026-03-04T09:30:00.000Z';

/** A block with a fixed id and time; `extra` overrides any field. */
export function testBlock(n: number, content: string, extra: Partial<Block> = {}): Block {
  return { id: testId(1000 + n), content, createdAt: at, updatedAt: at, ...extra };
}

/** A Thought with a fixed id and times; `extra` overrides any field. */
export function testThought(
  n: number,
  title: string,
  blocks: Block[] = [],
  extra: Partial<Thought> = {},
): Thought {
  return {
    id: testId(n),
    title,
    createdAt: at,
    updatedAt: at,
    parentId: null,
    tags: [],
    links: [],
    blocks,
    ...extra,
  };
}

export interface TestWorkspace {
  workspace: WorkspaceStore;
  repository: WorkspaceRepository;
  /** The file store under the repository; it records every commit. */
  files: RecordingFileStore;
}

/** A loaded workspace store over real storage holding `thoughts` (in that order) in `language`. */
export async function openTestWorkspace(
  thoughts: readonly Thought[] = [],
  language: Language = 'en',
): Promise<TestWorkspace> {
  const disk = new MobileFileStore(new IDBFactory());
  const seed: FileChange[] = thoughts.map((thought) => ({
    path: `thoughts/${thought.id}.md`,
    content: serializeThought(thought),
    expected: null,
  }));
  const { builderMessages: _kept, ...settings } = { ...defaultWorkspaceSettings(), language };
  seed.push({ path: LAYOUT_PATH, content: `${JSON.stringify(settings, null, 2)}\n`, expected: null });
  await disk.commit(seed);
  const files = new RecordingFileStore(disk);
  const repository = new WorkspaceRepository(files);
  const workspace = createWorkspaceStore(repository);
  await workspace.getState().load();
  const { error } = workspace.getState();
  if (error) throw new Error(`The test workspace did not load: ${error}`);
  return { workspace, repository, files };
}

/** A platform double that records clipboard writes and external openings. */
export interface RecordingPlatform extends Platform {
  clipboard: string[];
  opened: string[];
}

/** The platform of a plain browser, or of the desktop host when `desktop` is true. */
export function recordingPlatform(desktop = false): RecordingPlatform {
  const clipboard: string[] = [];
  const opened: string[] = [];
  return {
    isDesktopHost: desktop,
    isMobileBuild: false,
    invoke: null,
    openExternal: desktop
      ? async (url) => {
          opened.push(url);
        }
      : null,
    writeClipboard: async (text) => {
      clipboard.push(text);
    },
    clipboard,
    opened,
  };
}

export interface TestServices extends TestWorkspace {
  services: AppServices;
  platform: RecordingPlatform;
}

/** Every application service over one test workspace: the stores createApp would build, for screens. */
export async function createTestServices(
  options: { thoughts?: readonly Thought[]; language?: Language; desktop?: boolean } = {},
): Promise<TestServices> {
  const opened = await openTestWorkspace(options.thoughts, options.language);
  const platform = recordingPlatform(options.desktop);
  const services = assembleApp(opened.files, {
    platform,
    display: createTestDisplay().display,
    createTodayTracker: () => new TodayTracker(),
  });
  await services.workspace.getState().load();
  return { ...opened, workspace: services.workspace, repository: services.repository, services, platform };
}
