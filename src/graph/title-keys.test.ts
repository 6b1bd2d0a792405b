/*
 * Checks that title keys and wiki-title visits agree with the plain functions they stand beside,
 * `normalizeTitle`, `wikiLinkTitles` and `outgoingLinks`. Both tests ask again about the same
 * Thought object with other titles around it, so an answer tied to the first ask would fail.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTitle } from '../core/normalize-title';
import { outgoingLinks, wikiLinkTitles } from '../workspace/links';
import { buildGraphLayout } from './graph-layout';
import { forEachWikiTitleEntry, titleKeyOf } from './title-keys';
import { testBlock, testThought } from '../../test/support/thought-fixtures';

describe('title keys', () => {
  it('answer the normalised title, and visit the entries of the wiki titles in order on every ask', () => {
    // Beta appears twice in differing case and alpha has spaces around it, so three links come
    // down to two titles.
    const thought = testThought(1, '  Mixed Case ', [testBlock(1, '[[Beta]] then [[ alpha ]] and [[beta]]')]);
    expect(titleKeyOf(thought)).toBe(normalizeTitle(thought.title));
    const index = new Map(['alpha', 'beta', 'gamma'].map((title) => [title, { title }]));
    const visited = (from: typeof index) => {
      const titles: string[] = [];
      forEachWikiTitleEntry(thought, from, ({ title }) => titles.push(title));
      return titles;
    };
    expect(visited(index)).toEqual(wikiLinkTitles(thought));
    expect(visited(index)).toEqual(['beta', 'alpha']);
    // A title without an entry in the index is skipped, here beta.
    expect(visited(new Map([['alpha', { title: 'alpha' }]]))).toEqual(['alpha']);
  });

  it('leave every link where the titles now are when the Thoughts bearing them change', () => {
    // The same `linking` object stands in both lists. Beta moves from Thought 2 to Thought 4, and
    // Gamma from Thought 3 to Thought 2.
    const linking = testThought(1, 'Hub', [testBlock(1, 'see [[Beta]] and [[Gamma]]')]);
    const before = [linking, testThought(2, 'Beta'), testThought(3, 'Gamma')];
    const after = [linking, testThought(2, 'Gamma'), testThought(4, 'beta'), testThought(5, 'Delta')];
    const targets = (thoughts: typeof before) => {
      const layout = buildGraphLayout(thoughts, false, { sharedTags: false });
      // Targets are positions in the list, turned back into ids here.
      return Array.from(layout.target.subarray(0, layout.edgeCount), (k) => thoughts[k]!.id);
    };
    expect(targets(before)).toEqual(outgoingLinks(linking, before));
    expect(targets(after)).toEqual(outgoingLinks(linking, after));
    // Guards against both sides being empty, which the comparison above would accept.
    expect(targets(after)).toHaveLength(2);
  });
});
