/*
 * Drives showGraph through a fake page: presses, moves, hovers and theme changes go in through the
 * fake platform, and the tests read back node positions, reducer results, opened Thoughts and the
 * probe. Each test gets its own graph and platform, in most cases from one helper that also
 * records what was opened. Fades and physics advance as a test runs frames by hand, one at a time
 * or until no more are asked for. Pointer events must be sent in the order press, moves, release,
 * click, because the session judges a click by the press before it.
 */
import { describe, expect, it } from 'vitest';
import {
  createFakeGraphPlatform,
  darkTokens,
  type FakeGraphPlatform,
} from '../../test/support/graph-doubles';
import { graphThought } from '../../test/support/graph-thoughts';
import { testId } from '../../test/support/thought-fixtures';
import { defaultGraphPhysics, type GraphPhysics } from '../core/layout';
import { type Thought } from '../core/thought';
import { buildThoughtGraph } from './build-graph';
import type { ThoughtGraph } from './thought-graph';
import { showGraph, WEBGL_UNAVAILABLE, type GraphSession } from './graph-session';
import { mixHex } from './reducers';

/**
 * A bare object will do, as the fake renderer draws into no element; it only has to differ from
 * null, which showGraph answers with 'empty'.
 */
const container = {} as HTMLElement;
const id = testId;

/** A chain 1 – 2 – 3 with a shared tag between 1 and 3, and blocks on Thought 1. */
const chain: Thought[] = [
  graphThought(1, { links: [2], tags: ['t'], blocks: ['first', 'second'] }),
  graphThought(2, { links: [3] }),
  graphThought(3, { tags: ['t'] }),
];

/**
 * The handles of one shown graph. `graph` is the very object the session works on, so its
 * attributes show moves and recolouring as they happen.
 */
interface Shown {
  session: GraphSession;
  platform: FakeGraphPlatform;
  graph: ThoughtGraph;
  /**
   * One pair per opening, in order: the Thought's id, then the block's id, or undefined when the
   * Thought itself was opened.
   */
  opened: Array<[string, string | undefined]>;
  /**
   * A holder rather than the settings themselves, so that a test can replace `physics` after the
   * session has started and the session reads the new value.
   */
  stored: { physics: GraphPhysics };
}

/**
 * Builds a graph, shows it on a fresh fake platform and returns everything a test needs to drive
 * it. With the default options the chain gives three Thought nodes and two link edges; `detailed`
 * adds the two block nodes with their edges, and `sharedTags` adds the tag edge between 1 and 3.
 */
async function show(
  thoughts: Thought[] = chain,
  options: { detailed?: boolean; sharedTags?: boolean; reducedMotion?: boolean } = {},
): Promise<Shown> {
  const platform = createFakeGraphPlatform({ reducedMotion: options.reducedMotion ?? false });
  const graph = buildThoughtGraph(thoughts, options.detailed ?? false, options.sharedTags ?? false);
  const opened: Array<[string, string | undefined]> = [];
  // Copied, so that nothing done through this holder can alter the defaults shared by all tests.
  const stored = { physics: { ...defaultGraphPhysics } };
  const setUp = await showGraph(graph, container, {
    platform,
    // Looks up `stored.physics` at each call, so a later assignment counts the next time the
    // session asks.
    storedPhysics: () => stored.physics,
    open: (thoughtId, blockId) => opened.push([thoughtId, blockId]),
  });
  // Narrows the result to the shown kind, without which `session` could not be read, and names the
  // kind received when setting up went otherwise.
  if (setUp.kind !== 'shown') throw new Error(`Expected a shown graph, got ${setUp.kind}`);
  return { session: setUp.session, platform, graph, opened, stored };
}

/**
 * Copies the two numbers into a new object, so a position taken before a drag stays as it was
 * while the node moves on.
 */
const positionOf = (graph: ThoughtGraph, key: string) => {
  const { x, y } = graph.getNodeAttributes(key);
  return { x, y };
};

/**
 * Fresh pairs in the graph's node order, so two calls can be compared to tell whether any node
 * moved in between.
 */
const allPositions = (graph: ThoughtGraph) => graph.mapNodes((_key, a) => [a.x, a.y]);

