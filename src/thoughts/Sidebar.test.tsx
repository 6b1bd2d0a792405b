/*
 * Renders the Sidebar over a fresh test app for each case, drives it by typing, clicking and
 * dragging, and checks both the page and the workspace store. Three shared Thoughts are dated
 * around a fixed clock so that they fall under today, yesterday and older. Cases about saving
 * compare the number of commits before and after, or hold the commits back to keep the store busy
 * for as long as they need. Dialogs are answered through the dialog store.
 */
import { act, createEvent, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Layout, TabId } from '../core/layout';
import { renderWithServices } from '../../test/support/render-with-services';
import { giveElementsClientSize } from '../../test/support/viewport-size';
import { testBlock, testId, testThought } from '../../test/support/thought-fixtures';
import { createTestApp } from '../../test/support/test-app';
import { answerDialog } from '../core/dialog-store';
import { Sidebar } from './Sidebar';
import { TAB_DRAG_TYPE } from './SidebarNavigation';

/**
 * Day 10 of the month is Today for the cases below, which makes day 9 Yesterday and day 1 Older.
 * Move it and the expected groups move too.
 */
const now = new Date(2026, 2, 10, 14, 30);
/** A local wall-clock time as the UTC timestamp the files hold. */
const local = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute).toISOString();

// Date alone is faked: with faked timeouts as well, waitFor and user-event could wait on timers
// that nothing advances. Elements get a client size because a test DOM does no layout, and a
// virtual list in a viewport of height 0 would have no rows to show.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  giveElementsClientSize();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const garden = testThought(
  1,
  'Garden plans',
  [testBlock(1, 'Plant tomatoes near the fence before the rain.')],
  {
    tags: ['outdoors'],
    updatedAt: local(10, 9),
  },
);
/**
 * One minute before midnight, so this also checks that grouping goes by calendar day: it is less
 * than 15 hours before the fixed clock and still counts as Yesterday.
 */
const reading = testThought(2, 'Reading list', [testBlock(2, 'Books about tomatoes and soil')], {
  updatedAt: local(9, 23, 59),
});
/**
 * Has no blocks, and the title lacks the word too, so a search for tomato can find it through its
 * second tag alone.
 */
const archive = testThought(3, 'Archive', [], { tags: ['old', 'tomato crates'], updatedAt: local(1, 8) });

/**
 * The layout is changed before rendering, so the first drawing already has it. The change runs
 * through the store like a real one, so a case that counts commits or undo steps must take its
 * starting number after this call.
 */
async function renderSidebar(options: { layout?: (layout: Layout) => void; language?: 'en' | 'ru' } = {}) {
  const subject = await createTestApp({
    openWorkspace: { thoughts: [garden, reading, archive], language: options.language },
  });
  if (options.layout) await subject.workspace.getState().changeLayout(options.layout);
  const onOpenSettings = vi.fn();
  renderWithServices(<Sidebar onOpenSettings={onOpenSettings} />, subject.services);
  return { ...subject, onOpenSettings, user: userEvent.setup() };
}

/**
 * Reads the raw text of the tabs, which runs a label and its badge together: the Builder tab reads
 * "AI BuilderAI" here, while its accessible name in the role queries is "AI Builder".
 */
const tabNames = () =>
  within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .map((button) => button.textContent);

