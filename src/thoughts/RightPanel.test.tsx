/*
 * Exercises the right panel as drawn in the DOM, over a workspace store from createTestApp. Each
 * test calls renderPanel, which opens a Thought and draws the panel, then acts through the page or
 * the store and checks both. The Thoughts below form one small link graph that the backlink, local
 * graph and manual link tests read from different sides. Saves end after the click that starts
 * them, so their results are awaited with waitFor, while direct store calls are wrapped in act so
 * that the panel is redrawn before the next line looks at it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Layout, ViewId } from '../core/layout';
import type { Thought } from '../core/thought';
import { renderWithServices } from '../../test/support/render-with-services';
import { testBlock, testId, testThought } from '../../test/support/thought-fixtures';
import { createTestApp } from '../../test/support/test-app';
import { answerDialog } from '../core/dialog-store';
import { RightPanel } from './RightPanel';
import { PAINT_FIRST_FROM } from '../ui/use-after-first-paint';
import { textValue } from '../core/coded-error';

/**
 * No Thought in these tests bears this id, so a link to it dangles.
 */
const missing = testId(99);
/**
 * The Thought most tests open. It reaches Thought 2 by a manual link, Wiki friend only through the
 * text of its first block, and nothing through the dangling id. Its two blocks and two tags are
 * what the properties tests count.
 */
const focus = testThought(
  1,
  'Focus of the week',
  [testBlock(1, 'See [[Wiki friend]] for more.'), testBlock(2, 'x')],
  {
    tags: ['idea', 'work'],
    links: [testId(2), missing],
    createdAt: '2026-01-05T12:00:00.000Z',
  },
);
/**
 * Linked with the focus by hand in both directions, so it is a manual link and a backlink at once,
 * yet must appear only once in the local graph.
 */
const linked = testThought(2, 'Linked both ways', [], { links: [testId(1)] });
/**
 * The wiki link is in lower case while the title begins with a capital; it still has to count as a
 * backlink, so matching by title must ignore case.
 */
const backlink = testThought(3, 'Points here', [testBlock(3, 'about [[focus of the week]]')]);
const wikiFriend = testThought(4, 'Wiki friend');
/**
 * Has no link to or from the focus: it must stay out of the backlinks and the graph, but be
 * offered in the link chooser.
 */
const stranger = testThought(5, 'Stranger');

/**
 * The order matters: the layout change is awaited and the Thought opened before the panel is
 * drawn, so the first drawing already shows the requested state. Without options it opens the
 * focus among the five Thoughts above. Tests that count history or commits take their starting
 * number after this call, so the set-up is not counted.
 */
async function renderPanel(
  options: {
    thoughts?: Thought[];
    layout?: (layout: Layout) => void;
    language?: 'en' | 'ru';
    open?: string;
  } = {},
) {
  const subject = await createTestApp({
    openWorkspace: {
      thoughts: options.thoughts ?? [focus, linked, backlink, wikiFriend, stranger],
      language: options.language,
    },
  });
  if (options.layout) await subject.workspace.getState().changeLayout(options.layout);
  subject.workspace.getState().open(options.open ?? testId(1));
  renderWithServices(<RightPanel />, subject.services);
  return { ...subject, user: userEvent.setup() };
}

/**
 * Looks the Thought up in the store on each call, so an assertion repeated by waitFor sees the
 * state after a save and not an object held from before it.
 */
const thoughtOf = (workspace: Awaited<ReturnType<typeof renderPanel>>['workspace'], n: number) =>
  workspace.getState().thoughts.find((thought) => thought.id === testId(n))!;
/**
 * Null when the panel draws nothing, which is how the tests tell hidden from shown.
 */
const panel = () => document.querySelector('.right-panel');
/**
 * The heading text includes the backlink count, as in "BACKLINKS 2", so one comparison can check
 * which sections are drawn, their order and the count.
 */
const headings = () => [...document.querySelectorAll('.right-panel h3')].map((h) => h.textContent);

