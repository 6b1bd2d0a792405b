/*
 * Drives the calendar panel through clicks and reads the result from the page: the month title,
 * the 42 day buttons and their classes and ARIA states. Most tests render it inside a small owner
 * that holds the selected day and feeds it back, while the shown month is left to the panel. That
 * split is what the tests on month turning and outside changes rely on. Today is pinned to one
 * date in March 2025, so the expected grids can be written out as fixed dates.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Language } from '../core/workspace-settings';
import { renderWithServices } from '../../test/support/render-with-services';
import { createTestApp } from '../../test/support/test-app';
import { CalendarPanel, type CalendarPanelProps } from './CalendarPanel';
import type { DayInformation } from './calendar-days';

const TODAY = '2025-03-14';

/**
 * Days missing here give undefined, which leaves their marker unfilled. Only March 10 has
 * `complete`, so the two filled looks can be told apart.
 */
const marks: Record<string, DayInformation> = {
  '2025-03-03': { label: 'Has journal entries' },
  '2025-03-10': { label: '2 of 2 completed', complete: true },
};

/** The panel with its owner's selection, as the day screens hold it. */
function Owner(props: Partial<CalendarPanelProps> & { onPick?: (key: string) => void }) {
  // The prop gives only the first value; a later change of `selected` does not reach this state. A
  // test that changes the selection from outside must therefore render the panel itself.
  const [selected, setSelected] = useState(props.selected ?? TODAY);
  // The completed legend is spread in only when given, so that without one the panel receives no
  // such prop at all, not one set to undefined.
  return (
    <>
      <CalendarPanel
        selected={selected}
        today={props.today ?? TODAY}
        onSelect={(key) => {
          // The panel shows as pressed the day it is given, so the key has to come back through
          // this state before a click is visible.
          setSelected(key);
          props.onPick?.(key);
        }}
        dayInformation={props.dayInformation ?? ((key) => marks[key])}
        legend={props.legend ?? 'Days with tasks'}
        {...(props.completedLegend !== undefined ? { completedLegend: props.completedLegend } : {})}
        note={props.note ?? 'Choose a day to plan tasks and see your progress.'}
      />
      <output data-testid="selected">{selected}</output>
    </>
  );
}

/**
 * Every call builds its own app, with the language set in the opened workspace, so tests share no
 * state through it.
 */
async function show(props: Parameters<typeof Owner>[0] = {}, language: Language = 'en') {
  const { services } = await createTestApp({ openWorkspace: { language } });
  const view = renderWithServices(<Owner {...props} />, services);
  return { ...view, user: userEvent.setup() };
}

/**
 * `getByText` throws unless exactly one element matches, so this also checks that a single title
 * is shown. Looking for four digits makes it work in either language.
 */
const monthTitle = () => screen.getByText(/\d{4}/, { selector: '.calendar-panel__month' }).textContent;
/**
 * The `queryAll` form gives an empty list when no day is pressed, where `getAll` would throw.
 */
const pressedDays = () => screen.queryAllByRole('button', { pressed: true });
/**
 * Kept to the grid, so the month buttons and "Today" are not counted as days.
 */
const gridButtons = (container: HTMLElement) =>
  Array.from(container.querySelectorAll<HTMLButtonElement>('.calendar-panel__grid button'));

