/*
 * Renders the graph screen over a recording file store and a fake drawing platform, and checks it
 * from three sides: the text and controls on screen, the graph handed to the renderer, and the
 * changes committed to the store. `showGraphView` prepares all of this and waits for the first
 * renderer. The tests then act as a user would and call `settle` again wherever a new renderer has
 * to exist before they look at it. `graphPlatform.renderer` follows the newest renderer, so a test
 * that needs an earlier one keeps its own reference.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeGraphPlatform, type FakeGraphPlatform } from '../../test/support/graph-doubles';
import { graphThought } from '../../test/support/graph-thoughts';
import { openGraphWorkspace, withGraphPlatform } from '../../test/support/graph-workspace';
import type { RecordingFileStore } from '../../test/support/recording-file-store';
import { renderWithServices } from '../../test/support/render-with-services';
import type { TestApp } from '../../test/support/test-app';
import { testId } from '../../test/support/thought-fixtures';
import { defaultGraphPhysics, type GraphPhysics } from '../core/layout';
import { type Language } from '../core/workspace-settings';
import { type Thought } from '../core/thought';
import { GraphView } from './GraphView';

const id = testId;

/** Three Thoughts: Garden links Seeds, Seeds links Harvest; Garden and Harvest share the tag "home". */
const garden: Thought[] = [
  graphThought(1, { title: 'Garden', tags: ['home', 'green'], links: [2], blocks: ['Plant beans', 'Water'] }),
  graphThought(2, { title: 'Seeds', tags: ['green'], blocks: ['Sort the [[Harvest]] seeds'] }),
  graphThought(3, { title: 'Harvest', tags: ['home'], blocks: [] }),
];

interface Screen extends TestApp<RecordingFileStore> {
  graphPlatform: FakeGraphPlatform;
  user: ReturnType<typeof userEvent.setup>;
  unmount: () => void;
}

/**
 * Opens a workspace, swaps in the fake platform and renders the screen. Without options it is a
 * desktop with WebGL, a fine pointer and the `garden` Thoughts.
 */
async function showGraphView(
  thoughts: Thought[] = garden,
  options: {
    language?: Language;
    physics?: GraphPhysics;
    isMobileBuild?: boolean;
    coarsePointer?: boolean;
    webGL?: boolean;
  } = {},
): Promise<Screen> {
  const app = await openGraphWorkspace(thoughts, options);
  const graphPlatform = createFakeGraphPlatform();
  // Has to be set before rendering, so that the first attempt to draw already meets it.
  graphPlatform.webGL = options.webGL ?? true;
  const services = withGraphPlatform(app, graphPlatform, {
    isMobileBuild: options.isMobileBuild ?? false,
    coarsePointer: options.coarsePointer ?? false,
  });
  const user = userEvent.setup();
  const { unmount } = renderWithServices(<GraphView />, services);
  // The renderer is created asynchronously; without this wait a test could ask for it before it
  // exists.
  await settle();
  return { ...app, graphPlatform, user, unmount };
}

/** Lets the renderer's creation, which the screen awaits, finish. */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

/**
 * Finds the caption in either language: "связ" is the common start of the Russian plural forms.
 * `getByText` fails when nothing or more than one element matches, so this also checks that there
 * is a single caption.
 */
const caption = () => screen.getByText(/ · \d+ (connection|связ)/).textContent;

