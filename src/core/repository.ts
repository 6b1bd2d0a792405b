import {
  defaultWorkspaceSettings,
  validateWorkspaceSettings,
  type WorkspaceSettings,
  type WorkspaceSnapshot,
} from './workspace-settings';
import { validateChatMessages } from './chat-message';
import { listEachOf, type FileChange, type FileListing, type FileStore } from './file-store';
import { type Thought } from './thought';
import {
  TRASH_PREFIX,
  isExpired,
  readTrashEntry,
  trashEntryText,
  trashPath,
  type TrashEntry,
} from './trash-entry';
import {
  readThoughtFile,
  serializeThought,
  withoutByteOrderMark,
  writtenText,
  type ThoughtFileRead,
} from './thought-file';
import { detachTexts } from './detached-thought';
import { sameIdReasonText, unreadReason, unreadReasonText } from './unread-reason';
import { englishText, textValue } from './coded-error';
import { loadWarnings, warningTextsOf, type LoadWarnings } from './load-warnings';
import type { TextParam, TextValue } from './text-params';
import { wikiTitleHashesOf } from './wiki-titles';

export const LAYOUT_PATH = '.vantle/layout.json';
export const BUILDER_PATH = '.vantle/builder.json';
export const WORKSPACE_PATH = '.vantle/workspace.json';
export const SETTINGS_PATH = '.vantle/settings.json';

export const INVALID_LAYOUT_WARNING =
  'Layout file is invalid. Repair or rename .vantle/layout.json, then reload. Saving is paused to preserve it.';
export const INVALID_BUILDER_WARNING =
  'Builder history is invalid. Repair or rename .vantle/builder.json and reload before saving.';
export const SAVING_BLOCKED = 'Repair the invalid layout file and reload before saving.';
export const DUPLICATE_THOUGHT_IDS = 'Duplicate Thought IDs';

/** The warning for a Thought file that could not be read and is left as it is, and why. */
export function unreadableFileText(path: string, reason: TextParam): TextValue {
  return textValue('Could not read {path} ({reason}). Original file preserved.', { path, reason });
}

/** The English of `unreadableFileText` for a reason in its English words. */
export function unreadableFileWarning(path: string, reason: string): string {
  return englishText(unreadableFileText(path, reason));
}

/** The longest block text (UTF-16 code units) a load takes without saying the file is very large. */
const LARGE_BLOCK_LENGTH = 5_000_000;

/** The warning for a Thought file with a block of text so long that showing and editing it is slow. */
function veryLargeFileText(path: string, length: number): TextValue {
  return textValue(
    '{path} is very large: one of its blocks holds {count} million characters. Showing and editing it may be slow.',
    { path, count: Math.round(length / 1_000_000) },
  );
}

/** What a load found: the readable Thoughts in listing order, the settings and the warnings. */
export interface RepositoryLoad extends LoadWarnings {
  thoughts: Thought[];
  workspace: WorkspaceSettings;
}

/** What one save writes: file texts by path, files to delete (path to Thought id), paths of new Thoughts. */
interface SavePlan {
  writes: Array<[path: string, text: string]>;
  removed: Map<string, string>;
  added: Map<string, string>;
}

/**
 * What a file of the last listing holds as last read or written: its text, or, for a Thought file read in
 * exactly the form its record is written in, that record, whose text `writtenText` builds again.
 */
type KnownFile = string | Thought;

/** The text a known file holds. */
const textOfKnown = (known: KnownFile): string => (typeof known === 'string' ? known : writtenText(known));

/** The text of the known file at `path`, or undefined for a path not known. */
function knownTextIn(files: ReadonlyMap<string, KnownFile>, path: string): string | undefined {
  const known = files.get(path);
  return known === undefined ? undefined : textOfKnown(known);
}

interface SettingsTexts {
  layout: string;
  builder: string;
}

const json = (value: unknown) => JSON.stringify(value, null, 2);
const workspaceFileText = json({ version: 1, name: 'VantleWorkspace' });
const settingsFileText = json({ version: 1, aiTransport: 'deskhost' });

/**
 * Turns the files of a FileStore into Thoughts and settings and back. It remembers the exact text of
 * every file it last read or wrote and, on save, hands the store only the files whose text changed, each
 * with the text it expects to replace.
 *
 * A Thought file in exactly its record's written form (every file this program wrote) is remembered by
 * that record rather than by its text: records are immutable, so the text built again from the record is
 * the file's text, and a workspace keeps its records without keeping every file's text beside them. An
 * unchanged record costs a save one comparison of identities; the texts of the few changed ones are
 * built when the save needs them.
 */