describe('RightPanel visibility', () => {
  it.each<[string, ViewId]>([
    ['Graph', 'graph'],
    ['Journal', 'journal'],
    ['Builder', 'builder'],
  ])('hides in the %s view while staying visible in the layout', async (_label, view) => {
    const { workspace } = await renderPanel();
    expect(panel()).not.toBeNull();
    act(() => workspace.getState().setView(view));
    expect(panel()).toBeNull();
    // The view alone hides the panel. Writing the flag here would lose the user's own choice of
    // showing it.
    expect(workspace.getState().workspace.layout.rightPanel.visible).toBe(true);
  });

  // Two separate reasons for an empty panel: a flag in the layout, and a selected id that matches
  // no Thought.
  it.each([
    ['the layout hides it', { layout: (layout: Layout) => void (layout.rightPanel.visible = false) }],
    ['the open Thought does not exist', { open: missing }],
  ])('draws nothing when %s', async (_label, options) => {
    await renderPanel(options);
    expect(panel()).toBeNull();
  });

  it('draws nothing without an open Thought', async () => {
    const { workspace } = await renderPanel();
    act(() => workspace.getState().clearSelected());
    expect(panel()).toBeNull();
  });

  it('closes through one layout change', async () => {
    const { workspace, user } = await renderPanel();
    expect(screen.getByRole('heading', { name: 'Thought details' })).toBeTruthy();
    // Taken just before the click, so the final comparison counts the close alone as one undo
    // step.
    const history = workspace.getState().workspace.history.length;
    await user.click(screen.getByRole('button', { name: 'Close right panel' }));
    await waitFor(() => expect(panel()).toBeNull());
    expect(workspace.getState().workspace.layout.rightPanel.visible).toBe(false);
    expect(workspace.getState().workspace.history).toHaveLength(history + 1);
  });
});

describe('RightPanel widgets', () => {
  it('shows the widgets in fixed order, whatever the order of the list', async () => {
    await renderPanel({
      // The reverse of the drawn order. "Unlinked mentions" comes with the backlinks widget, and
      // "LINK THOUGHT" closes the panel without being in the list.
      layout: (layout) => void (layout.rightPanel.widgets = ['localGraph', 'backlinks', 'properties']),
    });
    expect(headings()).toEqual([
      'PROPERTIES',
      'BACKLINKS 2',
      'Unlinked mentions',
      'LOCAL GRAPH',
      'LINK THOUGHT',
    ]);
  });

  it.each<[string, Layout['rightPanel']['widgets'], string[]]>([
    [
      'without the local graph',
      ['properties', 'backlinks'],
      ['PROPERTIES', 'BACKLINKS 2', 'Unlinked mentions', 'LINK THOUGHT'],
    ],
    ['with the local graph only', ['localGraph'], ['LOCAL GRAPH', 'LINK THOUGHT']],
    ['with none', [], ['LINK THOUGHT']],
  ])('leaves out widgets not in the list: %s', async (_label, widgets, expected) => {
    await renderPanel({ layout: (layout) => void (layout.rightPanel.widgets = widgets) });
    expect(headings()).toEqual(expected);
    // The graph and its button to the full view belong to one widget, so they must come and go
    // together.
    const graphShown = widgets.includes('localGraph');
    expect(screen.queryByRole('group', { name: 'Local connections' }) !== null).toBe(graphShown);
    expect(screen.queryByRole('button', { name: 'Explore full graph' }) !== null).toBe(graphShown);
    // The slider is no widget either: it has to be there in all three cases, even for an empty
    // list.
    expect(screen.getByRole('slider', { name: 'Right panel width' })).toBeTruthy();
  });
});

