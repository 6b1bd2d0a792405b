/*
 * Checks the hook that gives a component the current day key, with a clock moved by hand. A
 * one-line component prints the key, so the checks read rendered text. The clock's running count
 * shows that a tracker starts when its screen appears and stops on unmount.
 */
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { ManualClock, fridayMorningClock } from '../../test/support/manual-clock';
import { renderWithServices } from '../../test/support/render-with-services';
import { createTestApp } from '../../test/support/test-app';
import { useToday } from './use-today';

function Today() {
  return <p data-testid="today">{useToday()}</p>;
}

const shown = () => screen.getByTestId('today').textContent;

describe('useToday', () => {
  it('follows the clock past midnight on the next tick and on focus, and stops when closed', async () => {
    const clock = new ManualClock(new Date(2025, 2, 14, 23, 59, 50));
    const { services } = await createTestApp({ clock });
    const view = renderWithServices(<Today />, services);
    expect(shown()).toBe('2025-03-14');
    expect(clock.running).toBe(1);

    // Setting the clock notifies nobody: at 00:00:05 on the 15th the screen still shows the 14th
    // until a tick or a focus event makes the tracker look again. Months count from zero, so 2 is
    // March.
    clock.set(new Date(2025, 2, 15, 0, 0, 5));
    expect(shown()).toBe('2025-03-14');
    act(() => clock.tick());
    expect(shown()).toBe('2025-03-15');

    clock.set(new Date(2025, 2, 16, 8, 0));
    act(() => {
      clock.focusTarget.dispatchEvent(new Event('focus'));
    });
    expect(shown()).toBe('2025-03-16');

    view.unmount();
    expect(clock.running).toBe(0);
  });

  it('gives each screen its own tracker', async () => {
    const clock = fridayMorningClock();
    const { services } = await createTestApp({ clock });
    const view = renderWithServices(
      <>
        <Today />
        <Today />
      </>,
      services,
    );
    expect(clock.running).toBe(2);
    view.unmount();
    expect(clock.running).toBe(0);
  });
});