describe('CalendarPanel', () => {
  it('shows the selected month: heading, Monday-first weekdays and 42 days', async () => {
    const { container } = await show();
    expect(screen.getByRole('heading', { name: 'Calendar' })).toBeTruthy();
    expect(monthTitle()).toBe('March 2025');
    expect(
      Array.from(container.querySelectorAll('.calendar-panel__weekday')).map((cell) => cell.textContent),
    ).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    // March 1, 2025 is a Saturday, so the Monday-first grid opens on February 24: 5 days of
    // February, 31 of March and 6 of April make 42.
    const days = gridButtons(container);
    expect(days).toHaveLength(42);
    expect(days[0]?.getAttribute('aria-label')).toBe('February 24, 2025');
    expect(days[41]?.getAttribute('aria-label')).toBe('April 6, 2025');
    // The attribute must be present on every day, as 'true' on the selected one and 'false' on the
    // rest; a missing one reads as null and fails.
    expect(
      days.every(
        (day) =>
          day.getAttribute('aria-pressed') === String(day.getAttribute('aria-label') === 'March 14, 2025'),
      ),
    ).toBe(true);
  });

  it('marks the selected day, today, outside days and the owner’s information', async () => {
    // Selecting a day other than today keeps the two marks apart, so each can be checked without
    // the other.
    const { container } = await show({ selected: '2025-03-03' });
    const selected = screen.getByRole('button', { name: 'March 3, 2025 · Has journal entries' });
    expect(selected.getAttribute('aria-pressed')).toBe('true');
    expect(selected.className).toContain('selected');
    expect(selected.querySelector('.day-marker')?.className).toBe('day-marker filled');

    const today = screen.getByRole('button', { name: 'March 14, 2025' });
    expect(today.getAttribute('aria-current')).toBe('date');
    expect(today.getAttribute('aria-pressed')).toBe('false');
    // The whole class string is compared, so a stray `selected` or `outside` would fail too.
    expect(today.className).toBe('calendar-panel__day today');
    expect(today.querySelector('.day-marker')?.className).toBe('day-marker');

    const complete = screen.getByRole('button', { name: 'March 10, 2025 · 2 of 2 completed' });
    expect(complete.className).toBe('calendar-panel__day day-complete');
    expect(complete.querySelector('.day-marker')?.className).toBe('day-marker filled complete');

    const outside = screen.getByRole('button', { name: 'February 28, 2025' });
    expect(outside.className).toBe('calendar-panel__day outside');
    expect(outside.hasAttribute('aria-current')).toBe(false);
    // Today may be marked on one button only, greyed days of the neighbouring months included.
    expect(gridButtons(container).filter((day) => day.getAttribute('aria-current'))).toHaveLength(1);
  });

  it('turns the month with the month buttons without changing the selection', async () => {
    const { user, container } = await show();
    await user.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(monthTitle()).toBe('February 2025');
    expect(gridButtons(container)[0]?.getAttribute('aria-label')).toBe('January 27, 2025');
    // Two steps forward from February pass March and end in April, so the buttons count from the
    // shown month and not from the selected day.
    await user.click(screen.getByRole('button', { name: 'Next month' }));
    await user.click(screen.getByRole('button', { name: 'Next month' }));
    expect(monthTitle()).toBe('April 2025');
    expect(screen.getByTestId('selected').textContent).toBe(TODAY);
    // The month title is announced politely when it changes.
    expect(screen.getByText('April 2025').getAttribute('aria-live')).toBe('polite');
  });

  it('selects a day of the next month and turns the month forward; a day inside keeps it', async () => {
    const onPick = vi.fn();
    const { user } = await show({ onPick });
    await user.click(screen.getByRole('button', { name: 'March 20, 2025' }));
    expect(monthTitle()).toBe('March 2025');
    await user.click(screen.getByRole('button', { name: 'April 2, 2025' }));
    // The owner gets one call for each click, with the day's key, whether the day lies in the
    // shown month or in the next.
    expect(onPick.mock.calls).toEqual([['2025-03-20'], ['2025-04-02']]);
    expect(monthTitle()).toBe('April 2025');
    const picked = screen.getByRole('button', { name: 'April 2, 2025' });
    expect(picked.getAttribute('aria-pressed')).toBe('true');
    expect(picked.className).not.toContain('outside');
    // And back through a greyed day of the previous month.
    await user.click(screen.getByRole('button', { name: 'March 31, 2025' }));
    // April 1, 2025 is a Tuesday, so the April grid opens with March 31 and offers this day to
    // click.
    expect(monthTitle()).toBe('March 2025');
  });

  it('"Today" from a far month shows today’s month again and selects today', async () => {
    // Starts from March 20 because the default selection is already today, and the last checks
    // would then hold without any selecting.
    const { user } = await show({ selected: '2025-03-20' });
    // Two steps lead from March to January 2025 and twelve more to January 2024, crossing a year's
    // end.
    for (let step = 0; step < 14; step += 1) {
      await user.click(screen.getByRole('button', { name: 'Previous month' }));
    }
    expect(monthTitle()).toBe('January 2024');
    await user.click(screen.getByRole('button', { name: 'Today' }));
    expect(monthTitle()).toBe('March 2025');
    expect(screen.getByTestId('selected').textContent).toBe(TODAY);
    expect(screen.getByRole('button', { name: 'March 14, 2025' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('keeps the shown month when the selection changes from outside', async () => {
    const { services } = await createTestApp();
    const props = {
      today: TODAY,
      onSelect: () => {},
      dayInformation: () => null,
      legend: 'Days with journal entries',
      note: 'Choose a day to read your journal.',
    };
    // Rendered without the owner, so that `rerender` can hand the same mounted panel a new
    // `selected`.
    const view = renderWithServices(<CalendarPanel selected={TODAY} {...props} />, services);
    view.rerender(<CalendarPanel selected="2025-07-01" {...props} />);
    expect(monthTitle()).toBe('March 2025');
    // The March grid ends on April 6, so July 1 has no button in it and nothing is pressed.
    expect(pressedDays()).toHaveLength(0);
  });

  it('shows one legend line without a completed legend, two with one, and the note', async () => {
    const { container, unmount } = await show({ legend: 'Days with journal entries' });
    const lines = () => Array.from(container.querySelectorAll('.calendar-panel__legend-line'));
    expect(lines().map((line) => line.textContent)).toEqual(['Days with journal entries']);
    expect(lines()[0]?.querySelector('.day-marker')?.className).toBe('day-marker filled');
    // The first panel has to go before the next is shown: both carry the same default note, and
    // `getByText` below throws on two matches.
    unmount();

    const next = await show({ completedLegend: 'All tasks completed' });
    const legend = within(next.container.querySelector<HTMLElement>('.calendar-panel__legend')!);
    expect(legend.getByText('All tasks completed').querySelector('.day-marker')?.className).toBe(
      'day-marker filled complete',
    );
    expect(screen.getByText('Choose a day to plan tasks and see your progress.')).toBeTruthy();
  });

  it('speaks Russian when the workspace does', async () => {
    await show({}, 'ru');
    expect(screen.getByRole('heading', { name: 'Календарь' })).toBeTruthy();
    expect(monthTitle()).toBe('март 2025 г.');
    // The names of the panel's own buttons change with the language as well, not only the dates.
    expect(screen.getByRole('button', { name: 'Предыдущий месяц' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Следующий месяц' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Сегодня' })).toBeTruthy();
    // The date is put into Russian, but the text after the dot comes from the owner and is shown
    // as given.
    expect(screen.getByRole('button', { name: '3 марта 2025 г. · Has journal entries' })).toBeTruthy();
  });
});