describe('RightPanel properties', () => {
  // The expected dates are computed here with the same locale call and time zone as the test run,
  // so the test does not depend on where it runs.
  it.each([
    ['en', new Date('2026-01-05T12:00:00.000Z').toLocaleDateString('en-US'), 'Created', 'Blocks'],
    ['ru', new Date('2026-01-05T12:00:00.000Z').toLocaleDateString('ru-RU'), 'Дата создания', 'Блоки'],
  ] as const)('shows the creation date and block count (%s)', async (language, date, created, blocks) => {
    await renderPanel({ language });
    const facts = document.querySelector('.right-panel__facts')!;
    // Terms and values are read in document order, so each label is also checked to stand before
    // its own value. The final 2 is the number of blocks in the focus.
    expect([...facts.querySelectorAll('dt, dd')].map((node) => node.textContent)).toEqual([
      created,
      date,
      blocks,
      '2',
    ]);
  });

  it('removes a tag through its button', async () => {
    const { workspace, user } = await renderPanel();
    // The tag is its own remove button; the title is what tells the user that a click removes it.
    const tag = screen.getByRole('button', { name: '#work' });
    expect(tag.getAttribute('title')).toBe('Remove tag');
    await user.click(tag);
    await waitFor(() => expect(thoughtOf(workspace, 1).tags).toEqual(['idea']));
    expect(screen.queryByRole('button', { name: '#work' })).toBeNull();
  });

  // Each row gives the tags before, the typed answer and the whole list after. With idea and work,
  // answering "Idea" drops idea and appends the new spelling, giving work, Idea. A comma separates
  // tags, and so does a new # sign: "#reading #Idea" gives two tags without any comma.
  it.each([
    ['replaces a tag differing only in case, moved to the end', ['idea', 'work'], 'Idea', ['work', 'Idea']],
    ['leaves the single tag Idea on a Thought tagged idea', ['idea'], 'Idea', ['Idea']],
    ['trims the answer', [], '  garden  ', ['garden']],
    [
      'adds each comma-separated tag without its sign',
      ['idea'],
      '#reading, papers',
      ['idea', 'reading', 'papers'],
    ],
    ['adds each signed word as its own tag', [], '#reading #Idea', ['reading', 'Idea']],
  ])('asks for a tag and %s', async (_label, tags, answer, expected) => {
    // A copy with other tags, so the shared focus stays unchanged for the tests that follow.
    const thought = { ...focus, tags };
    const { workspace, services, user } = await renderPanel({ thoughts: [thought, linked] });
    await user.click(screen.getByRole('button', { name: 'Add tag' }));
    // The prompt is examined and answered through the dialog store, so no dialog has to be drawn.
    // toMatchObject compares only the named fields.
    expect(services.dialog.getState().request).toMatchObject({
      title: { key: 'Add tag' },
      initial: '',
      danger: false,
    });
    act(() => answerDialog(services.dialog, answer));
    await waitFor(() => expect(thoughtOf(workspace, 1).tags).toEqual(expected));
  });

  it('saves nothing when the prompt is cancelled, and reports a tag that is too long', async () => {
    const { workspace, services, files, user } = await renderPanel();
    // Counts the commits made during set-up. The comparison at the end covers both attempts, the
    // cancelled one and the refused one, since neither may write anything.
    const saves = files.commits.length;
    await user.click(screen.getByRole('button', { name: 'Add tag' }));
    act(() => answerDialog(services.dialog, null));
    await user.click(screen.getByRole('button', { name: 'Add tag' }));
    // A null answer means cancelled and raises no error; this one is a real answer that the
    // add_tag check refuses, and the refusal must reach the store's error.
    act(() => answerDialog(services.dialog, 'x'.repeat(81)));
    await waitFor(() =>
      expect(workspace.getState().error).toEqual(
        textValue('Invalid arguments for {tool}', { tool: 'add_tag' }),
      ),
    );
    expect(files.commits.length).toBe(saves);
    expect(thoughtOf(workspace, 1).tags).toEqual(['idea', 'work']);
  });

  it('lets a change made while a save runs wait its turn; nothing is disabled', async () => {
    const { workspace, files, user } = await renderPanel();
    // Keeps commits from finishing until release is called, which holds the store busy for as long
    // as the test needs.
    const release = files.holdCommits();
    // A layout change that changes nothing is enough to start a save and occupy the store.
    act(() => workspace.getState().runAndReport(workspace.getState().changeLayout(() => {})));
    await waitFor(() => expect(workspace.getState().busy).toBe(true));
    const tag = screen.getByRole<HTMLButtonElement>('button', { name: '#work' });
    expect(tag.disabled).toBe(false);
    await user.click(tag);
    // The click was accepted, but its change waits behind the held save, so the tag is still
    // there.
    expect(thoughtOf(workspace, 1).tags).toEqual(['idea', 'work']);
    release();
    await waitFor(() => expect(workspace.getState().busy).toBe(false));
    // Checked at once, without another wait: busy may turn false only after the queued removal is
    // done too. The null error then shows that the click was neither dropped nor refused for
    // coming during a save.
    expect(thoughtOf(workspace, 1).tags).toEqual(['idea']);
    expect(workspace.getState().error).toBeNull();
  });
});