export class WorkspaceRepository {
  /** The storage backend: in the program the `FileStoreHolder`, whose current store may be replaced. */
  files: FileStore;
  #known = new Map<string, KnownFile>();
  // Position of each path in `known`'s order, so a save can order its few changes without a full walk.
  #position = new Map<string, number>();
  #nextPosition = 0;
  #paths = new Map<string, string>();
  #blockedConfig = false;
  // The Thoughts whose files `known` holds (a copy of the list last read or saved), and those read ones whose
  // file would be written differently, so the next save writes them.
  #saved: readonly Thought[] = [];
  #unsaved = new Set<Thought>();
  readonly #thoughtTexts = new WeakMap<Thought, string>();
  readonly #settingsTexts = new WeakMap<WorkspaceSettings, SettingsTexts>();

  // The clock that stamps and expires the recently deleted Thoughts, and the trash files found expired at
  // the last load, which the next save removes.
  readonly #now: () => Date;
  #expired: string[] = [];
  // The trash files of `known`, in its order: found by the load's walk and kept by each save, so listing
  // the trash never walks every file.
  #trashPaths = new Set<string>();

  /** A repository over `files`; nothing is read until `load`. `now` is the clock of the trash. */
  constructor(files: FileStore, options: { now?: () => Date } = {}) {
    this.files = files;
    this.#now = options.now ?? (() => new Date());
  }

