import { stringify } from 'yaml';
import type { Attachment } from '../core/attachment';
import type { Thought } from '../core/thought';
import { KEPT_HEADER_CLOSE, KEPT_HEADER_OPEN } from './convert-notes';
import { joinRelative } from './note-references';

/*
 * The workspace as plain Markdown that any note program reads: one file per Thought, named by its
 * title, with a header of its title, tags, creation and change times, manual links (and every key it
 * was imported with, as written), the text of its blocks in order, and its pictures and sounds as files beside it,
 * linked from the text. Wiki links stay as written.
 */

/** One file of the export: its path inside the export and its bytes. */
export interface ExportFile {
  path: string;
  bytes: Uint8Array;
}

/** The folder or zip name of an export made on `now`'s day in UTC. */
export function markdownExportName(now: Date = new Date()): string {
  return `VantleMarkdown-${now.toISOString().slice(0, 10)}`;
}

// Characters no file system of Windows, macOS, Linux or Android takes in a name, and names Windows keeps.
const forbiddenCharacters = '<>:"/\\|?*';
const isForbidden = (character: string) => {
  const code = character.charCodeAt(0);
  return code < 0x20 || code === 0x7f || forbiddenCharacters.includes(character);
};
const reserved = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\.|$)/i;
/** File names stay well under every disk's limit of 255 bytes, numbered and with ".md" added. */
const NAME_LIMIT = 100;

/** A name made of `title` that every file system takes: forbidden characters as "-", no trailing dot. */
export function safeFileName(title: string): string {
  let name = [...title].map((character) => (isForbidden(character) ? '-' : character)).join('');
  name = name.replace(/\s+/g, ' ').trim();
  name = [...name]
    .slice(0, NAME_LIMIT)
    .join('')
    .replace(/[. ]+$/, '')
    .trim();
  if (name === '' || name.startsWith('.')) name = `_${name}`;
  if (reserved.test(name)) name = `_${name}`;
  return name;
}

/** Names made unique the way every disk compares them (letter case aside): "Ideas", "Ideas (2)", … */
class NameSet {
  readonly #taken = new Set<string>();