describe('RightPanel backlinks', () => {
  it('lists the Thoughts linking here with their count and opens one', async () => {
    const { workspace, user } = await renderPanel();
    expect(headings()).toContain('BACKLINKS 2');
    // The heading's parent is its section, which keeps the buttons of the other sections out of
    // the list.
    const section = screen.getByRole('heading', { name: /BACKLINKS/ }).parentElement!;
    const buttons = within(section).getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(['Linked both ways', 'Points here']);
    await user.click(buttons[1]!);
    // The backlink comes from a block's text, yet following it opens the Thought as a whole, with
    // no block focused.
    expect(workspace.getState()).toMatchObject({ selected: testId(3), focusBlock: null, view: 'thoughts' });
  });

  // The focus names Thought 2 only in its links, not in its text, so a count of 1 proves that
  // manual links count. Stranger has neither kind and shows the empty message.
  it('counts a manual backlink, and says so when there are none', async () => {
    const { workspace } = await renderPanel({ open: testId(2) });
    expect(headings()).toContain('BACKLINKS 1');
    act(() => workspace.getState().open(testId(5)));
    expect(headings()).toContain('BACKLINKS 0');
    expect(screen.getByText('Thoughts that link here will appear in this space.')).toBeTruthy();
  });
});

describe('RightPanel local graph', () => {
  // SVG attributes are strings; they are made numbers so that positions can be compared with a
  // tolerance.
  const centreOf = (node: Element) => [Number(node.getAttribute('cx')), Number(node.getAttribute('cy'))];

  it('places the neighbours, each a control that opens its Thought by click or Enter', async () => {
    const { workspace, user } = await renderPanel();
    const graph = screen.getByRole('group', { name: 'Local connections' });
    expect(graph.getAttribute('viewBox')).toBe('0 0 240 170');
    const neighbours = within(graph).getAllByRole('button');
    // Store order: the manual link (both ways), the backlink, the wiki link; the missing link is no one.
    expect(neighbours.map((node) => node.getAttribute('aria-label'))).toEqual([
      'Open Linked both ways',
      'Open Points here',
      'Open Wiki friend',
    ]);
    const dots = neighbours.map((node) => centreOf(node.querySelector('.local-graph__dot')!));
    const expected = [0, 1, 2].map((k) => {
      // Neighbours stand at equal angles on an ellipse around (120, 85), the middle of the 240 by
      // 170 view box, starting at the top. For three: k = 0 gives -90 degrees and (120, 28); k = 1
      // gives 30 degrees and about (180.6, 113.5); k = 2 gives 150 degrees and about (59.4,
      // 113.5). SVG's y axis points down, so the order runs clockwise.
      const a = (k / 3) * 2 * Math.PI - Math.PI / 2;
      return [120 + 70 * Math.cos(a), 85 + 57 * Math.sin(a)];
    });
    dots.forEach(([x, y], k) => {
      expect(x).toBeCloseTo(expected[k]![0]!, 6);
      expect(y).toBeCloseTo(expected[k]![1]!, 6);
    });
    expect(neighbours[0]!.querySelector('title')?.textContent).toBe('Linked both ways');
    // An SVG shape is not in the tab order by itself, so without this the Enter key could not
    // reach a neighbour.
    expect(neighbours[0]!.getAttribute('tabindex')).toBe('0');

    fireEvent.keyDown(neighbours[2]!, { key: 'Enter' });
    expect(workspace.getState().selected).toBe(testId(4));
    // Opening a neighbour makes it the centre of its own graph, so the focus is opened again
    // before the click is tried.
    act(() => workspace.getState().open(testId(1)));
    // The graph is looked up afresh, since the elements found earlier may no longer be in the
    // page.
    await user.click(
      within(screen.getByRole('group', { name: 'Local connections' })).getAllByRole('button')[1]!,
    );
    expect(workspace.getState().selected).toBe(testId(3));
  });

  it('draws only the glow, the centre and the label, cut to 25 characters and an ellipsis, for a lonely Thought', async () => {
    // The title is 30 characters long. Its first 25 end with the t of "title!", so the label reads
    // "A thirty character long t" and an ellipsis.
    const lonely = testThought(6, 'A thirty character long title!');
    await renderPanel({ thoughts: [lonely, stranger], open: testId(6) });
    const graph = screen.getByRole('group', { name: 'Local connections' });
    expect(within(graph).queryAllByRole('button')).toEqual([]);
    // The glow and the centre are the only circles; a third would be a neighbour's dot.
    expect(graph.querySelectorAll('circle')).toHaveLength(2);
    expect(centreOf(graph.querySelector('.local-graph__centre')!)).toEqual([120, 85]);
    expect(graph.querySelector('.local-graph__centre')!.getAttribute('r')).toBe('9');
    const glow = graph.querySelector('.local-graph__glow')!;
    expect([...centreOf(glow), Number(glow.getAttribute('r'))]).toEqual([120, 85, 80]);
    const gradient = graph.querySelector('radialGradient')!;
    // The gradient's id is read from the page, so the test asks only that the glow refers to the
    // gradient drawn beside it.
    expect(glow.getAttribute('fill')).toBe(`url(#${gradient.id})`);
    const label = graph.querySelector('text')!;
    expect(label.textContent).toBe('A thirty character long t…');
    // The label is centred on the same x as the dot and sits 24 units below its middle, 85 + 24 =
    // 109.
    expect([label.getAttribute('x'), label.getAttribute('y'), label.getAttribute('font-size')]).toEqual([
      '120',
      '109',
      '10',
    ]);
  });

  it('shows the first ten of twelve neighbours in store order', async () => {
    const others = Array.from({ length: 12 }, (_, n) => testThought(10 + n, `Other ${n}`));
    // The links are stored in reverse, Other 11 first, to tell the two orders apart. Cutting that
    // list to ten would give Other 11 to Other 2; the expected Other 0 to Other 9 appear only when
    // store order is applied before the cut.
    const hub = testThought(9, 'Hub', [], { links: others.map((other) => other.id).reverse() });
    await renderPanel({ thoughts: [hub, ...others], open: testId(9) });
    const labels = within(screen.getByRole('group', { name: 'Local connections' }))
      .getAllByRole('button')
      .map((node) => node.getAttribute('aria-label'));
    expect(labels).toEqual(others.slice(0, 10).map((other) => `Open ${other.title}`));
  });

  it('switches to the Graph view from "Explore full graph"', async () => {
    const { workspace, user } = await renderPanel();
    await user.click(screen.getByRole('button', { name: 'Explore full graph' }));
    expect(workspace.getState().view).toBe('graph');
  });
});