describe('showing a graph', () => {
  it('recolours every node and edge from the colour tokens before the renderer draws', async () => {
    // Both options are on so that each kind of node and edge is present to be coloured.
    const { graph, platform } = await show(chain, { detailed: true, sharedTags: true });
    const nodeColours = graph.mapNodes((_key, a) => [a.kind, a.color]);
    expect(nodeColours).toEqual([
      ['thought', '#527eb8'],
      ['thought', '#527eb8'],
      ['thought', '#527eb8'],
      ['block', '#7e9cba'],
      ['block', '#7e9cba'],
    ]);
    // Link and block edges share one colour while tag edges take a lighter one. The order is that
    // of the graph: Thought 1's link, its two blocks, Thought 2's link, then the tag edge.
    expect(graph.mapEdges((_key, a) => [a.kind, a.color])).toEqual([
      ['link', '#a4b8ce'],
      ['block', '#a4b8ce'],
      ['block', '#a4b8ce'],
      ['link', '#a4b8ce'],
      ['tag', '#c4cfdc'],
    ]);
    // Compares the colours the renderer was created with and the label colour it holds now.
    const { options, labelColour } = platform.renderer;
    expect([options.labelColour, options.edgeColour, labelColour]).toEqual(['#263449', '#a4b8ce', '#263449']);
  });

  it('recolours again when the theme changed while the renderer was loading', async () => {
    const platform = createFakeGraphPlatform();
    const graph = buildThoughtGraph(chain);
    // Not awaited yet, so that the tokens change between the start of showGraph and its end.
    // Awaiting here would turn this into the ordinary theme change tested further down.
    const showing = showGraph(graph, container, {
      platform,
      storedPhysics: () => defaultGraphPhysics,
      open: () => {},
    });
    platform.setTokens(darkTokens);
    await showing;
    expect(graph.mapNodes((_key, a) => a.color)).toEqual(['#8cafd9', '#8cafd9', '#8cafd9']);
    expect(platform.renderer.labelColour).toBe('#e0e7f0');
  });

  it.each([
    [5, 1.5],
    [6, 1],
  ])('with %d nodes starts the camera at ratio %d', async (count, ratio) => {
    const thoughts = Array.from({ length: count }, (_, n) => graphThought(n));
    // A larger camera ratio shows more of the plane, so five nodes start zoomed out at 1.5 and six
    // at the plain ratio 1. The two rows sit on either side of the switch.
    expect((await show(thoughts)).platform.renderer.cameraRatio).toBe(ratio);
  });

  it('fixes the extent to the graph as built and does not animate until asked', async () => {
    const { graph, platform } = await show();
    const before = allPositions(graph);
    // The extent is pinned to the nodes as built; otherwise the picture would rescale whenever a
    // dragged node went past the edge.
    expect(platform.renderer.fixedExtent()).toEqual(platform.renderer.extent());
    // Any waiting frame would run here and could move nodes, so the unchanged positions below also
    // show that none was waiting.
    platform.frames.runUntilIdle();
    expect(platform.frames.requests).toBe(0);
    expect(allPositions(graph)).toEqual(before);
    expect(platform.probe?.simulationActive()).toBe(false);
  });

  it('shows nothing without a container or without nodes', async () => {
    const platform = createFakeGraphPlatform();
    const options = { platform, storedPhysics: () => defaultGraphPhysics, open: () => {} };
    expect(await showGraph(buildThoughtGraph([]), container, options)).toEqual({ kind: 'empty' });
    expect(await showGraph(buildThoughtGraph(chain), null, options)).toEqual({ kind: 'empty' });
    // Both refusals come before a renderer is created, so there is nothing to destroy afterwards.
    expect(platform.renderers).toHaveLength(0);
  });

  it('answers the WebGL text and sets nothing up when the renderer cannot start', async () => {
    const platform = createFakeGraphPlatform();
    platform.webGL = false;
    const setUp = await showGraph(buildThoughtGraph(chain), container, {
      platform,
      storedPhysics: () => defaultGraphPhysics,
      open: () => {},
    });
    // A renderer that cannot start is reported as a result with its text, not as a rejected
    // promise, so the caller needs no catch for it.
    expect(setUp).toEqual({ kind: 'failed', error: WEBGL_UNAVAILABLE });
    expect(WEBGL_UNAVAILABLE).toBe(
      'WebGL is unavailable. You can still open every Thought from the list below.',
    );
    // A shown graph holds one colour watcher, three window listeners and one preference listener;
    // after a failed start none of them may remain.
    expect([platform.watchers, platform.window.listeners, platform.reducedMotion.listenerCount]).toEqual([
      0, 0, 0,
    ]);
    expect(platform.probe).toBeNull();
  });
});

