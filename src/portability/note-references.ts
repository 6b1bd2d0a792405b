import { blankCode } from '../core/markdown-code';
import { extractWikiLinks } from '../core/wiki-link-scan';

/*
 * What a Markdown note of another program points at: other notes, through wiki links ([[Title]],
 * [[Title|label]], [[Title#heading]], [[folder/Title]]) and relative Markdown links to .md files, and
 * pictures, through image links (![alt](path)) and embeds (![[picture.png]]). Code is not read.
 */

/** The references of one note, each target as written (decoded, without #heading or |label). */
export interface NoteReferences {
  /** Wiki link targets: a title, or a folder path and a title. */
  wikiTargets: string[];
  /** Relative paths of linked .md files. */
  noteLinks: string[];
  /** Relative paths of pictures, or bare file names of embeds. */
  images: Array<{ path: string; embed: boolean }>;
}

const imageExtension = /\.(png|jpe?g|webp|gif|svg|bmp|tiff?|heic|avif)$/i;
const markdownLink = /(!?)\[[^\]\n]*\]\(\s*(<[^>\n]+>|[^)\s]+)(?:\s+(?:"[^"\n]*"|'[^'\n]*'))?\s*\)/g;
const scheme = /^[a-z][a-z0-9+.-]*:/i;

/** The target of a link without its heading part (#…) and, for wiki links, its label (|…). */
function targetOf(raw: string): string {
  return raw.split('|')[0]!.split('#')[0]!.trim();
}

function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The references `body` makes, each once, in order of first appearance. */
export function noteReferences(body: string): NoteReferences {
  const wikiTargets: string[] = [];
  const noteLinks: string[] = [];
  const images: Array<{ path: string; embed: boolean }> = [];
  const seen = new Set<string>();
  const once = (key: string) => !seen.has(key) && seen.add(key) !== undefined;

  for (const raw of extractWikiLinks(body)) {
    const target = targetOf(raw);
    if (target === '') continue;
    if (imageExtension.test(target)) {
      if (once(`image:${target}`)) images.push({ path: target, embed: true });
    } else if (once(`wiki:${target}`)) wikiTargets.push(target);
  }
  for (const match of blankCode(body).matchAll(markdownLink)) {
    const written = match[2]!.replace(/^<|>$/g, '');
    if (scheme.test(written) || written.startsWith('#') || written.startsWith('/')) continue;
    const path = decoded(written.split('#')[0]!.split('?')[0]!);
    if (path === '') continue;
    if (match[1] === '!' && imageExtension.test(path)) {
      if (once(`image:${path}`)) images.push({ path, embed: false });
    } else if (/\.md$/i.test(path) && once(`note:${path}`)) noteLinks.push(path);
  }
  return { wikiTargets, noteLinks, images };
}

/** The path `relative` names from inside `folder` ("a/b" and "../c.md" give "a/c.md"); null when it climbs out. */
export function joinRelative(folder: string, relative: string): string | null {
  const parts = folder === '' ? [] : folder.split('/');
  for (const part of relative.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else parts.push(part);
  }
  return parts.join('/');
}
