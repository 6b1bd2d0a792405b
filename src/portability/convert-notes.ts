import type { Attachment } from '../core/attachment';
import { newId } from '../core/record-checks';
import type { Thought } from '../core/thought';
import { TAG_MAX_LENGTH, TITLE_MAX_LENGTH } from '../core/limits';
import { normalizeTitle } from '../core/normalize-title';
import { MAX_ATTACHMENT_BYTES, MAX_ATTACHMENTS, attachmentType } from '../ai/attachments';
import { toBase64 } from '../core/base64';
import { findInlineTags } from '../workspace/inline-tags';
import { readFrontMatter } from './front-matter';
import { headerTimestamp } from './note-dates';
import { joinRelative, noteReferences } from './note-references';

/*
 * Markdown notes of other programs turned into Thoughts, without writing anything: the plan a preview
 * shows and an import then commits as it is. Each note becomes one Thought of one block holding the
 * note's text exactly as written; the header keys a Thought has no place for go first in that block as
 * a fenced yaml block, as written, so nothing of the note is lost and an export can give it back.
 */

/** One file of what the person chose: its path inside the choice, its bytes and when it last changed. */
export interface SourceFile {
  path: string;
  bytes: Uint8Array;
  /** Milliseconds since 1970, or null when the source does not say. */
  modified: number | null;
}

/** A file that will not be imported, and why (one of the fixed reasons below). */
export interface SkippedFile {
  path: string;
  reason: string;
}

/** One note that will become a Thought. */
interface PlannedNote {
  path: string;
  thought: Thought;
  /** The title the note itself gives, when the Thought has to carry a numbered one instead. */
  renamedFrom: string | null;
  /** Titles of the notes of this import its links point at. */
  linkedTitles: string[];
  /** Pictures it links to that cannot come along, and why. */
  missingImages: SkippedFile[];
}

export interface MarkdownImportPlan {
  notes: PlannedNote[];
  skipped: SkippedFile[];
}

export const ALREADY_IMPORTED = 'Already imported: a Thought holds this very text';
export const NOT_MARKDOWN = 'Not a Markdown note';
export const NOT_UTF8 = 'Not UTF-8 text';
export const HIDDEN_FILE = 'Hidden file or folder of another program';
export const UNLINKED_IMAGE = 'Picture no note links to';
export const IMAGE_NOT_FOUND = 'Picture not found among the chosen files';
export const IMAGE_TYPE = 'Picture of a kind a block cannot hold (PNG, JPEG, WebP and GIF can)';
export const IMAGE_TOO_LARGE = 'Picture larger than 8 MB';
export const TOO_MANY_IMAGES = 'More than 8 pictures in one note';

/** The header keys a Thought holds itself; every other key is kept in the note's text. */
const ownKeys = new Set(['title', 'tags', 'created', 'updated', 'links']);
const imageExtension = /\.(png|jpe?g|webp|gif|svg|bmp|tiff?|heic|avif)$/i;
const blockImageTypes = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);
const placeholderTitles = new Set(['untitled thought', 'без названия']);

/** The opening and closing lines of the block that carries header keys a Thought has no place for. */
export const KEPT_HEADER_OPEN = '```yaml\n';
export const KEPT_HEADER_CLOSE = '\n```\n\n';

/**
 * Paths with `/`, without the one folder every file shares (the folder that was chosen) unless the
 * paths are already `inPlace` (inside thoughts/), sorted.
 */