  claim(name: string, extension: string): string {
    for (let number = 1; ; number += 1) {
      const candidate = number === 1 ? `${name}${extension}` : `${name} (${number})${extension}`;
      const key = candidate.toLowerCase();
      if (this.#taken.has(key)) continue;
      this.#taken.add(key);
      return candidate;
    }
  }
}

/** The yaml block an import put first in a block, and the text after it; null when there is none. */
function keptHeader(content: string): { header: string; rest: string } | null {
  if (!content.startsWith(KEPT_HEADER_OPEN)) return null;
  const end = content.indexOf(KEPT_HEADER_CLOSE, KEPT_HEADER_OPEN.length - 1);
  if (end === -1) return null;
  return {
    header: content.slice(KEPT_HEADER_OPEN.length, end),
    rest: content.slice(end + KEPT_HEADER_CLOSE.length),
  };
}

/**
 * The header of a Thought's file: its own fields, its manual links as wiki links to the files of the
 * notes they name (when it has any), then the keys it was imported with, as written.
 */
function headerOf(thought: Thought, links: readonly string[], kept: string | null): string {
  const own = stringify(
    {
      title: thought.title,
      tags: thought.tags,
      created: thought.createdAt,
      updated: thought.updatedAt,
      ...(links.length > 0 ? { links: links.map((name) => `[[${name}]]`) } : {}),
    },
    { version: '1.2', lineWidth: 0 },
  );
  return `---\n${own}${kept === null ? '' : `${kept}\n`}---\n`;
}

/** True for a relative path that stays inside the folder it is read from. */
function staysInside(path: string): boolean {
  return (
    !path.startsWith('/') &&
    !/^[a-z]:/i.test(path) &&
    !path.split('/').some((part) => part === '..' || part === '')
  );
}

/** How many folders `path` climbs ("../../a.png": 2) before the rest, which stays inside; null otherwise. */
function climbOf(path: string): number | null {
  const parts = path.split('/');
  let climb = 0;
  while (parts[climb] === '..') climb += 1;
  const rest = parts.slice(climb).join('/');
  return rest !== '' && staysInside(rest) ? climb : null;
}

/**
 * The folder a note is written into so that the pictures its text links with "../" stay inside the
 * export at the very paths the text names: '' when it links none; else the last of its tags that is a
 * folder path at least as deep, every part a name any disk takes (an import gives a note the folder it
 * came from as its last tag, so an imported note goes back where it lay); null when none fits.
 */
function noteFolder(thought: Thought, climb: number): string | null {
  if (climb === 0) return '';
  for (const tag of [...thought.tags].reverse()) {
    const parts = tag.split('/');
    if (parts.length >= climb && parts.every((part) => part !== '' && safeFileName(part) === part)) {
      return tag;
    }
  }
  return null;
}

/** The bytes of a data URL's base64 payload. */
function dataBytes(attachment: Attachment): Uint8Array {
  const binary = atob(attachment.data.slice(attachment.data.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

/**
 * The export of `thoughts`: a note per Thought and a file per attachment. An attachment the text already
 * links to by a relative path (an imported note's picture) is written at that path, the note itself in
 * the folder its "../" links need (see `noteFolder`); any other one goes to `attachments/{note name}/`
 * beside the note and is linked at the end of the note.
 */
export function markdownExportFiles(thoughts: readonly Thought[]): ExportFile[] {
  const encoder = new TextEncoder();
  const notes = new NameSet();
  const written = new Set<string>();
  const files: ExportFile[] = [];
  const fileNames = new Map(
    thoughts.map((thought) => [thought.id, notes.claim(safeFileName(thought.title), '.md')]),
  );
  for (const thought of thoughts) {
    const fileName = fileNames.get(thought.id)!;
    const links = thought.links.flatMap((id) => {
      const name = fileNames.get(id);
      return name === undefined ? [] : [name.slice(0, -'.md'.length)];
    });
    const climbs = thought.blocks.flatMap((block) =>
      (block.attachments ?? []).map((attachment) =>
        block.content.includes(attachment.name) ? (climbOf(attachment.name) ?? 0) : 0,
      ),
    );
    const home = noteFolder(thought, Math.max(0, ...climbs)) ?? '';
    const inHome = (path: string) => (home === '' ? path : `${home}/${path}`);
    const folder = `attachments/${fileName.slice(0, -'.md'.length)}`;
    const names = new NameSet();
    let kept: string | null = null;
    const parts: string[] = [];
    thought.blocks.forEach((block, index) => {
      const split = index === 0 ? keptHeader(block.content) : null;
      if (split) kept = split.header;
      let text = split ? split.rest : block.content;
      const appended: string[] = [];
      for (const attachment of block.attachments ?? []) {
        const target = climbOf(attachment.name) === null ? null : joinRelative(home, attachment.name);
        const linked =
          target !== null && text.includes(attachment.name) && !written.has(target.toLowerCase());
        const path = linked ? target : inHome(`${folder}/${names.claim(safeFileName(attachment.name), '')}`);
        written.add(path.toLowerCase());
        files.push({ path, bytes: dataBytes(attachment) });
        if (!linked) {
          const link = encodeURI(path.slice(home === '' ? 0 : home.length + 1));
          appended.push(
            attachment.data.startsWith('data:image/')
              ? `![${attachment.name}](${link})`
              : `[${attachment.name}](${link})`,
          );
        }
      }
      if (appended.length > 0) text = `${text}${text === '' ? '' : '\n\n'}${appended.join('\n')}`;
      parts.push(text);
    });
    const body = parts.join('\n\n');
    files.push({ path: inHome(fileName), bytes: encoder.encode(`${headerOf(thought, links, kept)}${body}`) });
  }
  return files;
}