describe('Sidebar search', () => {
  it('shows bold titles with snippets in store order, then opens a result and clears the field', async () => {
    const { user, workspace } = await renderSidebar();
    await user.type(screen.getByRole('searchbox', { name: 'Search thoughts' }), 'tomato');

    expect(screen.getByText('SEARCH RESULTS')).toBeTruthy();
    // The day headings belong to the Thought list, so a missing Today shows that the results have
    // replaced the list instead of joining it.
    expect(screen.queryByText('Today')).toBeNull();
    // The accessible name of a result covers title and snippet, so the pattern also finds the
    // results whose title lacks the word.
    const results = screen.getAllByRole('button', { name: /tomato/i });
    expect(results.map((result) => result.querySelector('strong')?.textContent)).toEqual([
      'Garden plans',
      'Reading list',
      'Archive',
    ]);
    // The span right after the title is the snippet. Its text content ignores the mark around the
    // match, so whole sentences can be compared.
    expect(results.map((result) => result.querySelector('strong + span')?.textContent)).toEqual([
      'Plant tomatoes near the fence before the rain.',
      'Books about tomatoes and soil',
      'old, tomato crates',
    ]);

    await user.click(results[1]!);
    expect(workspace.getState().selected).toBe(testId(2));
    expect(screen.getByRole<HTMLInputElement>('searchbox').value).toBe('');
    expect(screen.queryByText('SEARCH RESULTS')).toBeNull();
    expect(screen.getByText('Today')).toBeTruthy();
  });

  it('says so when nothing is found, and the × clears the field', async () => {
    const { user } = await renderSidebar();
    const field = screen.getByRole<HTMLInputElement>('searchbox', { name: 'Search thoughts' });
    expect(field.placeholder).toBe('Search your thoughts');
    // The button exists just while the field holds text, so it must be missing before the first
    // letter.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    await user.type(field, 'zebra');
    expect(screen.getByText('No thoughts found.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(field.value).toBe('');
    expect(screen.queryByText('No thoughts found.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Garden plans' })).toBeTruthy();
  });

  it('treats one blank as a search that finds every Thought, a title-only match with an empty snippet', async () => {
    const { user } = await renderSidebar();
    // A blank is not trimmed away: the field counts as filled and each of the three Thoughts is a
    // result.
    await user.type(screen.getByRole('searchbox'), ' ');
    const snippets = [...document.querySelectorAll('.search-box__result')].map((result) => [
      result.querySelector('strong')?.textContent,
      result.querySelector('strong + span')?.textContent,
    ]);
    expect(snippets).toEqual([
      ['Garden plans', 'Plant tomatoes near the fence before the rain.'],
      ['Reading list', 'Books about tomatoes and soil'],
      ['Archive', 'old, tomato crates'],
    ]);

    await user.clear(screen.getByRole('searchbox'));
    // The word stands in the title of one Thought and in none of the blocks or tags, so the
    // snippet span is there but empty.
    await user.type(screen.getByRole('searchbox'), 'reading');
    const only = screen.getByRole('button', { name: /Reading list/ });
    expect(only.querySelector('strong + span')?.textContent).toBe('');
  });
});

describe('Sidebar Thought list', () => {
  // Covers the edges of a day: midnight of day 10 is still Today, 23:59 of day 9 is Yesterday, and
  // a timestamp ten days ahead counts as Today and, being the latest, comes first.
  it('groups by day under Today, Yesterday and Older, latest first', async () => {
    const lateToday = testThought(4, 'Late today', [], { updatedAt: local(10, 13) });
    const future = testThought(5, 'From the future', [], { updatedAt: local(20, 8) });
    const midnight = testThought(6, 'At midnight', [], { updatedAt: local(10, 0) });
    const subject = await createTestApp({
      openWorkspace: { thoughts: [garden, reading, archive, lateToday, future, midnight] },
    });
    renderWithServices(<Sidebar onOpenSettings={() => {}} />, subject.services);

    const list = document.querySelector('.thought-list')!;
    // Collects headings and titles in document order, so a single comparison checks the groups,
    // their order and the order within them.
    const lines = [...list.querySelectorAll('h3, .thought-list__open')].map((node) => node.textContent);
    expect(lines).toEqual([
      'Today',
      'From the future',
      'Late today',
      'Garden plans',
      'At midnight',
      'Yesterday',
      'Reading list',
      'Older',
      'Archive',
    ]);
    expect(screen.getByRole('button', { name: 'Garden plans' }).getAttribute('title')).toBe('Garden plans');
  });

  it('regroups when the day turns, without any change to the Thoughts', async () => {
    const subject = await createTestApp({ openWorkspace: { thoughts: [garden, reading] } });
    renderWithServices(<Sidebar onOpenSettings={() => {}} />, subject.services);
    const headings = () => [...document.querySelectorAll('.thought-list h3')].map((h) => h.textContent);
    expect(headings()).toEqual(['Today', 'Yesterday']);

    // Moving the clock alone draws nothing again; the focus event on the window is what makes the
    // list look at the date. The Thought of day 10 then falls under Yesterday and the one of day 9
    // under Older.
    vi.setSystemTime(new Date(2026, 2, 11, 8, 0));
    // `void` drops the boolean of dispatchEvent, so the callback gives act nothing back.
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(headings()).toEqual(['Yesterday', 'Older']);
  });

  it('leaves out empty groups and highlights the open Thought only in the Thoughts view', async () => {
    const { workspace, user } = await renderSidebar();
    act(() => workspace.getState().open(testId(3)));
    // Looked up anew at each use, so the checks read the row as it stands after the latest change.
    const row = () => screen.getByRole('button', { name: 'Archive' });
    expect(row().getAttribute('aria-current')).toBe('true');
    // Switching the view keeps the selection in the store; what goes is the highlight. The click
    // below then has to bring the Thoughts view back as well as select.
    act(() => workspace.getState().setView('graph'));
    expect(row().getAttribute('aria-current')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Reading list' }));
    expect(workspace.getState()).toMatchObject({ selected: testId(2), view: 'thoughts', focusBlock: null });
  });

  it('shows the two-line empty text without Thoughts', async () => {
    const subject = await createTestApp({ openWorkspace: {} });
    renderWithServices(<Sidebar onOpenSettings={() => {}} />, subject.services);
    const empty = screen.getByText(/A little room for/);
    // Compares the markup because the line break is part of what is checked; the text content
    // would run the two lines together.
    expect(empty.innerHTML).toBe('A little room for<br>your next big idea.');
    expect(screen.getByText('0 thoughts · on your device')).toBeTruthy();
  });

  it('starts rename and delete from the row buttons through the dialog', async () => {
    const { workspace, services, user } = await renderSidebar();
    await user.click(screen.getByRole('button', { name: 'Rename Reading list' }));
    // The request holds a translation key and its parameters, not finished text, so this check
    // does not hang on the language.
    expect(services.dialog.getState().request).toMatchObject({
      title: { key: 'Rename Thought' },
      initial: 'Reading list',
    });
    act(() => answerDialog(services.dialog, 'Books to read'));
    // The rename is saved asynchronously after the answer, so the new name has to be waited for.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Books to read' })).toBeTruthy());

    await user.click(screen.getByRole('button', { name: 'Delete Archive' }));
    expect(services.dialog.getState().request).toMatchObject({
      title: { key: 'Delete “{name}”?', params: { name: 'Archive' } },
      danger: true,
    });
    act(() => answerDialog(services.dialog, 'yes'));
    await waitFor(() =>
      expect(workspace.getState().thoughts.map((t) => t.title)).toEqual(['Garden plans', 'Books to read']),
    );
    expect(screen.queryByRole('button', { name: 'Archive' })).toBeNull();
  });

  // The store is kept busy by a layout change whose commit is held back. Deleting may be asked for
  // in that time, but it must not take effect before the running save is through.
  it('keeps rename and delete enabled while saving; a delete then waits its turn', async () => {
    const { workspace, services, files, user } = await renderSidebar();
    const release = files.holdCommits();
    // A change that alters nothing is enough to start a save. It is not awaited, since its promise
    // cannot settle before the release below and the test would hang.
    act(() => workspace.getState().runAndReport(workspace.getState().changeLayout(() => {})));
    await waitFor(() => expect(workspace.getState().busy).toBe(true));
    const remove = screen.getByRole<HTMLButtonElement>('button', { name: 'Delete Archive' });
    expect(remove.disabled).toBe(false);
    // Unlike rename and delete, creating a Thought is blocked while the store is busy.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: /New Thought/ }).disabled).toBe(true);

    await user.click(remove);
    act(() => answerDialog(services.dialog, 'yes'));
    // Still three: the delete is confirmed but stands in line behind the held save.
    expect(workspace.getState().thoughts).toHaveLength(3);
    release();
    // The lines below read the list without waiting, so they rely on busy staying true until the
    // queued delete is done too.
    await waitFor(() => expect(workspace.getState().busy).toBe(false));
    expect(workspace.getState().thoughts.map((thought) => thought.title)).not.toContain('Archive');
    expect(workspace.getState().thoughts).toHaveLength(2);
    expect(workspace.getState().error).toBeNull();
  });
});

describe('Sidebar tabs', () => {
  // Each row gives a name, a change to the layout and the tab texts expected from left to right.
  it.each<[string, (layout: Layout) => void, string[]]>([
    ['the default layout', () => {}, ['Thoughts', 'Graph', 'Journal', 'Calendar', 'Tasks', 'AI BuilderAI']],
    [
      'Graph hidden',
      (layout) => {
        layout.hiddenNavigation = ['graph'];
      },
      ['Thoughts', 'Journal', 'Calendar', 'Tasks', 'AI BuilderAI'],
    ],
    [
      'Graph and the Builder hidden',
      (layout) => {
        // Hiding the Builder works through the same list as hiding Graph, and the order inside
        // that list does not matter.
        layout.hiddenNavigation = ['builder', 'graph'];
      },
      ['Thoughts', 'Journal', 'Calendar', 'Tasks'],
    ],
    [
      'a navigation of builder, thoughts, graph',
      (layout) => {
        // The Builder comes first here and is still drawn last. From this list just the order of
        // Thoughts and Graph shows; Journal, Calendar and Tasks follow them.
        layout.navigation = ['builder', 'thoughts', 'graph'];
      },
      ['Thoughts', 'Graph', 'Journal', 'Calendar', 'Tasks', 'AI BuilderAI'],
    ],
    [
      'a navigation of graph, thoughts, builder',
      (layout) => {
        // The counterpart to the row above: with Graph ahead of Thoughts in the list, the two tabs
        // do change places.
        layout.navigation = ['graph', 'thoughts', 'builder'];
      },
      ['Graph', 'Thoughts', 'Journal', 'Calendar', 'Tasks', 'AI BuilderAI'],
    ],
    [
      'a stored order with Graph hidden',
      (layout) => {
        // A stored order sets all five places. Graph keeps its place in it although hidden, and
        // the Builder, which the order does not name, still closes the row.
        layout.tabOrder = ['tasks', 'graph', 'journal', 'thoughts', 'calendar'];
        layout.hiddenNavigation = ['graph'];
      },
      ['Tasks', 'Journal', 'Thoughts', 'Calendar', 'AI BuilderAI'],
    ],
  ])('shows the tabs for %s', async (_label, layout, expected) => {
    await renderSidebar({ layout });
    expect(tabNames()).toEqual(expected);
  });

  it('marks the current view and switches views without saving', async () => {
    const { workspace, files, user } = await renderSidebar();
    // Taken after rendering, so the final comparison counts just what the clicks cause: the view
    // is not part of what gets saved.
    const saves = files.commits.length;
    expect(screen.getByRole('button', { name: 'Thoughts' }).getAttribute('aria-current')).toBe('page');
    await user.click(screen.getByRole('button', { name: 'Journal' }));
    expect(workspace.getState().view).toBe('journal');
    expect(screen.getByRole('button', { name: 'Journal' }).getAttribute('aria-current')).toBe('page');
    await user.click(screen.getByRole('button', { name: 'AI Builder' }));
    expect(workspace.getState().view).toBe('builder');
    // The Builder is always last, so its tab offers no drag, even with an idle store.
    expect(screen.getByRole('button', { name: 'AI Builder' }).getAttribute('draggable')).toBe('false');
    expect(files.commits.length).toBe(saves);
  });
});

/** A drag data carrier as the browser hands it to the handlers. */
function dataTransfer() {
  // One map lies behind all methods, so what the dragstart handler writes can be read at the drop,
  // and the test can look into it through `data`.
  const data = new Map<string, string>();
  return {
    data,
    effectAllowed: 'all',
    dropEffect: 'none',
    // A getter, because the types must include what a handler sets after the carrier was made; a
    // list copied at creation would stay empty.
    get types() {
      return [...data.keys()];
    },
    setData: (type: string, value: string) => data.set(type, value),
    // Gives an empty string for a type that was not set, as the browser's getData does.
    getData: (type: string) => data.get(type) ?? '',
  };
}

const tab = (name: string) => screen.getByRole('button', { name });

/**
 * Plays a whole drag in the browser's order: start, over, drop, end. The same carrier goes into
 * all four events, so the data set at the start is there at the drop.
 */
function dragTab(from: string, to: string) {
  const carrier = dataTransfer();
  // Built by hand instead of through fireEvent.dragStart, because the event itself is needed
  // afterwards to read the effect its handler set.
  const start = createEvent.dragStart(tab(from), { dataTransfer: carrier });
  fireEvent(tab(from), start);
  // fireEvent returns false when a handler called preventDefault, and preventing dragover is how a
  // target agrees to a drop; hence the negation.
  const accepted = !fireEvent.dragOver(tab(to), { dataTransfer: carrier });
  fireEvent.drop(tab(to), { dataTransfer: carrier });
  fireEvent.dragEnd(tab(from), { dataTransfer: carrier });
  return { carrier, accepted, effectAllowed: (start as DragEvent).dataTransfer?.effectAllowed };
}

describe('Sidebar tab reordering', () => {
  // The dragged tab takes the index of its target. Thoughts dropped on Calendar goes from 0 to 3
  // and ends up behind it; Tasks dropped on Graph goes from 4 to 1 and ends up before it. Dropping
  // a tab on itself stores the unchanged order.
  it.each<[string, string, TabId[]]>([
    ['Thoughts', 'Calendar', ['graph', 'journal', 'calendar', 'thoughts', 'tasks']],
    ['Tasks', 'Graph', ['thoughts', 'tasks', 'graph', 'journal', 'calendar']],
    ['Thoughts', 'Thoughts', ['thoughts', 'graph', 'journal', 'calendar', 'tasks']],
  ])('dropping %s on %s stores the moved order as one undo step', async (from, to, order) => {
    const { workspace } = await renderSidebar();
    const before = workspace.getState().workspace.layout;
    const { carrier, accepted, effectAllowed } = dragTab(from, to);
    // The carrier holds the tab's id, which for the tabs used here is the label in lower case.
    expect(carrier.data.get(TAB_DRAG_TYPE)).toBe(from.toLowerCase());
    expect(effectAllowed).toBe('move');
    expect(accepted).toBe(true);
    await waitFor(() => expect(workspace.getState().workspace.layout.tabOrder).toEqual(order));
    // The newest history entry is the whole layout from before the drop, so one undo brings back
    // the old order.
    expect(workspace.getState().workspace.history.at(-1)).toEqual(before);
  });

  // Indexes count in the full order, not among the visible tabs: Tasks goes to 0 and Graph, though
  // hidden, stays right behind Thoughts. Shown again, it would stand there.
  it('moves hidden Graph along in the full order', async () => {
    const { workspace } = await renderSidebar({
      layout: (layout) => {
        layout.hiddenNavigation = ['graph'];
      },
    });
    dragTab('Tasks', 'Thoughts');
    await waitFor(() =>
      expect(workspace.getState().workspace.layout.tabOrder).toEqual([
        'tasks',
        'thoughts',
        'graph',
        'journal',
        'calendar',
      ]),
    );
    expect(tabNames()).toEqual(['Tasks', 'Thoughts', 'Journal', 'Calendar', 'AI BuilderAI']);
  });

  // The tab type in the data is not enough: the sidebar also has to know of a running drag of its
  // own.
  it('refuses a drag that did not start in this sidebar, even one carrying the tab type', async () => {
    const { workspace, files } = await renderSidebar();
    const saves = files.commits.length;
    const foreign = dataTransfer();
    foreign.setData(TAB_DRAG_TYPE, 'tasks');
    // True means that no handler prevented the dragover, so the drop is refused. The drop is fired
    // anyway, to show that the handler ignores it by itself.
    expect(fireEvent.dragOver(tab('Graph'), { dataTransfer: foreign })).toBe(true);
    fireEvent.drop(tab('Graph'), { dataTransfer: foreign });

    // A drag of this sidebar that ended elsewhere is forgotten too.
    const own = dataTransfer();
    // Start and end without a drop between them; the data is still in the carrier afterwards, so
    // the refusal below can come just from the forgotten drag.
    fireEvent.dragStart(tab('Journal'), { dataTransfer: own });
    fireEvent.dragEnd(tab('Journal'), { dataTransfer: own });
    expect(fireEvent.dragOver(tab('Graph'), { dataTransfer: own })).toBe(true);
    fireEvent.drop(tab('Graph'), { dataTransfer: own });

    // Gives work already queued as a microtask a turn before the commits are counted.
    await Promise.resolve();
    expect(files.commits.length).toBe(saves);
    // Undefined, not the default order: no order has been stored at all.
    expect(workspace.getState().workspace.layout.tabOrder).toBeUndefined();
  });

  // The attribute is checked before, during and after a held save, so a tab that could never be
  // dragged would not pass.
  it('does not let tabs be dragged while the store is busy', async () => {
    const { workspace, files } = await renderSidebar();
    expect(tab('Graph').getAttribute('draggable')).toBe('true');
    const release = files.holdCommits();
    act(() => workspace.getState().runAndReport(workspace.getState().changeLayout(() => {})));
    await waitFor(() => expect(tab('Graph').getAttribute('draggable')).toBe('false'));
    release();
    await waitFor(() => expect(tab('Graph').getAttribute('draggable')).toBe('true'));
  });
});

describe('Sidebar frame', () => {
  // The changes return nothing, so `void` swallows the value of the assignment and keeps each one
  // to a single expression.
  it.each<[string, (layout: Layout) => void]>([
    ['hidden', (layout) => void (layout.sidebar.visible = false)],
    ['collapsed', (layout) => void (layout.sidebar.collapsed = true)],
  ])('draws nothing while %s', async (_label, layout) => {
    await renderSidebar({ layout });
    expect(document.querySelector('.sidebar')).toBeNull();
  });

  // One run through the frame; the steps build on each other, as the counts of Thoughts and undo
  // steps carry over from one to the next.
  it('collapses through a layout change, creates a Thought and opens the settings', async () => {
    const { workspace, user, onOpenSettings } = await renderSidebar();
    expect(screen.getByText('VANTLE')).toBeTruthy();
    expect(screen.getByText('3 thoughts · on your device')).toBeTruthy();
    expect(screen.getByText('Local workspace')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Settings' }));
    expect(onOpenSettings).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'New Thought' }));
    await waitFor(() => expect(workspace.getState().thoughts).toHaveLength(4));
    // New Thoughts go to the end of the list, so with three fixtures the created one has index 3.
    // It is also the one now open.
    const created = workspace.getState().thoughts[3]!;
    expect(created.title).toBe('Untitled Thought');
    expect(workspace.getState().selected).toBe(created.id);
    expect(screen.getByText('4 thoughts · on your device')).toBeTruthy();

    // Read after the creation, so that the comparison below sees the collapse alone, as exactly
    // one undo step.
    const history = workspace.getState().workspace.history.length;
    await user.click(screen.getByRole('button', { name: 'Collapse sidebar' }));
    await waitFor(() => expect(workspace.getState().workspace.layout.sidebar.collapsed).toBe(true));
    expect(workspace.getState().workspace.history).toHaveLength(history + 1);
    // Collapsed means not drawn at all, not drawn narrower.
    expect(document.querySelector('.sidebar')).toBeNull();
  });

  // Three takes the Russian form for few, so the count also checks the plural rule. Titles are the
  // user's own text and stay as written: Archive stands untranslated inside the Russian button
  // name.
  it('speaks Russian', async () => {
    await renderSidebar({ language: 'ru' });
    expect(screen.getByText('3 мысли · на вашем устройстве')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Новая мысль' })).toBeTruthy();
    expect(screen.getByRole('searchbox', { name: 'Поиск мыслей' })).toBeTruthy();
    expect(screen.getByText('Сегодня')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Переименовать Archive' })).toBeTruthy();
  });
});
