/*
 * Checks the physics settings from slider to stored layout: the slider table and its texts,
 * reading and copying a settings record, and saving one through a workspace store. The save tests
 * run against an in-test workspace whose file store records commits, so each can compare the
 * store's state with what was written. Saving is asynchronous: a test calls savePhysics, waits for
 * the store to stop being busy, and only then reads the layout, history, commits or error.
 */
import { describe, expect, it, vi } from 'vitest';
import { openGraphWorkspace } from '../../test/support/graph-workspace';
import { defaultGraphPhysics, type GraphPhysics } from '../core/layout';
import { type FileChange } from '../core/file-store';
import {
  copyPhysics,
  physicsPanelText,
  physicsSliderLabel,
  physicsSliders,
  savePhysics,
  storedPhysics,
} from './physics-settings';

const physics = (change: Partial<GraphPhysics>): GraphPhysics => ({ ...defaultGraphPhysics, ...change });

/** Waits until the store has finished the save it may have started; fails when it never does. */
async function settled(workspace: { getState(): { busy: boolean } }): Promise<void> {
  // Passes at once when the store is already idle, so it only waits for a save that set busy
  // before savePhysics returned.
  await vi.waitFor(() => expect(workspace.getState().busy).toBe(false));
}

describe('physicsSliders', () => {
  it('holds the five settings with the ranges of the stored record and their units', () => {
    // Compares whole rows in order, so reordering the sliders fails here as much as changing a
    // range, step or unit.
    expect(physicsSliders.map((s) => [s.key, s.min, s.max, s.step, s.unit])).toEqual([
      ['repulsion', 0, 200, 5, '%'],
      ['attraction', 0, 200, 5, '%'],
      ['distance', 1, 12, 0.5, ''],
      ['centering', 0, 200, 5, '%'],
      ['damping', 0, 100, 5, '%'],
    ]);
  });

  it.each([
    ['repulsion', 100, 'en', 'Repulsion 100%'],
    ['attraction', 0, 'en', 'Link attraction 0%'],
    ['distance', 4.5, 'en', 'Link distance 4.5'],
    ['centering', 40, 'ru', 'К центру 40%'],
    ['damping', 65, 'ru', 'Плавность 65%'],
  ] as const)('labels %s at %d in %s as %j', (key, value, language, label) => {
    const slider = physicsSliders.find((s) => s.key === key)!;
    expect(physicsSliderLabel(slider, value, language)).toBe(label);
  });

  it.each([
    ['title', 'en', 'Graph physics'],
    ['title', 'ru', 'Физика графа'],
    ['reset', 'en', 'Reset physics'],
    ['reset', 'ru', 'Сбросить настройки'],
  ] as const)('gives the panel text %s in %s', (text, language, expected) => {
    expect(physicsPanelText(text, language)).toBe(expected);
  });
});

describe('storedPhysics and copyPhysics', () => {
  it('falls back to a copy of the defaults when the layout stores none', () => {
    const stored = storedPhysics({});
    expect(stored).toEqual(defaultGraphPhysics);
    expect(Object.isFrozen(stored)).toBe(false);
    const own = physics({ distance: 7 });
    // Stored settings come back as the very same object, not a copy, so a caller that edits the
    // result would edit the layout's own record.
    expect(storedPhysics({ graphPhysics: own })).toBe(own);
  });

  it('copies into the stored key order, so equal settings have equal JSON texts', () => {
    // The keys are in reverse order on purpose. The check compares JSON texts because toEqual
    // ignores key order and would pass without any reordering.
    const scrambled = { damping: 1, centering: 2, distance: 3, attraction: 4, repulsion: 5 };
    expect(JSON.stringify(copyPhysics(scrambled))).toBe(
      '{"repulsion":5,"attraction":4,"distance":3,"centering":2,"damping":1}',
    );
  });
});

describe('savePhysics', () => {
  it('saves changed settings through changeLayout, as a copy, keeping the old layout for undo', async () => {
    const { workspace, files } = await openGraphWorkspace([]);
    const candidate = physics({ repulsion: 150 });
    savePhysics(workspace, candidate);
    expect(workspace.getState().busy).toBe(true);
    await settled(workspace);
    const { layout, history } = workspace.getState().workspace;
    expect(layout.graphPhysics).toEqual(candidate);
    // The layout must not share the caller's object, or later changes to the candidate would reach
    // the stored settings without a save.
    expect(layout.graphPhysics).not.toBe(candidate);
    expect(history).toHaveLength(1);
    expect(files.commits).toHaveLength(1);
    const written = files.commits[0]!.find((change: FileChange) => change.path === '.vantle/layout.json');
    expect(JSON.parse(written!.content!).layout.graphPhysics).toEqual(candidate);
  });

  it.each([
    ['the defaults when none are stored', undefined, physics({})],
    ['the stored settings themselves', physics({ damping: 20 }), physics({ damping: 20 })],
  ])('saves nothing for %s', async (_name, stored, candidate) => {
    // In both cases the candidate is a separate object with equal values, so the save has to be
    // skipped by comparing contents, not identity.
    const { workspace, files } = await openGraphWorkspace([], stored ? { physics: stored } : {});
    savePhysics(workspace, candidate);
    await settled(workspace);
    expect(files.commits).toEqual([]);
    expect(workspace.getState().workspace.history).toHaveLength(0);
  });

  it('drops a save while the store is busy, without a message', async () => {
    const { workspace, files } = await openGraphWorkspace([]);
    // Holding the commit keeps the first save in flight, so the second call meets a busy store.
    // The value 20 is dropped rather than queued: one commit is made and repulsion stays 10. The
    // release has to come before the wait, which would otherwise time out.
    const release = files.holdCommits();
    savePhysics(workspace, physics({ repulsion: 10 }));
    savePhysics(workspace, physics({ repulsion: 20 }));
    release();
    await settled(workspace);
    expect(files.commits).toHaveLength(1);
    expect(workspace.getState().workspace.layout.graphPhysics?.repulsion).toBe(10);
    expect(workspace.getState().error).toBeNull();
  });

  it('hands a failed save to the error toast and keeps the stored settings', async () => {
    const { workspace, files } = await openGraphWorkspace([]);
    files.inner.commit = () => Promise.reject(new Error('Disk is full'));
    savePhysics(workspace, physics({ attraction: 5 }));
    await settled(workspace);
    // The error gets its own wait, so the test does not depend on it being set before busy clears.
    await vi.waitFor(() => expect(workspace.getState().error?.key).toBe('Disk is full'));
    expect(workspace.getState().workspace.layout.graphPhysics).toBeUndefined();
  });
});