describe('RightPanel manual links', () => {
  const choice = () => screen.getByRole<HTMLSelectElement>('combobox', { name: 'Link Thought' });
  // Includes the placeholder entry, which stands first and has an empty value.
  const options = () => [...choice().options].map((o) => o.text);

  // The chooser holds only its placeholder until the user reaches it. In the pointer case, the >
  // sign keeps the button pressed, so the entries must be there from the press itself, before any
  // release or click.
  it.each([
    ['focus', async () => act(() => choice().focus())],
    [
      'a pointer press',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.pointer({ keys: '[MouseLeft>]', target: choice() }),
    ],
  ])(
    'offers every other Thought not yet linked by hand, wiki-linked ones included, once reached by %s',
    async (_way, reach) => {
      const { user } = await renderPanel();
      expect(options()).toEqual(['Choose a Thought...']);
      await reach(user);
      // Missing from the list are the focus itself and Linked both ways, its one existing manual
      // link. Points here is still offered, because its link runs the other way.
      expect(options()).toEqual(['Choose a Thought...', 'Points here', 'Wiki friend', 'Stranger']);
    },
  );

  it('links the chosen Thought and returns to the first entry', async () => {
    const { workspace, user } = await renderPanel();
    const select = choice();
    await user.click(select);
    await user.selectOptions(select, 'Stranger');
    // A new link goes to the end, and the dangling one before it is kept.
    await waitFor(() => expect(thoughtOf(workspace, 1).links).toEqual([testId(2), missing, testId(5)]));
    // Back on the placeholder, the control is ready for another choice, and the Thought just
    // linked is gone from the entries.
    expect(select.value).toBe('');
    expect(options()).toEqual(['Choose a Thought...', 'Points here', 'Wiki friend']);
  });

  it('lists the manual links, a missing one as "Missing Thought", and unlinks one', async () => {
    const { workspace, user } = await renderPanel();
    const rows = () =>
      [...document.querySelectorAll('.right-panel__manual-link')].map((row) => row.textContent);
    expect(rows()).toEqual(['Linked both ways', 'Missing Thought']);
    // The first Unlink button belongs to the row of Linked both ways. Removing that link must
    // leave the dangling one in place.
    await user.click(screen.getAllByRole('button', { name: 'Unlink Thought' })[0]!);
    await waitFor(() => expect(thoughtOf(workspace, 1).links).toEqual([missing]));
    expect(rows()).toEqual(['Missing Thought']);
  });

  it('keeps a missing link listed when unlinking it fails, and opening it hides the panel', async () => {
    const { workspace, user } = await renderPanel();
    const missingRow = screen.getByRole('button', { name: 'Missing Thought' }).parentElement!;
    // The store refuses to unlink an id with no Thought behind it. The row has to survive the
    // failure, because the link is still stored.
    await user.click(within(missingRow).getByRole('button', { name: 'Unlink Thought' }));
    await waitFor(() => expect(workspace.getState().error?.key).toBe('Thought no longer exists'));
    expect(screen.getByRole('button', { name: 'Missing Thought' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Missing Thought' }));
    // Opening the row selects the dangling id even though nothing bears it; with no Thought to
    // describe, the panel then draws nothing.
    expect(workspace.getState().selected).toBe(missing);
    expect(panel()).toBeNull();
  });
});

describe('RightPanel width slider', () => {
  it('runs from 220 to 440 and saves only on release, one undo step per release', async () => {
    const { workspace } = await renderPanel();
    const slider = screen.getByRole<HTMLInputElement>('slider', { name: 'Right panel width' });
    expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['220', '440', '1', '270']);
    const history = () => workspace.getState().workspace.history.length;
    const before = history();

    // A change without a release moves only the slider's own draft value, so the page shows 300
    // while the layout keeps 270.
    fireEvent.change(slider, { target: { value: '300' } });
    expect(slider.value).toBe('300');
    // Lets pending promise callbacks run first, so that a save begun by the change has a chance to
    // show before the next two checks.
    await Promise.resolve();
    expect(workspace.getState().workspace.layout.rightPanel.width).toBe(270);
    expect(history()).toBe(before);

    fireEvent.pointerUp(slider);
    await waitFor(() => expect(workspace.getState().workspace.layout.rightPanel.width).toBe(300));
    expect(history()).toBe(before + 1);

    // Releasing any key saves, even Tab, which moves nothing: the width stays 300 but the history
    // grows by a second step.
    fireEvent.keyUp(slider, { key: 'Tab' });
    await waitFor(() => expect(history()).toBe(before + 2));
    expect(workspace.getState().workspace.layout.rightPanel.width).toBe(300);
  });

  it('follows a stored width changed elsewhere', async () => {
    const { workspace } = await renderPanel();
    // The slider's draft remembers the stored width it began from. When that becomes 400 the draft
    // is dropped, so the slider shows 400 and not its old 270.
    await act(() => workspace.getState().changeLayout((layout) => void (layout.rightPanel.width = 400)));
    expect(screen.getByRole<HTMLInputElement>('slider', { name: 'Right panel width' }).value).toBe('400');
  });
});

describe('RightPanel in a large workspace', () => {
  it('draws the backlinks and the local graph once the first frame is painted, with the same answers', async () => {
    // Enough fillers to reach the size at which drawing is put off. Their ids begin at 100, clear
    // of the five Thoughts and of the dangling id 99.
    const many = Array.from({ length: PAINT_FIRST_FROM }, (_, n) =>
      testThought(
        100 + n,
        `Filler ${n}`,
        n % 500 === 0 ? [testBlock(100 + n, 'see [[Focus of the week]]')] : [],
      ),
    );
    await renderPanel({ thoughts: [focus, linked, backlink, wikiFriend, stranger, ...many] });
    // Read straight after the first drawing: the sections and their order are complete, but the
    // backlink heading has no count yet and the graph is absent.
    expect(headings()).toEqual([
      'PROPERTIES',
      'BACKLINKS',
      'Unlinked mentions',
      'LOCAL GRAPH',
      'LINK THOUGHT',
    ]);
    expect(document.querySelector('.local-graph')).toBeNull();
    // The count arrives with the later drawing, so it is awaited.
    await waitFor(() => expect(headings()[1]).toBe('BACKLINKS 6'));
    expect(document.querySelector('.right-panel svg')).not.toBeNull();
  });
});
