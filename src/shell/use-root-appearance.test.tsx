/*
 * Renders the whole App over a test workspace and reads back what it leaves on the document's root
 * element. The stored colours arrive in two ways: from a layout file present at start, and through
 * changeLayout while the app runs. The test app's dark-scheme switch then changes the effective
 * theme under them. The root element outlives a test, so its attributes are cleared after each
 * one.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultWorkspaceSettings } from '../core/workspace-settings';
import { LAYOUT_PATH } from '../core/repository';
import { createTestApp } from '../../test/support/test-app';
import { App } from './App';
import { colourTokens } from './colours';

const root = () => document.documentElement;
const token = (name: string) => root().style.getPropertyValue(`--${name}`);
const colours = { primary: '#286b7a', secondary: '#8aaeb6', avatar: '#355f96' };

function layoutFile(withColours: Record<string, string>): string {
  const settings = defaultWorkspaceSettings();
  settings.layout.appearance.colors = { ...colours, ...withColours };
  const { builderMessages: _messages, ...stored } = settings;
  return JSON.stringify(stored, null, 2);
}

afterEach(() => {
  for (const name of ['data-palette', 'data-custom-background', 'style']) root().removeAttribute(name);
});

describe('the shell applies the stored colours', () => {
  it('at start, and afresh when the effective theme changes', async () => {
    const app = await createTestApp({ seed: { [LAYOUT_PATH]: layoutFile({}) } });
    render(<App services={app.services} />);
    // The palette mark is the colours as JSON text followed by the theme, so the order of the keys
    // counts too.
    await waitFor(() => expect(root().getAttribute('data-palette')).toBe(`${JSON.stringify(colours)}light`));
    expect(token('accent')).toBe(colourTokens(colours, 'light').get('accent'));
    act(() => app.darkScheme.set(true));
    expect(root().getAttribute('data-palette')).toBe(`${JSON.stringify(colours)}dark`);
    expect(token('accent')).toBe(colourTokens(colours, 'dark').get('accent'));
    // No background is stored here, so bg gets no inline value.
    expect(token('bg')).toBe('');
  });

  it('when the stored colours change or are removed, keeping a custom background through a theme change', async () => {
    const app = await createTestApp({ openWorkspace: {} });
    render(<App services={app.services} />);
    await waitFor(() => expect(document.querySelector('.top-bar')).not.toBeNull());
    await waitFor(() => expect(app.workspace.getState().busy).toBe(false));
    // With no stored colours the text is null, and null followed by light gives nulllight.
    expect(root().getAttribute('data-palette')).toBe('nulllight');
    await act(() =>
      app.workspace.getState().changeLayout((layout) => {
        layout.appearance.colors = { ...colours, background: '#302437' };
      }),
    );
    expect(root().getAttribute('data-custom-background')).toBe('true');
    expect(token('bg')).toBe('#302437');
    // Read under the light theme; it must come out the same under dark while a custom background
    // is in force.
    const before = token('muted');
    act(() => app.darkScheme.set(true));
    expect(token('bg')).toBe('#302437');
    expect(token('muted')).toBe(before);

    await act(() =>
      app.workspace.getState().changeLayout((layout) => {
        delete layout.appearance.colors;
      }),
    );
    expect(root().getAttribute('data-palette')).toBe('nulldark');
    expect(token('bg')).toBe('');
    expect(token('brand')).toBe('');
    expect(root().hasAttribute('data-custom-background')).toBe(false);
  });
});