describe('opening a node', () => {
  it('opens a Thought node without a block and a block node with its block', async () => {
    const { platform, graph, opened } = await show(chain, { detailed: true });
    // Block nodes have keys starting with "block:", and only Thought 1 has blocks, so this finds
    // the node of its block "first".
    const blockKey = graph.nodes().find((key) => key.startsWith('block:'))!;
    platform.renderer.press(id(2));
    platform.renderer.on.mouseUp();
    platform.renderer.on.clickNode(id(2));
    platform.renderer.press(blockKey);
    platform.renderer.on.mouseUp();
    platform.renderer.on.clickNode(blockKey);
    // The block node opens its owning Thought 1 with the block's own id, 1010, and not with the
    // prefixed node key.
    expect(opened).toEqual([
      [id(2), undefined],
      [id(1), id(1010)],
    ]);
  });

  it.each([
    ['mouse', 2.9, true],
    ['mouse', 3, false],
    ['touch', 5.9, true],
    ['touch', 6, false],
  ] as const)('a %s press that travels %d px before release opens: %s', async (input, travel, opens) => {
    // The limit itself already counts as a drag: a mouse press opens at 2.9 px but not at 3, a
    // touch at 5.9 px but not at 6. Fingers get twice the allowance.
    const { platform, opened } = await show();
    const renderer = platform.renderer;
    const start = renderer.press(id(1));
    // Moving along x alone makes the distance from the press equal to `travel`.
    const to = { x: start.x + travel, y: start.y };
    if (input === 'mouse') renderer.moveMouse(to);
    else renderer.moveTouches([to]);
    if (input === 'mouse') renderer.on.mouseUp();
    else renderer.on.touchUp();
    // The click is reported even after a long travel, so it is the session that has to withhold
    // the opening.
    renderer.on.clickNode(id(1));
    expect(opened.length > 0).toBe(opens);
  });

  it('opens again after a later press without movement', async () => {
    const { platform, opened } = await show();
    const renderer = platform.renderer;
    const start = renderer.press(id(1));
    // At 40 px this press is a drag, so its click opens nothing. The next press must clear that
    // memory, which leaves exactly one opening.
    renderer.moveMouse({ x: start.x + 40, y: start.y });
    renderer.on.mouseUp();
    renderer.on.clickNode(id(1));
    renderer.press(id(1));
    renderer.on.mouseUp();
    renderer.on.clickNode(id(1));
    expect(opened).toEqual([[id(1), undefined]]);
  });
});

