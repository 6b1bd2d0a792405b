/*
 * Drives GraphStage against a fake platform, so sessions start, animate and shut down without a
 * real renderer. Showing a graph is asynchronous: a test calls `show`, waits for `settled`, then
 * reads `snapshot` or the fake's own records. Tests that skip the wait on purpose cover a
 * tear-down that overtakes the set-up.
 */
import { describe, expect, it } from 'vitest';
import { createFakeGraphPlatform } from '../../test/support/graph-doubles';
import { graphThought } from '../../test/support/graph-thoughts';
import { defaultGraphPhysics } from '../core/layout';
import { buildThoughtGraph } from './build-graph';
import { WEBGL_UNAVAILABLE } from './graph-session';
import { GraphStage } from './graph-stage';

/**
 * An empty object is enough because `showGraph` only compares the container with null before
 * passing it to the platform.
 */
const container = {} as HTMLElement;
const twoThoughts = () => buildThoughtGraph([graphThought(1, { links: [2] }), graphThought(2)]);
/** Lets the renderer's creation finish. */
const settled = () => new Promise((done) => setTimeout(done, 0));

/**
 * `physics` is the stage's working copy, while `storedPhysics` stays at the defaults, so a test
 * can make the two differ.
 */
function stageWith(physics = { ...defaultGraphPhysics }) {
  const platform = createFakeGraphPlatform();
  const stage = new GraphStage(
    { platform, storedPhysics: () => defaultGraphPhysics, open: () => {} },
    physics,
  );
  let changes = 0;
  stage.subscribe(() => {
    changes += 1;
  });
  return { stage, platform, changes: () => changes };
}

describe('GraphStage', () => {
  it('publishes the running session once the renderer is up and clears it on tear-down', async () => {
    const { stage, platform, changes } = stageWith();
    expect(stage.snapshot()).toEqual({ session: null, error: '' });
    const tearDown = stage.show(twoThoughts(), container);
    await settled();
    const shown = stage.snapshot();
    expect(shown.session).not.toBeNull();
    // Identity matters here: `snapshot` must return the same object until the next publish.
    expect(stage.snapshot()).toBe(shown);
    tearDown();
    expect(stage.snapshot()).toEqual({ session: null, error: '' });
    expect(platform.renderer.killed).toBe(true);
    // One change for the session appearing, one for its removal.
    expect(changes()).toBe(2);
  });

  it('drops a set-up torn down before its renderer arrived', async () => {
    const { stage, platform, changes } = stageWith();
    // The tear-down runs before the promise resolves, so it can only mark the set-up closed; the
    // session is disposed when it arrives.
    stage.show(twoThoughts(), container)();
    await settled();
    expect(stage.snapshot()).toEqual({ session: null, error: '' });
    expect(platform.renderer.killed).toBe(true);
    expect([platform.watchers, platform.window.listeners, platform.reducedMotion.listenerCount]).toEqual([
      0, 0, 0,
    ]);
    expect(changes()).toBe(0);
  });

  it('shows the failure text without WebGL, keeps it for an empty graph and clears it on success', async () => {
    const { stage, platform } = stageWith();
    platform.webGL = false;
    stage.show(twoThoughts(), container);
    await settled();
    expect(stage.snapshot()).toEqual({ session: null, error: WEBGL_UNAVAILABLE });
    // An empty graph ends the set-up before anything is published, so the earlier error survives.
    stage.show(buildThoughtGraph([]), container);
    await settled();
    expect(stage.snapshot().error).toBe(WEBGL_UNAVAILABLE);
    platform.webGL = true;
    stage.show(twoThoughts(), container);
    await settled();
    expect(stage.snapshot().error).toBe('');
  });

  it('hands each new graph the latest working copy and forwards later ones to it', async () => {
    const { stage, platform } = stageWith();
    // No session exists yet, so the stage just keeps these settings until `show` hands them over.
    stage.configure({ ...defaultGraphPhysics, distance: 6 });
    stage.show(twoThoughts(), container);
    await settled();
    // The working copy differs from the stored settings, so the new simulation wakes at once.
    expect(platform.probe?.simulationActive()).toBe(true);
    platform.frames.runUntilIdle();
    // Equal values in a new object must not wake the settled simulation; the change from 6 to 8
    // below must.
    stage.configure({ ...defaultGraphPhysics, distance: 6 });
    expect(platform.probe?.simulationActive()).toBe(false);
    stage.configure({ ...defaultGraphPhysics, distance: 8 });
    expect(platform.probe?.simulationActive()).toBe(true);
  });

  it('leaves a newer session in place when an older one is torn down late', async () => {
    const { stage } = stageWith();
    const first = stage.show(twoThoughts(), container);
    await settled();
    stage.show(twoThoughts(), container);
    await settled();
    const newer = stage.snapshot().session;
    // The status already holds the newer session, so this disposes the first one without
    // publishing.
    first();
    expect(stage.snapshot().session).toBe(newer);
  });

  it('stops telling a listener that unsubscribed', async () => {
    const { stage } = stageWith();
    let told = 0;
    const unsubscribe = stage.subscribe(() => {
      told += 1;
    });
    unsubscribe();
    stage.show(twoThoughts(), container);
    await settled();
    expect(told).toBe(0);
  });
});