// Some tests replace `clientHeight` on `HTMLElement.prototype`, which the whole file shares; left
// in place, it would change the layout seen by later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('GraphView: the graph and its caption', () => {
  // The two connections come from different sources: Garden lists Seeds as a link, while Seeds
  // reaches Harvest through the wiki link in its block.
  it('draws the workspace once, with the counts and the desktop hint', async () => {
    const { graphPlatform } = await showGraphView();
    expect(graphPlatform.renderers).toHaveLength(1);
    expect(graphPlatform.renderer.graph.order).toBe(3);
    expect(screen.getByRole('heading', { name: 'A MAP OF YOUR MIND' })).toBeTruthy();
    expect(caption()).toBe('3 thoughts · 2 connections');
    expect(screen.getByText('Drag to explore · Scroll to zoom · Click to open')).toBeTruthy();
  });

  // A phone build and a coarse pointer are each enough for the touch hint; neither row sets both.
  it.each([
    [
      'in the phone build',
      { isMobileBuild: true },
      'en',
      'Drag nodes with one finger · Pinch to zoom · Tap to open',
    ],
    [
      'where the pointer is a finger',
      { coarsePointer: true },
      'en',
      'Drag nodes with one finger · Pinch to zoom · Tap to open',
    ],
    [
      'in Russian where the pointer is a finger',
      { coarsePointer: true },
      'ru',
      'Перемещайте точки одним пальцем · Масштабируйте щипком · Открывайте касанием',
    ],
  ] as const)('shows the touch hint %s', async (_case, platform, language, hint) => {
    await showGraphView(garden, { ...platform, language });
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByText(/Scroll to zoom/)).toBeNull();
  });

  it('speaks Russian when the workspace does', async () => {
    await showGraphView(garden, { language: 'ru' });
    // Russian word forms depend on the number: 3 takes "мысли" here, while the test with 650
    // Thoughts expects "мыслей".
    expect(caption()).toBe('3 мысли · 2 связи');
    expect(screen.getByRole('searchbox', { name: 'Поиск по графу' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Подробно' })).toBeTruthy();
  });

  it('counts block edges in detailed mode and tag edges with shared tags on', async () => {
    const { user, graphPlatform } = await showGraphView();
    const thoughtsMode = screen.getByRole('button', { name: 'Thoughts' });
    const detailedMode = screen.getByRole('button', { name: 'Detailed' });
    expect([thoughtsMode.getAttribute('aria-pressed'), detailedMode.getAttribute('aria-pressed')]).toEqual([
      'true',
      'false',
    ]);
    await user.click(detailedMode);
    await settle();
    expect(detailedMode.getAttribute('aria-pressed')).toBe('true');
    // Two links and three block edges make 5. Garden has two blocks, Seeds one and Harvest none,
    // so the graph holds 3 + 3 = 6 nodes, while the caption goes on counting Thoughts alone.
    expect(caption()).toBe('3 thoughts · 5 connections');
    expect(graphPlatform.renderer.graph.order).toBe(6);
    await user.click(screen.getByRole('checkbox', { name: 'Shared tags' }));
    // Garden–Seeds are linked already; Garden–Harvest share "home".
    expect(caption()).toBe('3 thoughts · 6 connections');
    await user.click(thoughtsMode);
    await settle();
    // Shared tags stay on when the mode changes: the two links and the one tag edge remain, the
    // three block edges go.
    expect(caption()).toBe('3 thoughts · 3 connections');
    // Each change of mode or tags may make a new renderer; all but the newest must have been
    // killed, or old drawings would pile up.
    expect(graphPlatform.renderers.slice(0, -1).every((renderer) => renderer.killed)).toBe(true);
  });

  it('draws at most 20,000 shared-tag edges and says so: 650 Thoughts sharing one tag make 210,925', async () => {
    // Each pair of Thoughts shares the tag, which gives 650 × 649 / 2 = 210,925 possible edges.
    const crowd = Array.from({ length: 650 }, (_, n) =>
      graphThought(n + 1, { title: `T${n}`, tags: ['all'] }),
    );
    const { user, graphPlatform } = await showGraphView(crowd, { language: 'ru' });
    const note = 'Показаны 20\u00a0000 из 210\u00a0925 связей по общим тегам';
    expect(screen.queryByText(note)).toBeNull();
    await user.click(screen.getByRole('checkbox', { name: 'Общие теги' }));
    // The large graph takes a while to build. The wait is shorter than the limit of the whole
    // test, so a graph that never arrives is reported here with the caption it stopped at.
    await waitFor(() => expect(caption()).toBe('650 мыслей · 20000 связей'), { timeout: 20_000 });
    expect(screen.getByRole('status').textContent).toBe(note);
    await settle();
    expect(graphPlatform.renderer.graph.size).toBe(20_000);
  }, 30_000);

  it('keeps the search field answering while a large graph is built, and draws only the last one asked for', async () => {
    // Half of the 650 titles, 325, contain "even". Those still share the tag and make 325 × 324 /
    // 2 = 52,650 pairs, so the cap of 20,000 applies to the filtered graph too.
    const crowd = Array.from({ length: 650 }, (_, n) =>
      graphThought(n + 1, { title: n % 2 === 0 ? `Even ${n}` : `Odd ${n}`, tags: ['all'] }),
    );
    const { user, graphPlatform } = await showGraphView(crowd);
    await user.click(screen.getByRole('checkbox', { name: 'Shared tags' }));
    const field = screen.getByRole('searchbox', { name: 'Search graph' });
    await user.type(field, 'even');
    // Checked without waiting: each letter must have reached the field although the graph for all
    // 650 Thoughts was asked for just before.
    expect((field as HTMLInputElement).value).toBe('even');
    // On a busy machine the renderer may take the finished graph a moment after the caption counts it.
    await waitFor(
      () => {
        expect(caption()).toBe('325 thoughts · 20000 connections');
        expect(graphPlatform.renderer.graph.order).toBe(325);
      },
      { timeout: 20_000 },
    );
    expect(graphPlatform.renderer.graph.size).toBe(20_000);
    expect(screen.getByText('Showing 20,000 of 52,650 shared-tag connections')).toBeTruthy();
  }, 30_000);

  it('rebuilds the graph when the store gets a new list of Thoughts', async () => {
    const { graphPlatform, workspace } = await showGraphView();
    // Kept before the commit, because `graphPlatform.renderer` will mean the new one afterwards.
    const first = graphPlatform.renderer;
    // The settings are handed back unchanged, so the list of Thoughts is the one thing this commit
    // alters.
    const { workspace: settings } = workspace.getState().currentSnapshot();
    await act(() =>
      workspace
        .getState()
        .commit({ thoughts: [...garden, graphThought(4, { title: 'Compost' })], workspace: settings }),
    );
    await settle();
    expect(first.killed).toBe(true);
    expect(graphPlatform.renderer.graph.order).toBe(4);
    // Compost has neither links nor blocks that name another Thought, so only the first number
    // grows.
    expect(caption()).toBe('4 thoughts · 2 connections');
  });

  it('opens the Thought of a clicked node in the Thoughts view', async () => {
    const { graphPlatform, workspace } = await showGraphView();
    // A click reaches the screen as press, release and click, in that order and without a move in
    // between, so it must not be taken for a drag.
    act(() => {
      graphPlatform.renderer.press(id(3));
      graphPlatform.renderer.on.mouseUp();
      graphPlatform.renderer.on.clickNode(id(3));
    });
    // The node stands for a whole Thought, so no block receives the focus.
    expect(workspace.getState()).toMatchObject({ view: 'thoughts', selected: id(3), focusBlock: null });
  });

  it('runs the camera moves from the zoom buttons', async () => {
    const { graphPlatform, user } = await showGraphView();
    await user.click(screen.getByRole('button', { name: 'Zoom in' }));
    await user.click(screen.getByRole('button', { name: 'Zoom out' }));
    await user.click(screen.getByRole('button', { name: 'Reset graph camera' }));
    // The fake camera notes its moves in order, which shows that each button triggers its own move
    // exactly once.
    expect(graphPlatform.renderer.camera).toEqual(['in', 'out', 'reset']);
  });

  it('tears the graph down when the screen closes', async () => {
    const { graphPlatform, unmount } = await showGraphView();
    unmount();
    await settle();
    expect(graphPlatform.renderer.killed).toBe(true);
    // Closing must also remove what was registered outside the screen: watchers, window listeners
    // and the reduced-motion listener. Any left behind would keep calling into a graph that is
    // gone.
    expect([
      graphPlatform.watchers,
      graphPlatform.window.listeners,
      graphPlatform.reducedMotion.listenerCount,
    ]).toEqual([0, 0, 0]);
  });
});

describe('GraphView: filters and empty states', () => {
  it('filters on every keystroke of the search', async () => {
    const { user, graphPlatform } = await showGraphView();
    const search = screen.getByRole('searchbox', { name: 'Search graph' });
    expect(search.getAttribute('placeholder')).toBe('Find a connection...');
    // Garden has an "h" only in its tag "home", so the count of 2 also shows that the search does
    // not look at tags.
    await user.type(search, 'h');
    // "h" is in Harvest and in Seeds' block "Sort the [[Harvest]] seeds", whose wiki link joins them.
    expect(caption()).toBe('2 thoughts · 1 connection');
    await user.type(search, 'arv');
    expect(caption()).toBe('2 thoughts · 1 connection');
    // The brackets stay in the searched text.
    await user.type(search, 'est seeds');
    expect(caption()).toBe('0 thoughts · 0 connections');
    await user.clear(search);
    // Upper case finds the mixed-case block, so case is ignored. Closing brackets can be typed as
    // they are, whereas user-event reads an opening one as the start of a key name.
    await user.type(search, 'HARVEST]] SEEDS');
    expect(caption()).toBe('1 thought · 0 connections');
    await settle();
    // Seeds alone holds this text; Harvest matched the shorter searches by its title.
    expect(graphPlatform.renderer.graph.nodes()).toEqual([id(2)]);
  });

  it('hides what a search leaves out of a large graph instead of building it again', async () => {
    // 400 Thoughts in a chain of links; every tenth one is about apples.
    const chain = Array.from({ length: 400 }, (_, n) =>
      graphThought(n + 1, {
        title: n % 10 === 0 ? `Apple ${n}` : `Pear ${n}`,
        links: n < 399 ? [n + 2] : [],
      }),
    );
    const { user, graphPlatform } = await showGraphView(chain);
    const renderer = graphPlatform.renderer;
    // Asks the renderer's own reducer about each node, since hidden nodes remain in the graph and
    // its order does not reveal them.
    const drawnHidden = () =>
      renderer.graph.filterNodes(
        (key, attributes) => renderer.options.nodeReducer(key, attributes).hidden === true,
      );
    expect(drawnHidden()).toEqual([]);
    // Noted before typing, so the later comparison shows that hiding alone led to a new drawing.
    const redraws = renderer.redraws;
    await user.type(screen.getByRole('searchbox', { name: 'Search graph' }), 'apple');
    await settle();
    expect(graphPlatform.renderers).toHaveLength(1);
    expect(renderer.graph.order).toBe(400);
    expect(renderer.redraws).toBeGreaterThan(redraws);
    // Titles with a multiple of ten are apples, 40 in all, so the other 360 are hidden.
    expect(drawnHidden()).toEqual(chain.filter((_, n) => n % 10 !== 0).map((thought) => thought.id));
    // No two apples are neighbours in the chain, so no edge stays.
    expect(caption()).toBe('40 thoughts · 0 connections');
    // Continues the text to "apple 39", which matches Apple 390 and nothing else.
    await user.type(screen.getByRole('searchbox', { name: 'Search graph' }), ' 39');
    expect(caption()).toBe('1 thought · 0 connections');
    await user.type(screen.getByRole('searchbox', { name: 'Search graph' }), '7');
    expect(screen.getByRole('heading', { name: 'No matching thoughts' })).toBeTruthy();
    // With no match, a large graph is kept with all of its nodes hidden, so clearing the search
    // can bring it back without building again. A small graph is torn down in this case, as a
    // later test shows.
    expect(drawnHidden()).toHaveLength(400);
    await user.clear(screen.getByRole('searchbox', { name: 'Search graph' }));
    expect(caption()).toBe('400 thoughts · 399 connections');
    expect(drawnHidden()).toEqual([]);
    expect(graphPlatform.renderers).toHaveLength(1);
  });

  // Hiding belongs to a renderer's drawing, so a new renderer must be given the current search
  // again; otherwise the whole graph would reappear while the field still says "apple".
  it('keeps hiding what the search leaves out when a saved change rebuilds a large graph', async () => {
    const chain = Array.from({ length: 400 }, (_, n) =>
      graphThought(n + 1, { title: n % 10 === 0 ? `Apple ${n}` : `Pear ${n}` }),
    );
    const { user, graphPlatform, workspace } = await showGraphView(chain);
    await user.type(screen.getByRole('searchbox', { name: 'Search graph' }), 'apple');
    const { workspace: settings } = workspace.getState().currentSnapshot();
    // Pear 1 becomes an apple.
    const renamed = chain.map((thought, n) => (n === 1 ? { ...thought, title: 'Apple 1' } : thought));
    // The new list of Thoughts forces a rebuild, unlike typing, which only hides nodes.
    await act(() => workspace.getState().commit({ thoughts: renamed, workspace: settings }));
    await settle();
    const renderer = graphPlatform.renderer;
    expect(graphPlatform.renderers.length).toBeGreaterThan(1);
    const shown = renderer.graph.filterNodes(
      (key, attributes) => renderer.options.nodeReducer(key, attributes).hidden !== true,
    );
    // The 40 apples from before and the renamed one, 41 in all. The renamed Thought shows that the
    // search runs on the new titles and not on an earlier result.
    expect(shown).toEqual(renamed.filter((_, n) => n % 10 === 0 || n === 1).map((thought) => thought.id));
    expect(caption()).toBe('41 thoughts · 0 connections');
  });

  it('offers every tag of the workspace, in order of first appearance, whatever the search shows', async () => {
    const { user } = await showGraphView();
    const chooser = screen.getByRole('combobox', { name: 'Filter graph by tag' });
    const options = () =>
      within(chooser)
        .getAllByRole('option')
        .map((option) => option.textContent);
    expect(options()).toEqual(['All tags', 'home', 'green']);
    await user.type(screen.getByRole('searchbox', { name: 'Search graph' }), 'seeds');
    // The search leaves only Seeds, which is tagged "green", yet "home" stays on offer: the
    // choices come from the workspace and not from what is shown.
    expect(options()).toEqual(['All tags', 'home', 'green']);
    await user.clear(screen.getByRole('searchbox', { name: 'Search graph' }));
    await user.selectOptions(chooser, 'home');
    // Garden and Harvest have no direct link. Both connections ran through Seeds, which the tag
    // leaves out, and shared-tag edges are off.
    expect(caption()).toBe('2 thoughts · 0 connections');
    // The empty value is the "All tags" choice.
    await user.selectOptions(chooser, '');
    expect(caption()).toBe('3 thoughts · 2 connections');
  });

  it('says there are no matching thoughts when the filters leave none, and draws nothing', async () => {
    const { user, graphPlatform } = await showGraphView();
    await user.type(screen.getByRole('searchbox', { name: 'Search graph' }), 'zebra');
    expect(screen.getByRole('heading', { name: 'No matching thoughts' })).toBeTruthy();
    expect(screen.getByText('Try another search or tag.')).toBeTruthy();
    // A small graph is killed when nothing matches, and the message takes its place.
    expect(graphPlatform.renderer.killed).toBe(true);
    await user.clear(screen.getByRole('searchbox', { name: 'Search graph' }));
    expect(screen.queryByRole('heading', { name: 'No matching thoughts' })).toBeNull();
  });

  // An empty workspace has its own invitation, different from the text for filters that match
  // nothing, and no renderer is made at all.
  it('invites the first Thoughts in an empty workspace', async () => {
    const { graphPlatform } = await showGraphView([]);
    expect(screen.getByRole('heading', { name: 'Ideas grow through connection.' })).toBeTruthy();
    expect(screen.getByText('Create thoughts and connect them with [[wiki links]].')).toBeTruthy();
    expect(caption()).toBe('0 thoughts · 0 connections');
    expect(graphPlatform.renderers).toHaveLength(0);
  });
});

describe('GraphView: without WebGL', () => {
  it('shows the failure text and keeps the filters, the caption and the Thought index working', async () => {
    const { user, workspace } = await showGraphView(garden, { webGL: false });
    expect(screen.getByRole('heading', { name: 'A MAP OF YOUR MIND' })).toBeTruthy();
    expect(
      screen.getByText('WebGL is unavailable. You can still open every Thought from the list below.'),
    ).toBeTruthy();
    await user.type(screen.getByRole('searchbox', { name: 'Search graph' }), 'seeds');
    expect(caption()).toBe('1 thought · 0 connections');
    // The test DOM does no layout and would report no height, leaving the index without rows in
    // view. The height has to be in place before the index is opened.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    await user.click(screen.getByRole('button', { name: 'Thought index ·1' }));
    await user.click(screen.getByRole('button', { name: 'Seeds' }));
    // Only the store changes its view. `GraphView` is rendered directly here and therefore stays
    // on screen, which is why the next step can still press one of its buttons.
    expect(workspace.getState()).toMatchObject({ view: 'thoughts', selected: id(2) });
    // With no renderer behind it, the zoom button must simply do nothing; an error would fail the
    // test.
    await user.click(screen.getByRole('button', { name: 'Zoom in' }));
  });

  it('shows the failure text in Russian', async () => {
    await showGraphView(garden, { webGL: false, language: 'ru' });
    expect(
      screen.getByText('WebGL недоступен. Любую мысль по-прежнему можно открыть из списка ниже.'),
    ).toBeTruthy();
  });
});

describe('GraphView: the Thought index', () => {
  it('is closed at first and lists the shown Thoughts in order once opened', async () => {
    const { user } = await showGraphView();
    const toggle = screen.getByRole('button', { name: 'Thought index ·3' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    // While the index is closed, its rows are absent from the page and not just invisible.
    expect(screen.queryByRole('button', { name: 'Garden' })).toBeNull();
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    await user.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    const list = screen.getByRole('list');
    expect(
      within(list)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Garden', 'Seeds', 'Harvest']);
    // `list` is the element found before filtering, so the index has to update in place and stay
    // open.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Filter graph by tag' }), 'home');
    expect(
      within(list)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Garden', 'Harvest']);
  });

  it('draws only the rows in view of a large workspace and opens any of them', async () => {
    // Numbering starts at 0 here, so "Note 3" carries identifier 3.
    const many = Array.from({ length: 2000 }, (_, n) => graphThought(n, { title: `Note ${n}` }));
    const { user, workspace } = await showGraphView(many);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(360);
    await user.click(screen.getByRole('button', { name: 'Thought index ·2000' }));
    const rows = within(screen.getByRole('list')).getAllByRole('button');
    // The bounds are loose on purpose: they allow for different row heights and a few extra rows
    // outside the view, but not for drawing all 2000.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(60);
    await user.click(screen.getByRole('button', { name: 'Note 3' }));
    expect(workspace.getState().selected).toBe(id(3));
  });
});

describe('GraphView: the physics panel', () => {
  // Found by the start of the label, because the rest of the name is the current value and changes
  // as the slider moves.
  const slider = (name: RegExp) => screen.getByRole('slider', { name }) as HTMLInputElement;

  // Checks that the panel is closed first, since the button toggles and would otherwise close an
  // open panel. The name is a parameter for the Russian test.
  async function openPanel(screenOf: Screen, name = 'Graph physics') {
    const toggle = screen.getByRole('button', { name });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    await screenOf.user.click(toggle);
  }

  it('shows five sliders labelled with their values, the two lines and the reset button', async () => {
    const shown = await showGraphView();
    expect(screen.queryByRole('slider')).toBeNull();
    await openPanel(shown);
    expect(screen.getAllByRole('slider').map((input) => input.closest('label')?.textContent)).toEqual([
      'Repulsion 100%',
      'Link attraction 70%',
      'Link distance 4',
      'Center gravity 40%',
      'Damping 65%',
    ]);
    // Distance is a plain number from 1 to 12 in half steps, while the other four labels show
    // percentages.
    expect(
      [slider(/^Link distance/)].map((input) => [input.min, input.max, input.step, input.value]),
    ).toEqual([['1', '12', '0.5', '4']]);
    expect(
      screen.getByText('All nodes repel; connected nodes attract. Settings save automatically.'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Higher damping reduces bouncing. Physics is disabled when your system requests reduced motion.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reset physics' })).toBeTruthy();
  });

  it('carries its Russian texts itself', async () => {
    const shown = await showGraphView(garden, { language: 'ru' });
    await openPanel(shown, 'Физика графа');
    expect(slider(/^Отталкивание/).closest('label')?.textContent).toBe('Отталкивание 100%');
    expect(screen.getByRole('button', { name: 'Сбросить настройки' })).toBeTruthy();
  });

  it('reshapes the graph live while moving and saves only on release', async () => {
    const shown = await showGraphView();
    await openPanel(shown);
    const repulsion = slider(/^Repulsion/);
    // Stands for dragging: the value changes, but the pointer is not released yet.
    fireEvent.change(repulsion, { target: { value: '150' } });
    expect(repulsion.closest('label')?.textContent).toBe('Repulsion 150%');
    // If there were no probe, this would compare undefined with true and fail, so the optional
    // access does not weaken the check.
    expect(shown.graphPlatform.probe?.simulationActive()).toBe(true);
    expect(shown.files.commits).toEqual([]);
    fireEvent.pointerUp(repulsion);
    await waitFor(() =>
      expect(shown.workspace.getState().workspace.layout.graphPhysics?.repulsion).toBe(150),
    );
    // The whole gesture makes one commit and one history entry; saving on each movement would
    // flood the history.
    expect(shown.files.commits).toHaveLength(1);
    expect(shown.workspace.getState().workspace.history).toHaveLength(1);
  });

  // The last column says whether the event saves. Arrow keys and Page Down move a slider, so
  // releasing them ends a change; a letter key does not, and the new value stays unsaved.
  it.each([
    ['a released arrow key', (input: HTMLElement) => fireEvent.keyUp(input, { key: 'ArrowRight' }), true],
    ['a released Page Down', (input: HTMLElement) => fireEvent.keyUp(input, { key: 'PageDown' }), true],
    ['the slider losing focus', (input: HTMLElement) => fireEvent.blur(input), true],
    ['a released letter key', (input: HTMLElement) => fireEvent.keyUp(input, { key: 'a' }), false],
  ])('saves on %s: %s', async (_name, release, saves) => {
    const shown = await showGraphView();
    await openPanel(shown);
    const damping = slider(/^Damping/);
    fireEvent.change(damping, { target: { value: '30' } });
    release(damping);
    await waitFor(() => expect(shown.workspace.getState().busy).toBe(false));
    expect(shown.files.commits).toHaveLength(saves ? 1 : 0);
    // This workspace starts without stored physics, so the unsaved case finds undefined and not
    // the default of 65.
    expect(shown.workspace.getState().workspace.layout.graphPhysics?.damping).toBe(saves ? 30 : undefined);
  });

  it('saves nothing when released at the stored value', async () => {
    const shown = await showGraphView(garden, { physics: { ...defaultGraphPhysics, distance: 6 } });
    await openPanel(shown);
    const distance = slider(/^Link distance/);
    expect(distance.value).toBe('6');
    fireEvent.change(distance, { target: { value: '7' } });
    // Going to 7 and back to 6 ends at the stored value. Neither the release nor the loss of focus
    // may commit, so what counts is the difference from the store and not whether the slider was
    // moved.
    fireEvent.change(distance, { target: { value: '6' } });
    fireEvent.pointerUp(distance);
    fireEvent.blur(distance);
    expect(shown.files.commits).toEqual([]);
  });

  it('resets to the defaults and saves them', async () => {
    const shown = await showGraphView(garden, { physics: { ...defaultGraphPhysics, centering: 120 } });
    await openPanel(shown);
    expect(slider(/^Center gravity/).value).toBe('120');
    await shown.user.click(screen.getByRole('button', { name: 'Reset physics' }));
    // Read before waiting for the store, so the slider must show the default at once.
    expect(slider(/^Center gravity/).value).toBe('40');
    await waitFor(() =>
      expect(shown.workspace.getState().workspace.layout.graphPhysics).toEqual(defaultGraphPhysics),
    );
  });

  it('is disabled while the store is busy and follows a stored value changed elsewhere', async () => {
    const shown = await showGraphView();
    await openPanel(shown);
    // Holds the commit back, which keeps the store busy until `release` is called; otherwise the
    // disabled state could pass before it is seen.
    const release = shown.files.holdCommits();
    // The promise is kept outside `act` because awaiting it there would never end while the commit
    // is held. It is awaited after `release`.
    let saving: Promise<void> = Promise.resolve();
    act(() => {
      saving = shown.workspace.getState().changeLayout((layout) => {
        layout.graphPhysics = { ...defaultGraphPhysics, attraction: 10 };
      });
    });
    expect(screen.getAllByRole('slider').every((input) => (input as HTMLInputElement).disabled)).toBe(true);
    expect((screen.getByRole('button', { name: 'Reset physics' }) as HTMLButtonElement).disabled).toBe(true);
    release();
    await act(() => saving);
    expect(slider(/^Link attraction/).disabled).toBe(false);
    // The change did not come from the panel, which still has to show 10% in place of its earlier
    // 70%.
    expect(slider(/^Link attraction/).closest('label')?.textContent).toBe('Link attraction 10%');
  });

  it('keeps the panel open and the slider focused across its own save', async () => {
    const shown = await showGraphView();
    await openPanel(shown);
    const repulsion = slider(/^Repulsion/);
    repulsion.focus();
    fireEvent.change(repulsion, { target: { value: '105' } });
    fireEvent.keyUp(repulsion, { key: 'ArrowRight' });
    await waitFor(() =>
      expect(shown.workspace.getState().workspace.layout.graphPhysics?.repulsion).toBe(105),
    );
    // Sliders are disabled during a save, so focus has to survive that moment; a panel built anew
    // would lose it, and a keyboard user could not press the arrow again.
    expect(document.activeElement).toBe(slider(/^Repulsion/));
    expect(screen.getByRole('button', { name: 'Graph physics' }).getAttribute('aria-expanded')).toBe('true');
  });
});