function insideChoice(files: readonly SourceFile[], inPlace: boolean): SourceFile[] {
  const normal = files.map((file) => ({
    ...file,
    path: file.path.replaceAll('\\', '/').replace(/^\/+/, ''),
  }));
  const top = normal[0]?.path.split('/')[0];
  const shared =
    !inPlace && top !== undefined && normal.every((file) => file.path.startsWith(`${top}/`)) ? `${top}/` : '';
  // In path order, so titles are numbered the same way whatever order the browser lists the files in.
  return normal
    .map((file) => ({ ...file, path: file.path.slice(shared.length) }))
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

const folderOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const withoutMd = (path: string) => path.replace(/\.md$/i, '');

/** The first level-one heading outside code, as its text. */
function firstHeading(body: string): string | null {
  let fenced = false;
  for (const line of body.split(/\r?\n/)) {
    if (/^\s*(```|~~~)/.test(line)) fenced = !fenced;
    if (fenced) continue;
    const heading = /^#[ \t]+(.+?)[ \t#]*$/.exec(line);
    if (heading) return heading[1]!;
  }
  return null;
}

/** A title cut to the limit, or null when nothing is left. */
function usableTitle(text: unknown): string | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const title = String(text).trim().slice(0, TITLE_MAX_LENGTH).trim();
  return title === '' ? null : title;
}

/** The header's tags: a list, or a text separated by commas or blanks; each without its leading "#". */
function headerTags(value: unknown): string[] {
  const pieces = Array.isArray(value)
    ? value.filter((item) => typeof item === 'string' || typeof item === 'number').map(String)
    : typeof value === 'string'
      ? value.split(/[,\s]+/)
      : [];
  return pieces.map((piece) => piece.trim().replace(/^#+/, '').trim());
}

/** Tags in their first spelling, each once (letter case aside), cut to the tag limit, empty ones gone. */
function distinctTags(tags: readonly string[]): string[] {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const raw of tags) {
    const tag = raw.trim().slice(0, TAG_MAX_LENGTH).trim();
    const key = normalizeTitle(tag);
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    kept.push(tag);
  }
  return kept;
}

/** The note's text as the Thought's block holds it: the kept header keys first, then the body as written. */
function blockText(sources: ReadonlyArray<{ key: string; text: string }>, body: string): string {
  const kept = sources.filter((source) => !ownKeys.has(source.key)).map((source) => source.text);
  if (kept.length === 0) return body;
  return `${KEPT_HEADER_OPEN}${kept.join('\n')}${KEPT_HEADER_CLOSE}${body}`;
}

/** A title not yet taken: the title itself, or it with the first free number ("Ideas (2)"). */
function freeTitle(title: string, taken: Set<string>): string {
  const key = normalizeTitle(title);
  if (placeholderTitles.has(key) || !taken.has(key)) return title;
  for (let number = 2; ; number += 1) {
    const suffix = ` (${number})`;
    const numbered = `${title.slice(0, TITLE_MAX_LENGTH - suffix.length).trimEnd()}${suffix}`;
    if (!taken.has(normalizeTitle(numbered))) return numbered;
  }
}

interface ReadNote {
  path: string;
  title: string;
  content: string;
  tags: string[];
  createdAt: string;
  updatedAt: string;
  /** The notes the header's `links` names, as wiki link targets. */
  headerLinks: string[];
}

/** The header's links: a list (or one text) of titles, each possibly written as a wiki link. */
function headerLinks(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? [value] : [];
  return items
    .filter((item): item is string => typeof item === 'string')
    .map((item) => item.trim().replace(/^\[\[/, '').replace(/\]\]$/, '').split('|')[0]!.trim())
    .filter((item) => item !== '');
}

/** The attachment a picture becomes, or why it cannot. */
function pictureAttachment(
  reference: string,
  file: SourceFile | undefined,
): { attachment: Attachment } | { reason: string } {
  if (!file) return { reason: IMAGE_NOT_FOUND };
  const type = attachmentType({ name: file.path, type: '' });
  if (!blockImageTypes.has(type)) return { reason: IMAGE_TYPE };
  if (file.bytes.length === 0 || file.bytes.length > MAX_ATTACHMENT_BYTES) return { reason: IMAGE_TOO_LARGE };
  return {
    attachment: {
      id: newId(),
      name: reference.slice(0, 240),
      data: `data:${type};base64,${toBase64(file.bytes)}`,
    },
  };
}

/**
 * The plan for importing `files` into a workspace that holds `existing`: a Thought per Markdown note
 * (titles numbered where taken, links to other notes of the import, in the text or in the header's
 * `links`, resolved to manual links, linked pictures attached), and every file left out with its reason. `now` stands in for dates nothing gives.
 * With `inPlace` the paths are those of notes inside thoughts/, kept whole (their folders become tags)
 * even when every note lies in one sub-folder.
 */
export function planMarkdownImport(
  files: readonly SourceFile[],
  existing: readonly Thought[],
  now: string,
  options: { inPlace?: boolean } = {},
): MarkdownImportPlan {
  const skipped: SkippedFile[] = [];
  const pictures = new Map<string, SourceFile>();
  const picturesByName = new Map<string, SourceFile>();
  const read: ReadNote[] = [];
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const knownTexts = new Set<string>();
  for (const thought of existing) for (const block of thought.blocks) knownTexts.add(block.content);

  for (const file of insideChoice(files, options.inPlace ?? false)) {
    if (file.path.split('/').some((part) => part.startsWith('.'))) {
      skipped.push({ path: file.path, reason: HIDDEN_FILE });
      continue;
    }
    if (imageExtension.test(file.path)) {
      pictures.set(file.path, file);
      if (!picturesByName.has(baseName(file.path))) picturesByName.set(baseName(file.path), file);
      continue;
    }
    if (!/\.md$/i.test(file.path)) {
      skipped.push({ path: file.path, reason: NOT_MARKDOWN });
      continue;
    }
    let text: string;
    try {
      text = decoder.decode(file.bytes);
    } catch {
      skipped.push({ path: file.path, reason: NOT_UTF8 });
      continue;
    }
    const header = readFrontMatter(text);
    const content = blockText(header.sources, header.body);
    if (knownTexts.has(content)) {
      skipped.push({ path: file.path, reason: ALREADY_IMPORTED });
      continue;
    }
    knownTexts.add(content);
    const fileTime = file.modified === null ? null : new Date(file.modified).toISOString();
    const createdAt =
      headerTimestamp(header.fields.created) ?? headerTimestamp(header.fields.date) ?? fileTime ?? now;
    const updatedAt = headerTimestamp(header.fields.updated) ?? fileTime ?? createdAt;
    const folder = folderOf(file.path);
    read.push({
      path: file.path,
      title:
        usableTitle(header.fields.title) ??
        usableTitle(firstHeading(header.body)) ??
        withoutMd(baseName(file.path)),
      content,
      tags: distinctTags([
        ...headerTags(header.fields.tags),
        ...findInlineTags(header.body).map((found) => found.tag),
        ...(folder === '' ? [] : [folder]),
      ]),
      createdAt,
      updatedAt: updatedAt < createdAt ? createdAt : updatedAt,
      headerLinks: headerLinks(header.fields.links),
    });
  }

  const taken = new Set(existing.map((thought) => normalizeTitle(thought.title)));
  const ids = read.map(() => newId());
  const titles = read.map((note) => {
    const title = freeTitle(note.title, taken);
    taken.add(normalizeTitle(title));
    return title;
  });
  // How a link can name a note of this import: by its path, its file name or its own title.
  const byPath = new Map<string, number>();
  const byName = new Map<string, number>();
  read.forEach((note, index) => {
    byPath.set(normalizeTitle(withoutMd(note.path)), index);
    for (const name of [note.title, withoutMd(baseName(note.path))]) {
      if (!byName.has(normalizeTitle(name))) byName.set(normalizeTitle(name), index);
    }
  });

  const referenced = new Set<string>();
  const notes = read.map((note, index): PlannedNote => {
    const references = noteReferences(note.content);
    const folder = folderOf(note.path);
    const targets: number[] = [];
    const add = (target: number | undefined) => {
      if (target !== undefined && target !== index && !targets.includes(target)) targets.push(target);
    };
    for (const target of [...note.headerLinks, ...references.wikiTargets]) {
      const key = normalizeTitle(withoutMd(target));
      add(byPath.get(key) ?? byName.get(key) ?? byName.get(normalizeTitle(baseName(withoutMd(target)))));
    }
    for (const link of references.noteLinks) {
      const path = joinRelative(folder, link);
      if (path !== null) add(byPath.get(normalizeTitle(withoutMd(path))));
    }

    const attachments: Attachment[] = [];
    const missingImages: SkippedFile[] = [];
    for (const image of references.images) {
      const path = image.embed ? null : joinRelative(folder, image.path);
      const file =
        (path === null ? undefined : pictures.get(path)) ??
        (image.embed ? (pictures.get(image.path) ?? picturesByName.get(baseName(image.path))) : undefined);
      if (file) referenced.add(file.path);
      const made = pictureAttachment(image.path, file);
      if ('reason' in made) missingImages.push({ path: image.path, reason: made.reason });
      else if (attachments.length >= MAX_ATTACHMENTS)
        missingImages.push({ path: image.path, reason: TOO_MANY_IMAGES });
      else attachments.push(made.attachment);
    }

    const thought: Thought = {
      id: ids[index]!,
      title: titles[index]!,
      createdAt: note.createdAt,
      updatedAt: note.updatedAt,
      parentId: null,
      tags: note.tags,
      links: targets.map((target) => ids[target]!),
      blocks: [
        {
          id: newId(),
          content: note.content,
          ...(attachments.length > 0 ? { attachments } : {}),
          createdAt: note.createdAt,
          updatedAt: note.updatedAt,
        },
      ],
    };
    return {
      path: note.path,
      thought,
      renamedFrom: titles[index] === note.title ? null : note.title,
      linkedTitles: targets.map((target) => titles[target]!),
      missingImages,
    };
  });
  for (const path of pictures.keys()) {
    if (!referenced.has(path)) skipped.push({ path, reason: UNLINKED_IMAGE });
  }
  return { notes, skipped };
}
