/*
 * Checks that a failure while drawing swaps the interface for an error screen in the workspace
 * language, and that reloading is left to the person. Small components that throw on demand stand
 * inside the boundary, and the language and reload callbacks are passed in, so no real page is
 * reloaded.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Language } from '../core/workspace-settings';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Throws while rendering, because React error boundaries do not catch errors thrown in event
 * handlers.
 */
function Breaks({ when }: { when: boolean }) {
  if (when) throw new Error('drawing failed');
  return <p>Drawn</p>;
}

/**
 * Draws well first and fails on a later update. The click only sets state; the throw comes from
 * the redraw that follows.
 */
function BreaksOnClick() {
  const [broken, setBroken] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setBroken(true)}>
        Break
      </button>
      <Breaks when={broken} />
    </>
  );
}

describe('ErrorBoundary', () => {
  beforeEach(() => {
    // React reports every caught drawing failure on the console; the test expects these.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  // Gives the console back after each test, so errors elsewhere are not silenced.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('draws its children while nothing fails', () => {
    render(
      <ErrorBoundary language={() => 'en'} onReload={() => {}}>
        <Breaks when={false} />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Drawn')).toBeTruthy();
  });

  it('replaces the whole interface with the error screen when drawing fails, and Reload Vantle reloads', async () => {
    const onReload = vi.fn();
    render(
      <ErrorBoundary language={() => 'en'} onReload={onReload}>
        <BreaksOnClick />
      </ErrorBoundary>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Break' }));
    // The button itself did not fail, so its absence shows that everything inside the boundary was
    // replaced.
    expect(screen.queryByRole('button', { name: 'Break' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Let’s reopen your workspace.' })).toBeTruthy();
    expect(
      screen.getByText('The interface hit an unexpected problem. Saved files are still on your device.'),
    ).toBeTruthy();
    // Showing the error screen must not reload by itself; only the click may.
    expect(onReload).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Reload Vantle' }));
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it('speaks the workspace language of the moment of failure', () => {
    // The return type keeps 'ru' a Language instead of a plain string, and the mock records that
    // the boundary asked for it.
    const language = vi.fn((): Language => 'ru');
    render(
      <ErrorBoundary language={language} onReload={() => {}}>
        <Breaks when />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Давайте заново откроем ваше пространство.' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Перезапустить Vantle' })).toBeTruthy();
    expect(language).toHaveBeenCalled();
  });
});
