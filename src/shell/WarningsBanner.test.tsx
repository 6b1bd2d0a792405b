/*
 * Tests WarningsBanner against a test app whose files lack the header of a Thought, so that
 * loading the workspace produces the warnings. The cases cover shortening a long set, converting a
 * single note, and staying dismissed across loads. Warnings are counted by their bdi elements, as
 * the banner wraps each one in exactly one. Files must be in place before load runs, since the
 * warnings come from that load.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/support/test-app';
import { renderWithServices } from '../../test/support/render-with-services';
import { WarningsBanner } from './WarningsBanner';
import { toBase64 } from '../core/base64';

/** A workspace of `count` notes of another program, each one load warning. */
async function appWithForeignNotes(count: number) {
  const seed: Record<string, string> = {};
  // Numbers are padded to four digits and start at 0, so a count of 1,700 ends with
  // foreign-1699.md.
  for (let n = 0; n < count; n += 1)
    seed[`thoughts/foreign-${String(n).padStart(4, '0')}.md`] = `# Note ${n}`;
  const app = await createTestApp({ seed });
  await app.workspace.getState().load();
  return app;
}

describe('WarningsBanner', () => {
  it('shows a long set as its first three and a count, and all of them on request', async () => {
    const user = userEvent.setup();
    const { services } = await appWithForeignNotes(1_700);
    renderWithServices(<WarningsBanner />, services);
    const banner = screen.getByRole('status');
    // Three of 1,700 are shown, which leaves the 1,697 named on the button.
    expect(banner.querySelectorAll('bdi')).toHaveLength(3);
    await user.click(screen.getByRole('button', { name: 'Show 1697 more' }));
    expect(banner.querySelectorAll('bdi')).toHaveLength(1_700);
    // Finding the highest-numbered note shows that the expanded list reaches the end of the set.
    expect(banner.textContent).toContain(
      'Could not read thoughts/foreign-1699.md (no header). Original file preserved.',
    );
  });

  it('gives each note it can convert a Convert of its own, which previews that note alone', async () => {
    const user = userEvent.setup();
    const app = await createTestApp({
      seed: { 'thoughts/Ideas (2).md': '# Ideas', 'thoughts/other.md': '# Other' },
    });
    // Written as base64 so that raw bytes can be stored. The single byte 0xe9 is not valid UTF-8,
    // and latin.md is the one note expected to have no Convert button.
    await app.files.inner.commit([
      {
        path: 'thoughts/projects/plan.md',
        content: toBase64(new TextEncoder().encode('# Plan')),
        expected: null,
        encoding: 'base64',
      },
      {
        path: 'thoughts/latin.md',
        content: toBase64(Uint8Array.of(0xe9)),
        expected: null,
        encoding: 'base64',
      },
    ]);
    await app.workspace.getState().load();
    renderWithServices(<WarningsBanner />, app.services);
    // Four notes give four warnings, one more than the short form shows; the rest must be unfolded
    // before all buttons exist.
    await user.click(screen.getByRole('button', { name: 'Show 1 more' }));
    const buttons = screen.getAllByRole('button', { name: /^Convert thoughts\// });
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual([
      'Convert thoughts/projects/plan.md to a Thought',
      'Convert thoughts/Ideas (2).md to a Thought',
      'Convert thoughts/other.md to a Thought',
    ]);
    // The visible text is the same on all three, so the path in the aria-label is what tells them
    // apart.
    expect(buttons.every((button) => button.textContent === 'Convert')).toBe(true);
    const store = app.services.markdownImport;
    // Subscribed before the key press, so the change to the preview phase cannot be missed; it
    // unsubscribes at the first match.
    const previewed = new Promise<void>((resolve) => {
      const stop = store.subscribe((state) => {
        if (state.phase.kind !== 'preview') return;
        stop();
        resolve();
      });
    });
    buttons[1]!.focus();
    await user.keyboard('{Enter}');
    await previewed;
    const phase = store.getState().phase;
    // The kind check narrows the type for plan, and in any other phase the comparison fails on
    // false. Plan paths leave out the thoughts/ folder.
    expect(phase.kind === 'preview' && phase.plan.notes.map((note) => note.path)).toEqual(['Ideas (2).md']);
  });

  it('stays dismissed until the set of warnings changes', async () => {
    const user = userEvent.setup();
    const { services, files, workspace } = await appWithForeignNotes(2);
    renderWithServices(<WarningsBanner />, services);
    await user.click(screen.getByRole('button', { name: 'Dismiss warnings' }));
    expect(screen.queryByRole('status')).toBeNull();
    // The load updates stores that the mounted banner reads, so act lets React finish rendering
    // before the next check. The same two warnings come back, and the banner stays hidden.
    await act(() => workspace.getState().load());
    expect(screen.queryByRole('status')).toBeNull();
    await files.commit([{ path: 'thoughts/another.md', content: 'no header', expected: null }]);
    await act(() => workspace.getState().load());
    // Two old warnings and one new one: the whole set returns, not just the addition.
    expect(screen.getByRole('status').querySelectorAll('bdi')).toHaveLength(3);
  });
});