describe('dragging a node', () => {
  it('stops the default handling of every mouse move while a node is held, and of none otherwise', async () => {
    const { platform } = await show();
    const renderer = platform.renderer;
    // `moveMouse` answers whether the session stopped the default handling of that move.
    expect(renderer.moveMouse({ x: 0, y: 0 })).toBe(false);
    const start = renderer.press(id(1));
    // One pixel is below the 3 px limit, yet the move is already stopped; otherwise the camera
    // would pan under the held node before the drag began.
    expect(renderer.moveMouse({ x: start.x + 1, y: start.y })).toBe(true);
    expect(renderer.dragging).toBe(false);
    expect(platform.probe?.framesRunning()).toBe(false);
    renderer.on.mouseUp();
    expect(renderer.moveMouse({ x: 0, y: 0 })).toBe(false);
  });

  it('wakes the simulation, pulls the node towards the pointer, and sleeps again after release', async () => {
    const { platform, graph } = await show();
    const renderer = platform.renderer;
    const start = renderer.press(id(3));
    // 80 px across and 60 px up make 100 px of travel, far beyond the 3 px at which a drag starts.
    const target = { x: start.x + 80, y: start.y - 60 };
    renderer.moveMouse(target);
    expect(renderer.dragging).toBe(true);
    expect(platform.probe?.simulationActive()).toBe(true);
    expect(platform.probe?.framesRunning()).toBe(true);
    // At 60 frames a second this is two seconds, time for the node to catch up with the pointer.
    for (let n = 0; n < 120; n += 1) platform.frames.frame();
    // The pointer is in viewport pixels and the node in graph units, so the target is converted
    // before they are compared.
    const goal = renderer.viewportToGraph(target);
    const held = positionOf(graph, id(3));
    // The node is pulled by the simulation and not placed, so it only has to come within half a
    // graph unit.
    expect(Math.hypot(held.x - goal.x, held.y - goal.y)).toBeLessThan(0.5);
    // Held, the simulation never sleeps.
    expect(platform.probe?.framesRunning()).toBe(true);

    renderer.on.mouseUp();
    expect(renderer.dragging).toBe(false);
    const frames = platform.frames.runUntilIdle();
    // The layout settles within six seconds of the release and the loop then stops asking.
    expect(frames).toBeGreaterThan(0);
    // Six seconds at 60 frames give 360, and one more frame is allowed.
    expect(frames).toBeLessThanOrEqual(6 * 60 + 1);
    expect(platform.probe?.simulationActive()).toBe(false);
    expect(platform.probe?.framesRunning()).toBe(false);
  });

  it.each(['mouseup', 'blur', 'touchcancel'])('ends the drag on a window %s', async (type) => {
    const { platform, opened } = await show();
    const renderer = platform.renderer;
    renderer.press(id(1));
    platform.window.dispatchEvent(new Event(type));
    // A move that is no longer stopped shows that the node has been let go, although the renderer
    // itself reported no release.
    expect(renderer.moveMouse({ x: 500, y: 500 })).toBe(false);
    // The press never travelled, so after a mouse-up or a loss of focus this click still opens the
    // Thought.
    renderer.on.clickNode(id(1));
    // A cancelled touch is never a tap.
    expect(opened.length).toBe(type === 'touchcancel' ? 0 : 1);
  });

  it('drags with one finger past 6 px, marking the touch as moved', async () => {
    const { platform } = await show();
    const renderer = platform.renderer;
    const start = renderer.press(id(2));
    // Three pixels would start a drag with the mouse but not with a finger. The default is stopped
    // all the same, to keep the camera still.
    expect(renderer.moveTouches([{ x: start.x + 3, y: start.y }])).toBe(true);
    expect(renderer.touchMoved).toBe(false);
    expect(renderer.moveTouches([{ x: start.x + 6, y: start.y }])).toBe(true);
    // Marked only once the drag begins, so a shorter press can still end as a tap.
    expect(renderer.touchMoved).toBe(true);
    expect(renderer.dragging).toBe(true);
    expect(platform.probe?.simulationActive()).toBe(true);
  });

  it('ends the drag on a second finger, leaves the pinch to the renderer and opens nothing', async () => {
    const { platform, opened } = await show();
    const renderer = platform.renderer;
    const start = renderer.press(id(2));
    // The first finger has not moved, so it is the second finger, not any travel, that ends the
    // press. The default is left alone for the renderer to pinch.
    expect(renderer.moveTouches([start, { x: start.x + 50, y: start.y }])).toBe(false);
    // Back to one finger and 30 px away, the drag does not resume; that takes a new press.
    expect(renderer.moveTouches([{ x: start.x + 30, y: start.y }])).toBe(false);
    renderer.on.touchUp();
    renderer.on.clickNode(id(2));
    expect(opened).toEqual([]);
    expect(renderer.dragging).toBe(false);
  });

  it('with reduced motion puts the node exactly under the pointer and runs no physics', async () => {
    const { platform, graph } = await show(chain, { reducedMotion: true });
    const renderer = platform.renderer;
    const start = renderer.press(id(2));
    // Snapshots of the two nodes that are not dragged, to show below that no force reached them.
    const others = [positionOf(graph, id(1)), positionOf(graph, id(3))];
    renderer.moveMouse({ x: start.x + 25, y: start.y + 5 });
    // Exact equality, unlike the tolerance used with physics: the position is written straight
    // from the pointer.
    expect(positionOf(graph, id(2))).toEqual(renderer.viewportToGraph({ x: start.x + 25, y: start.y + 5 }));
    renderer.on.mouseUp();
    expect(platform.frames.requests).toBe(0);
    expect([positionOf(graph, id(1)), positionOf(graph, id(3))]).toEqual(others);
  });

  it('with reduced motion starts the next simulation from the dragged positions', async () => {
    const { session, platform, graph } = await show(chain, { reducedMotion: true });
    const renderer = platform.renderer;
    const start = renderer.press(id(2));
    renderer.moveMouse({ x: start.x + 200, y: start.y });
    renderer.on.mouseUp();
    const dragged = positionOf(graph, id(2));
    // Allowing motion again creates a new simulation, which must take its bodies from the graph's
    // present positions.
    platform.reducedMotion.set(false);
    // These settings differ from the stored ones, so they wake the simulation and the next frame
    // runs it. Bodies kept from before the drag would pull the node back to its old place.
    session.configure({ ...defaultGraphPhysics, repulsion: 0, attraction: 0, centering: 0 });
    platform.frames.frame();
    // With every force off nothing moves: the simulation's bodies are where the drag left the nodes.
    expect(positionOf(graph, id(2))).toEqual(dragged);
  });
});

