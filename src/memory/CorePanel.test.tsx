/*
 * Drives the rendered Core panel with real user events while a fake Core service answers over
 * HTTP. Most cases start from a connection that already holds one copy, made through the same
 * connection object the panel later asks for its client; the pairing case starts unconnected. The
 * assertions look at button states, the status line and the revision shown beside a copy, so they
 * cover the panel and its model together. Each test gets a new service, which is closed
 * afterwards.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fetch as nodeFetch } from 'undici';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCore, type FakeCore } from '../../test/support/fake-core';
import { renderWithServices } from '../../test/support/render-with-services';
import { createTestApp } from '../../test/support/test-app';
import { testBlock, testThought } from '../../test/support/thought-fixtures';
import { CoreClient } from './core-client';
import { CoreConnection } from './core-connection';
import { CorePanel } from './CorePanel';

/* The Core panel's controls and their enabled states, over the fake Core service on loopback. */

let core: FakeCore;

beforeEach(async () => {
  // A new service for each test keeps scripted answers, sessions and recorded requests from
  // leaking into the next one.
  core = await startFakeCore();
});

afterEach(() => core.close());

const garden = testThought(1, 'Garden plans', [testBlock(1, 'Beds.')]);
const compost = testThought(2, 'Compost notes', [testBlock(2, 'Greens.')]);

async function showConnected() {
  const connection = new CoreConnection(
    () =>
      new CoreClient({
        baseUrl: core.baseUrl,
        // Requests go through undici's fetch instead of the environment's global one. The casts
        // only reconcile undici's types with the DOM types the client expects.
        transport: (url, init) => nodeFetch(url, init as never) as unknown as Promise<Response>,
      }),
  );
  const app = await createTestApp({ openWorkspace: { thoughts: [garden, compost] }, core: connection });
  // The client must be taken for the same fileStore.current that the panel uses, otherwise the
  // panel would not show this connection and its copy.
  const client = connection.clientFor(app.services.fileStore.current);
  await client.connect(core.issueCode());
  // This first send creates the copy at revision 1, which is the "v1" the tests wait for.
  await client.send(garden);
  renderWithServices(<CorePanel />, app.services);
  return { app, client };
}

/**
 * Looks the button up anew on each call, so a check inside waitFor sees the current element. It
 * throws when no button, or more than one, has that name.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('CorePanel', () => {
  it('opened with a client connected earlier, it lists the copies without a press', async () => {
    await showConnected();
    expect(await screen.findByText('Garden plans', { selector: 'strong' })).toBeTruthy();
    expect(screen.getByText('v1')).toBeTruthy();
    expect(screen.getByText('Connected · private Thoughts collection')).toBeTruthy();
  });

  it('"Select a note" and a Thought deleted meanwhile both disable the remember button', async () => {
    const { app } = await showConnected();
    await screen.findByText('v1');
    const choice = screen.getByRole('combobox', { name: 'Note to remember' });
    await userEvent.selectOptions(choice, 'Compost notes');
    expect(button('Remember / update snapshot').disabled).toBe(false);
    await userEvent.selectOptions(choice, 'Select a note');
    expect(button('Remember / update snapshot').disabled).toBe(true);

    await userEvent.selectOptions(choice, 'Compost notes');
    const { thoughts, workspace } = app.workspace.getState();
    // Removes the chosen Thought behind the panel's back. The model still holds its id, so the
    // button can only become disabled because the panel compares that id with the present
    // Thoughts.
    await app.workspace
      .getState()
      .commit({ thoughts: thoughts.filter((t) => t.id !== compost.id), workspace });
    expect(app.workspace.getState()).toMatchObject({
      busy: false,
      thoughts: [expect.objectContaining({ id: garden.id })],
    });
    await waitFor(() => expect(button('Remember / update snapshot').disabled).toBe(true));
  });

  it('with a pending request, remember and delete are disabled and Retry completes it', async () => {
    await showConnected();
    await screen.findByText('v1');
    // Garden already has a copy, so pressing remember sends a PATCH, and the scripted 503 leaves
    // it pending. The retry is answered normally and moves the copy from v1 to v2.
    core.script('PATCH', '/v1/memories/*', { status: 503 });
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Note to remember' }), 'Garden plans');
    await userEvent.click(button('Remember / update snapshot'));
    await screen.findByRole('button', { name: 'Retry pending request' });
    expect(screen.getByRole('status').textContent).toBe(
      'Core rejected the request. Check limits and try again.',
    );
    expect(button('Remember / update snapshot').disabled).toBe(true);
    expect(button('Delete from Core').disabled).toBe(true);
    await userEvent.click(button('Retry pending request'));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Request completed.'));
    expect(screen.queryByRole('button', { name: 'Retry pending request' })).toBeNull();
    expect(screen.getByText('v2')).toBeTruthy();
  });

  it('the pairing view masks the code and enables Connect only for a code that is not blank', async () => {
    const app = await createTestApp({ openWorkspace: { thoughts: [garden] } });
    renderWithServices(<CorePanel />, app.services);
    const field = screen.getByLabelText('One-time pairing code', { selector: 'input' }) as HTMLInputElement;
    expect(field.type).toBe('password');
    expect(field.autocomplete).toBe('off');
    expect(button('Connect Core').disabled).toBe(true);
    // Three spaces trim to an empty string, so the button has to stay disabled although the field
    // is not empty.
    await userEvent.type(field, '   ');
    expect(button('Connect Core').disabled).toBe(true);
    await userEvent.type(field, 'PAIR');
    expect(button('Connect Core').disabled).toBe(false);
    // Typing a code must not contact the service; only connecting may.
    expect(core.requests).toEqual([]);
  });
});
