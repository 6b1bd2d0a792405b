/*
 * Checks which words a commit gets for the Undo and Redo buttons. Each row holds the Thoughts
 * after a commit, compared with one fixed list of three, and the key and values expected for the
 * difference.
 */
import { describe, expect, it } from 'vitest';
import { defaultWorkspaceSettings } from './workspace-settings';
import { type Thought } from './thought';
import {
  CHANGE_THOUGHTS_STEP,
  CREATE_STEP,
  DELETE_STEP,
  EDIT_STEP,
  RENAME_STEP,
  SETTINGS_STEP,
  describeStep,
} from './step-description';
import type { StepDescription } from './workspace-history';
import { testThought } from '../../test/support/thought-fixtures';

const one = testThought(1, 'Plans');
/**
 * Links to one, so that deleting one also changes this Thought.
 */
const two = testThought(2, 'Other', [], { links: [one.id] });
const three = testThought(3, 'Third');
const settings = defaultWorkspaceSettings();

describe('describeStep', () => {
  // A spread copy counts as changed, since the lists are compared by object identity. The rename
  // row therefore has two changed records but one changed title; the several-changes row counts
  // two edits and one deletion, giving 3.
  it.each<[string, Thought[], StepDescription]>([
    [
      'a rename that rewrote links elsewhere',
      [{ ...one, title: 'Roadmap' }, { ...two, title: 'Other' }, three],
      { key: RENAME_STEP, values: { from: 'Plans', to: 'Roadmap' } },
    ],
    [
      'a new Thought',
      [one, two, three, testThought(4, 'New')],
      { key: CREATE_STEP, values: { title: 'New' } },
    ],
    [
      'a deletion that dropped links to it',
      [{ ...two, links: [] }, three],
      { key: DELETE_STEP, values: { title: 'Plans' } },
    ],
    [
      'one edited Thought',
      [one, { ...two, tags: ['x'] }, three],
      { key: EDIT_STEP, values: { title: 'Other' } },
    ],
    [
      'several changes',
      [
        { ...one, tags: ['a'] },
        { ...two, tags: ['b'] },
      ],
      { key: CHANGE_THOUGHTS_STEP, values: { count: 3 } },
    ],
    ['no Thought changed', [one, two, three], { key: SETTINGS_STEP }],
  ])('names %s', (_, after, expected) => {
    // The settings are the same on both sides: the settings step follows from no Thought having
    // changed.
    expect(
      describeStep(
        { thoughts: [one, two, three], workspace: settings },
        { thoughts: after, workspace: settings },
      ),
    ).toEqual(expected);
  });
});