describe('hover highlight', () => {
  // Runs the session's node reducer on a node's stored attributes, giving the look the renderer
  // would draw at the present fade level.
  const reduce = (shown: Shown, key: string) =>
    shown.platform.renderer.options.nodeReducer(key, shown.graph.getNodeAttributes(key));

  it('fades the focus node towards the accent and the others towards the background', async () => {
    const shown = await show();
    const renderer = shown.platform.renderer;
    renderer.on.enterNode(id(2));
    // Runs the fade to its end, so the colours below are the final ones and not a mixture.
    shown.platform.frames.runUntilIdle();
    expect(reduce(shown, id(2))).toMatchObject({
      color: '#315f9b',
      highlighted: true,
      forceLabel: true,
      zIndex: 2,
    });
    // Thoughts 1 and 3 are both neighbours of 2 and keep their looks.
    expect(reduce(shown, id(1))).toMatchObject({ color: '#527eb8', forceLabel: true, zIndex: 1 });
    renderer.on.leaveNode(id(2));
    // One frame into the fade-out the node is still highlighted; it turns plain only when the fade
    // has run out. Dropping the focus at once would make the highlight vanish with a jump.
    shown.platform.frames.frame();
    expect(reduce(shown, id(2)).highlighted).toBe(true);
    shown.platform.frames.runUntilIdle();
    expect(reduce(shown, id(2))).toMatchObject({ color: '#527eb8', highlighted: false, zIndex: 0 });
  });

  it('works every item out again only when the focus changes; a fade frame redraws the focus and its neighbours', async () => {
    const shown = await show();
    const renderer = shown.platform.renderer;
    const before = renderer.redraws;
    renderer.on.enterNode(id(2));
    shown.platform.frames.runUntilIdle();
    // One full redraw for the whole fade-in: the focus changed once, while the frames in between
    // redraw only a few nodes.
    expect(renderer.redraws).toBe(before + 1);
    // More than two partial redraws show that the fade is spread over several frames.
    expect(renderer.nodeRedraws.length).toBeGreaterThan(2);
    // Each partial redraw names the focus first and then its neighbours, here 2, 1 and 3.
    expect(renderer.nodeRedraws.every((nodes) => nodes.join() === [id(2), id(1), id(3)].join())).toBe(true);
    renderer.on.leaveNode(id(2));
    shown.platform.frames.runUntilIdle();
    // The fade-out keeps the focus until the level is back at 0, then every item is drawn plainly.
    expect(renderer.redraws).toBe(before + 2);
    // The last fade frame still redraws the old focus and its neighbours, so they do not stay half
    // faded.
    expect(renderer.nodeRedraws.at(-1)).toEqual([id(2), id(1), id(3)]);
  });

  it('fades the edges of the focus towards the accent and the rest towards the background', async () => {
    const shown = await show(chain, { sharedTags: true });
    shown.platform.renderer.on.enterNode(id(3));
    shown.platform.frames.runUntilIdle();
    // At the full level the renderer's programs draw every edge in the colour it fades to.
    const edges = shown.graph.mapEdges((key, attributes) => {
      const drawn = shown.platform.renderer.options.edgeReducer(key, attributes);
      return [attributes.kind, drawn.fadeColor, drawn.zIndex];
    });
    // The link between 1 and 2 does not touch Thought 3, so it goes to its own colour mixed with
    // the background at 0.92 and stays at the bottom. The link from 2 and the tag edge from 1 both
    // end at 3 and take the accent.
    expect(edges).toEqual([
      ['link', mixHex('#a4b8ce', '#f5f7fa', 0.92), 0],
      ['link', '#315f9b', 1],
      ['tag', '#315f9b', 1],
    ]);
  });

  it('keeps the dragged node focused while the pointer crosses others, then focuses what it is over', async () => {
    const shown = await show();
    const renderer = shown.platform.renderer;
    renderer.on.enterNode(id(1));
    const start = renderer.press(id(1));
    renderer.moveMouse({ x: start.x + 30, y: start.y });
    // While Thought 1 is dragged, leaving it and entering 3 must not move the focus, but what the
    // pointer is over has to be remembered for the release.
    renderer.on.leaveNode(id(1));
    renderer.on.enterNode(id(3));
    shown.platform.frames.frame();
    expect(reduce(shown, id(1)).zIndex).toBe(2);
    renderer.on.mouseUp();
    // A fixed half second at 60 frames a second, enough for the focus to pass to Thought 3 and
    // fade in fully, without waiting for the layout to settle.
    for (let n = 0; n < 30; n += 1) shown.platform.frames.frame();
    expect(reduce(shown, id(3))).toMatchObject({ color: '#315f9b', zIndex: 2 });
  });

  it('changes at once with reduced motion', async () => {
    const shown = await show(chain, { reducedMotion: true });
    shown.platform.renderer.on.enterNode(id(2));
    // No frame has run, so with reduced motion the full accent must be there as soon as the
    // pointer enters.
    expect(reduce(shown, id(2)).color).toBe('#315f9b');
    expect(shown.platform.frames.requests).toBe(0);
  });
});