  /** The Thoughts deleted in the last 30 days, as the trash files of the last listing hold them, newest first. */
  trash(): TrashEntry[] {
    const entries: TrashEntry[] = [];
    for (const path of this.#trashPaths) {
      const entry = readTrashEntry(textOfKnown(this.#known.get(path)!));
      if (entry && !isExpired(entry, this.#now())) entries.push(entry);
    }
    return entries.sort((a, b) => (a.deletedAt < b.deletedAt ? 1 : a.deletedAt > b.deletedAt ? -1 : 0));
  }

  /**
   * Every file of the last listing as last read or written: replaced by each load, updated by each save.
   * Built when asked for, which writes out every Thought file kept by its record; a caller after one
   * file asks `knownText`.
   */
  get raw(): Readonly<FileListing> {
    const listing: FileListing = {};
    for (const [path, known] of this.#known) listing[path] = textOfKnown(known);
    return listing;
  }

  /** The text of the file at `path` as last read or written, or undefined for a file not in the listing. */
  knownText(path: string): string | undefined {
    return knownTextIn(this.#known, path);
  }

  /** The file each readable Thought came from or was last written to, by Thought id. */
  get paths(): ReadonlyMap<string, string> {
    return this.#paths;
  }

  /** True when the last load found an invalid layout or Builder file; every save then fails. */
  get blockedConfig(): boolean {
    return this.#blockedConfig;
  }

  /**
   * Reads the whole file set afresh. The store's own warnings about entries it left out come first;
   * unreadable Thought files and invalid settings files become warnings too, never failures; only a
   * failing listing rejects, and then nothing is replaced.
   */
  async load(): Promise<RepositoryLoad> {
    // Filled file by file as the listing arrives; nothing is replaced until the whole listing is in.
    const known = new Map<string, KnownFile>();
    const paths = new Map<string, string>();
    const thoughts: Thought[] = [];
    const thoughtWarnings: TextValue[] = [];
    const position = new Map<string, number>();
    const unsaved = new Set<Thought>();
    let blocked = false;
    const take = (path: string, text: string) => {
      known.set(path, text);
      position.set(path, position.size);
      if (!path.startsWith('thoughts/')) return;
      const read = readFile(text);
      if ('reason' in read || paths.has(read.thought.id)) {
        const reason =
          'reason' in read ? unreadReasonText(read.reason) : sameIdReasonText(paths.get(read.thought.id)!);
        thoughtWarnings.push(unreadableFileText(path, reason));
        return;
      }
      const { thought, written } = read;
      if (written === text) {
        // The file is its record's written text: the record is kept instead, with texts of its own.
        detachTexts(thought);
        known.set(path, thought);
      } else {
        // Kept as the text the next save writes.
        this.#thoughtTexts.set(thought, written);
        // A byte-order mark alone is no reason to rewrite a file; it goes when the Thought itself is saved.
        if (written !== withoutByteOrderMark(text)) unsaved.add(thought);
      }
      paths.set(thought.id, path);
      const longest = thought.blocks.reduce((most, block) => Math.max(most, block.content.length), 0);
      if (longest > LARGE_BLOCK_LENGTH) thoughtWarnings.push(veryLargeFileText(path, longest));
      // Its wiki links are hashed while its text is at hand, for the first backlinks question.
      wikiTitleHashesOf(thought);
      thoughts.push(thought);
    };
    const listed = await listEachOf(this.files, take);

    let workspace = defaultWorkspaceSettings();
    const settingsWarnings: TextValue[] = [];
    const layoutText = knownTextIn(known, LAYOUT_PATH);
    if (layoutText) {
      try {
        workspace = validateWorkspaceSettings(JSON.parse(layoutText));
      } catch {
        blocked = true;
        settingsWarnings.push({ key: INVALID_LAYOUT_WARNING });
      }
    }
    const builderText = knownTextIn(known, BUILDER_PATH);
    if (builderText) {
      try {
        workspace = { ...workspace, builderMessages: validateChatMessages(JSON.parse(builderText)) };
      } catch {
        blocked = true;
        settingsWarnings.push({ key: INVALID_BUILDER_WARNING });
      }
    }

    const now = this.#now();
    this.#expired = [];
    const trashPaths = new Set<string>();
    for (const [path, file] of known) {
      if (!path.startsWith(TRASH_PREFIX)) continue;
      trashPaths.add(path);
      const entry = readTrashEntry(textOfKnown(file));
      if (entry !== null && isExpired(entry, now)) this.#expired.push(path);
    }
    this.#known = known;
    this.#trashPaths = trashPaths;
    this.#position = position;
    this.#nextPosition = position.size;
    this.#paths = paths;
    this.#blockedConfig = blocked;
    this.#saved = thoughts.slice();
    this.#unsaved = unsaved;
    return {
      thoughts,
      workspace,
      ...loadWarnings([...warningTextsOf(listed), ...thoughtWarnings, ...settingsWarnings]),
    };
  }

  /**
   * Writes the snapshot: every changed file in one commit, each change naming the text it replaces.
   * Fails before writing when saving is blocked or any record is invalid; when the store refuses, the
   * remembered texts stay as they were, so the next save expects the same old texts. Answers the change
   * list the store applied.
   */
  async save(snapshot: WorkspaceSnapshot): Promise<FileChange[]> {
    if (this.#blockedConfig) throw new Error(SAVING_BLOCKED);
    const settings = this.#settingsTextsOf(snapshot.workspace);
    const known = this.#known;
    const plan = this.#planAligned(snapshot.thoughts) ?? this.#planEvery(snapshot.thoughts);
    plan.writes.push([LAYOUT_PATH, settings.layout], [BUILDER_PATH, settings.builder]);
    if (!known.has(WORKSPACE_PATH)) plan.writes.push([WORKSPACE_PATH, workspaceFileText]);
    if (!known.has(SETTINGS_PATH)) plan.writes.push([SETTINGS_PATH, settingsFileText]);

    this.#keepDeleted(plan);
    const changes = this.#changeList(plan);
    for (const path of this.#expired) {
      const text = this.knownText(path);
      if (text !== undefined && !plan.writes.some(([written]) => written === path))
        changes.push({ path, content: null, expected: text });
    }
    await this.files.commit(changes);
    // A load that ran meanwhile has replaced what this save would update.
    if (this.#known !== known) return changes;

    this.#remember(changes, plan.removed);
    for (const id of plan.removed.values()) this.#paths.delete(id);
    for (const [id, path] of plan.added) this.#paths.set(id, path);
    this.#saved = snapshot.thoughts.slice();
    this.#unsaved = new Set();
    this.#expired = [];
    return changes;
  }

  /** Adds to the plan, for each Thought file it deletes, the trash file that keeps its text for 30 days. */
  #keepDeleted(plan: SavePlan): void {
    if (plan.removed.size === 0) return;
    const titles = new Map(this.#saved.map((thought) => [thought.id, thought.title]));
    const deletedAt = this.#now().toISOString();
    for (const [path, id] of plan.removed) {
      const text = this.knownText(path);
      if (text === undefined) continue;
      const entry = { version: 1 as const, id, title: titles.get(id) ?? id, path, deletedAt, text };
      plan.writes.push([trashPath(id), trashEntryText(entry)]);
    }
  }

  /**
   * Applies a change list of whole file texts (an undo or redo of earlier changes) as one commit and
   * answers the snapshot it leaves: `settings` with the layout file's settings when it changed, and the
   * Thoughts last saved with those of the changed Thought files replaced, removed or, for a file that
   * holds none yet, appended. Fails before writing when saving is blocked or a new text is not a
   * readable Thought; when the store refuses, nothing is remembered.
   */
  async applyFiles(changes: FileChange[], settings: WorkspaceSettings): Promise<WorkspaceSnapshot> {
    if (this.#blockedConfig) throw new Error(SAVING_BLOCKED);
    const owners = new Map<string, string>();
    for (const [id, path] of this.#paths) owners.set(path, id);
    const byId = new Map(this.#saved.map((thought) => [thought.id, thought]));
    const paths = new Map(this.#paths);
    const read: Array<[Thought, string]> = [];
    let workspace = settings;
    for (const change of changes) {
      if (change.path === LAYOUT_PATH) {
        workspace = change.content
          ? {
              ...validateWorkspaceSettings(JSON.parse(change.content)),
              builderMessages: settings.builderMessages,
            }
          : { ...defaultWorkspaceSettings(), builderMessages: settings.builderMessages };
        continue;
      }
      if (!change.path.startsWith('thoughts/')) continue;
      const owner = owners.get(change.path);
      const file = change.content === null ? null : readThoughtFile(change.content);
      if (owner !== undefined && owner !== file?.thought.id) {
        byId.delete(owner);
        paths.delete(owner);
      }
      if (!file) continue;
      if (owner !== file.thought.id && byId.has(file.thought.id)) throw new Error(DUPLICATE_THOUGHT_IDS);
      // Setting an id already there keeps its place in the list.
      byId.set(file.thought.id, file.thought);
      paths.set(file.thought.id, change.path);
      read.push([file.thought, file.written]);
    }

    await this.files.commit(changes);
    this.#remember(changes, new Map());
    for (const [thought, written] of read) this.#thoughtTexts.set(thought, written);
    this.#paths = paths;
    // Thoughts keep their places; a Thought whose file came back goes to the end.
    const thoughts = [...byId.values()];
    this.#saved = thoughts.slice();
    this.#unsaved = new Set();
    return { thoughts, workspace };
  }

  /** Puts the texts a commit wrote into `known`; a path deleted and written again moves to the end. */
  #remember(changes: readonly FileChange[], rewritten: ReadonlyMap<string, string>): void {
    const known = this.#known;
    for (const change of changes) {
      if (change.content === null || rewritten.has(change.path)) {
        known.delete(change.path);
        this.#trashPaths.delete(change.path);
        this.#position.delete(change.path);
      }
      if (change.content !== null) {
        if (!this.#position.has(change.path)) this.#position.set(change.path, this.#nextPosition++);
        known.set(change.path, change.content);
        if (change.path.startsWith(TRASH_PREFIX)) this.#trashPaths.add(change.path);
      }
    }
  }

  /**
   * The usual save: the Thoughts last saved or read, in their order, some replaced by new records of the
   * same id, some left out, new ones at the end. Walking both lists side by side and comparing records
   * by identity finds the replaced and the left-out ones without looking anything up for the rest. Null
   * when the list changed otherwise (a Thought moved, or an id repeated).
   */
  #planAligned(thoughts: readonly Thought[]): SavePlan | null {
    const saved = this.#saved;
    const unsaved = this.#unsaved;
    const writes: Array<[string, string]> = [];
    const removed = new Map<string, string>();
    let next = 0;
    for (const before of saved) {
      const thought = thoughts[next];
      if (thought === before) {
        next += 1;
        if (unsaved.size > 0 && unsaved.has(before))
          writes.push([this.#paths.get(before.id)!, this.#textOf(before)]);
      } else if (thought !== undefined && thought.id === before.id) {
        next += 1;
        writes.push([this.#paths.get(before.id)!, this.#textOf(thought)]);
      } else {
        removed.set(this.#paths.get(before.id)!, before.id);
      }
    }
    const appended = thoughts.slice(next);
    if (appended.some((thought) => this.#paths.has(thought.id))) return null;
    const added = this.#placeNew(appended, removed, writes);
    return { writes, removed, added };
  }

  /** Any list of Thoughts: each one is looked up, and Thoughts no longer present lose their files. */
  #planEvery(thoughts: readonly Thought[]): SavePlan {
    const present = new Set<string>();
    const fresh: Thought[] = [];
    const writes: Array<[string, string]> = [];
    for (const thought of thoughts) {
      const path = this.#paths.get(thought.id);
      // A file kept as this very record holds its text already.
      const text = path !== undefined && this.#known.get(path) === thought ? null : this.#textOf(thought);
      if (present.has(thought.id)) throw new Error(DUPLICATE_THOUGHT_IDS);
      present.add(thought.id);
      if (path === undefined) fresh.push(thought);
      else if (text !== null) writes.push([path, text]);
    }
    const removed = new Map<string, string>();
    if (present.size - fresh.length < this.#paths.size) {
      for (const [id, path] of this.#paths) if (!present.has(id)) removed.set(path, id);
    }
    const added = this.#placeNew(fresh, removed, writes);
    return { writes, removed, added };
  }

  /** Paths for Thoughts never stored, added to `writes`; `removed` paths count as free. */
  #placeNew(
    thoughts: readonly Thought[],
    removed: ReadonlyMap<string, string>,
    writes: Array<[string, string]>,
  ): Map<string, string> {
    const added = new Map<string, string>();
    const claimed = new Set<string>();
    const known = this.#known;
    for (const thought of thoughts) {
      const text = this.#textOf(thought);
      if (this.#paths.has(thought.id) || added.has(thought.id)) throw new Error(DUPLICATE_THOUGHT_IDS);
      const path = freePath(
        thought.id,
        (candidate) => (known.has(candidate) && !removed.has(candidate)) || claimed.has(candidate),
      );
      claimed.add(path);
      added.set(thought.id, path);
      writes.push([path, text]);
    }
    return added;
  }

  /** The changes of paths already in `known` in its order, then the new paths in the order they were set. */
  #changeList(plan: SavePlan): FileChange[] {
    const existing: Array<[number, FileChange]> = [];
    const added: FileChange[] = [];
    const rewritten = new Set<string>();
    for (const [path, text] of plan.writes) {
      const old = this.knownText(path);
      if (plan.removed.has(path)) rewritten.add(path);
      if (old === text) continue;
      if (old === undefined) added.push({ path, content: text, expected: null });
      else existing.push([this.#position.get(path)!, { path, content: text, expected: old }]);
    }
    for (const path of plan.removed.keys()) {
      if (!rewritten.has(path)) {
        existing.push([this.#position.get(path)!, { path, content: null, expected: this.knownText(path)! }]);
      }
    }
    existing.sort((a, b) => a[0] - b[0]);
    return [...existing.map(([, change]) => change), ...added];
  }

  /** The file text of a Thought, validated; kept per record since records are never changed in place. */
  #textOf(thought: Thought): string {
    let text = this.#thoughtTexts.get(thought);
    if (text === undefined) {
      text = serializeThought(thought);
      this.#thoughtTexts.set(thought, text);
    }
    return text;
  }

  #settingsTextsOf(workspace: WorkspaceSettings): SettingsTexts {
    let texts = this.#settingsTexts.get(workspace);
    if (!texts) {
      const { builderMessages, ...layoutFile } = validateWorkspaceSettings(workspace);
      texts = { layout: json(layoutFile), builder: json(builderMessages) };
      this.#settingsTexts.set(workspace, texts);
    }
    return texts;
  }
}

function readFile(text: string): ThoughtFileRead | { reason: string } {
  try {
    return readThoughtFile(text);
  } catch (failure) {
    return { reason: unreadReason(failure) };
  }
}

/**
 * `thoughts/{id}.md`, unless that file is taken (an unreadable file kept as it is, or a file another
 * Thought was read from); then the first free `thoughts/{id}-{n}.md`, so no save overwrites it.
 */
function freePath(id: string, taken: (path: string) => boolean): string {
  let path = `thoughts/${id}.md`;
  for (let n = 2; taken(path); n += 1) path = `thoughts/${id}-${n}.md`;
  return path;
}