describe('physics, colours and preferences', () => {
  it('wakes on new settings and runs frames until it sleeps; the same settings change nothing', async () => {
    const { session, platform } = await show();
    // An equal copy, not the same object: settings are compared by value, so passing them again
    // wakes nothing.
    session.configure({ ...defaultGraphPhysics });
    expect(platform.frames.requests).toBe(0);
    session.configure({ ...defaultGraphPhysics, distance: 9 });
    // Exactly one frame is waiting; a second request would mean the loop had been started twice.
    expect(platform.frames.pending).toBe(1);
    expect(platform.frames.runUntilIdle()).toBeLessThanOrEqual(6 * 60 + 1);
    expect(platform.probe?.simulationActive()).toBe(false);
  });

  it('with reduced motion takes the settings but runs no frames', async () => {
    const { session, platform, graph } = await show(chain, { reducedMotion: true });
    const before = allPositions(graph);
    session.configure({ ...defaultGraphPhysics, distance: 9 });
    expect(platform.frames.requests).toBe(0);
    expect(allPositions(graph)).toEqual(before);
  });

  it('recolours the same graph when the theme changes, without a new renderer', async () => {
    const { platform, graph } = await show(chain, { sharedTags: true });
    platform.setTokens(darkTokens);
    expect(graph.mapNodes((_key, a) => a.color)).toEqual(['#8cafd9', '#8cafd9', '#8cafd9']);
    // The two links share one dark colour and the tag edge has its own, as in the light theme.
    expect(graph.mapEdges((_key, a) => a.color)).toEqual(['#516781', '#516781', '#47596e']);
    expect(platform.renderer.labelColour).toBe('#e0e7f0');
    // Still the first renderer: a theme change must not cost a new WebGL context or lose the
    // camera's place.
    expect(platform.renderers).toHaveLength(1);
    // Hovering after the change shows that the reducers use the new accent and label colours, not
    // those the renderer was created with.
    platform.renderer.on.enterNode(id(1));
    platform.frames.runUntilIdle();
    const drawn = platform.renderer.options.nodeReducer(id(1), graph.getNodeAttributes(id(1)));
    expect([drawn.color, drawn.labelInk, drawn.labelOutline]).toEqual(['#9ebee8', '#e0e7f0', '#171c24']);
  });

  it('stops the loop and makes a fresh simulation from the stored settings when reduced motion changes', async () => {
    const { session, platform, stored } = await show();
    session.configure({ ...defaultGraphPhysics, distance: 9 });
    expect(platform.probe?.framesRunning()).toBe(true);
    // Now the stored settings differ from those configured above, which reveals which of the two
    // the fresh simulation takes.
    stored.physics = { ...defaultGraphPhysics, repulsion: 30 };
    platform.reducedMotion.set(true);
    expect(platform.probe?.framesRunning()).toBe(false);
    platform.reducedMotion.set(false);
    expect(platform.probe?.simulationActive()).toBe(false);
    // The fresh simulation already holds the stored settings, so they do not wake it; others do.
    session.configure({ ...defaultGraphPhysics, repulsion: 30 });
    expect(platform.probe?.simulationActive()).toBe(false);
    // The same settings as at the start of the test wake it again, so the earlier configuration
    // was not carried over.
    session.configure({ ...defaultGraphPhysics, distance: 9 });
    expect(platform.probe?.framesRunning()).toBe(true);
  });

  it('holds the dragged node again in the fresh simulation', async () => {
    const { platform, graph } = await show();
    const renderer = platform.renderer;
    const start = renderer.press(id(1));
    renderer.moveMouse({ x: start.x + 50, y: start.y });
    // The preference goes on and off in the middle of the drag, with no release in between, so the
    // new simulation has to be told which node is held.
    platform.reducedMotion.set(true);
    platform.reducedMotion.set(false);
    renderer.moveMouse({ x: start.x + 100, y: start.y });
    for (let n = 0; n < 120; n += 1) platform.frames.frame();
    const goal = renderer.viewportToGraph({ x: start.x + 100, y: start.y });
    const held = positionOf(graph, id(1));
    // Reaching the new pointer position shows that the fresh simulation pulls the node; a
    // forgotten hold would leave it short of the goal.
    expect(Math.hypot(held.x - goal.x, held.y - goal.y)).toBeLessThan(0.5);
  });
});

describe('zoom and tear-down', () => {
  it('runs the renderer camera moves', async () => {
    const { session, platform } = await show();
    session.zoomIn();
    session.zoomOut();
    session.resetCamera();
    expect(platform.renderer.camera).toEqual(['in', 'out', 'reset']);
  });

  it('cancels frames, removes every listener and watcher, and destroys the renderer', async () => {
    const { session, platform } = await show();
    const renderer = platform.renderer;
    const start = renderer.press(id(1));
    renderer.moveMouse({ x: start.x + 40, y: start.y });
    // At this point a drag, a reported hover and a waiting frame are all unfinished, so the
    // disposal below has something of each to clear away.
    renderer.on.enterNode(id(2));
    expect(platform.frames.pending).toBeGreaterThan(0);
    // One colour watcher, three window listeners for mouse-up, focus loss and touch cancel, and
    // one listener for the motion preference.
    expect([platform.watchers, platform.window.listeners, platform.reducedMotion.listenerCount]).toEqual([
      1, 3, 1,
    ]);
    session.dispose();
    // A frame left waiting would run against a renderer that has been killed.
    expect(platform.frames.pending).toBe(0);
    expect([platform.watchers, platform.window.listeners, platform.reducedMotion.listenerCount]).toEqual([
      0, 0, 0,
    ]);
    // The button was never released, so disposing has to clear the grabbing cursor itself.
    expect(renderer.dragging).toBe(false);
    expect(renderer.killed).toBe(true);
    expect(platform.probe).toBeNull();
  });
});
