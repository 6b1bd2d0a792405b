/*
 * Drives CorePanelModel through CoreConnection and a real CoreClient, then checks the model's
 * state, the requests the fake service recorded, or both. The fake is started anew before each
 * test and closed after it, so codes, copies and recorded requests do not carry over. Inside a
 * test `open` has to run first, because `panel` and `connectedPanel` read the `app` and
 * `connection` it sets. Failures do not reject the model's promises; they land in the status line,
 * which is why the tests await an action and then look at the state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCore, type FakeCore } from '../../test/support/fake-core';
import { createTestApp, type TestApp } from '../../test/support/test-app';
import { testBlock, testThought } from '../../test/support/thought-fixtures';
import type { FileStore } from '../core/file-store';
import type { Language } from '../core/workspace-settings';
import { CoreClient, CORE_UNREADABLE } from './core-client';
import { CoreConnection } from './core-connection';
import { CorePanelModel } from './core-panel';

/* The Core panel's logic over a real workspace store and the fake Core service on loopback. */

let core: FakeCore;
let app: TestApp<FileStore>;
let connection: CoreConnection;

const garden = testThought(1, 'Garden plans', [testBlock(1, 'Beds along the south fence.')]);
const compost = testThought(2, 'Compost notes', [testBlock(2, 'Greens and browns.')]);

/**
 * Runs after the fake has started, since the client factory needs its `baseUrl`. The factory reads
 * `core` only when a client is made, not when the connection is.
 */
async function open(language: Language = 'en'): Promise<void> {
  app = await createTestApp({ openWorkspace: { thoughts: [garden, compost], language } });
  connection = new CoreConnection(() => new CoreClient({ baseUrl: core.baseUrl }));
}

/**
 * Makes a new model on each call but not a new client: `clientFor` returns the same one while the
 * file store is unchanged. A second panel in one test therefore starts with the session of the
 * first.
 */
function panel(): CorePanelModel {
  return new CorePanelModel(connection.clientFor(app.services.fileStore.current), app.workspace);
}

/**
 * A pairing that failed would not throw here, as `connect` turns failures into a status text; it
 * would show up in the test's own expectations.
 */
async function connectedPanel(): Promise<CorePanelModel> {
  const model = panel();
  model.setCode(core.issueCode());
  await model.connect();
  return model;
}

beforeEach(async () => {
  // One copy per page, so two copies are enough to test paging.
  core = await startFakeCore({ pageSize: 1 });
});

afterEach(() => core.close());

describe('pairing', () => {
  it('takes the code at once, connects, loads the first page and says nothing was sent', async () => {
    await open();
    const model = panel();
    model.setCode(` ${core.issueCode()} `);
    // Not awaited on purpose: `connect` empties the code and sets `working` before its first
    // await, so both can be seen while the exchange is still under way.
    const connecting = model.connect();
    expect(model.store.getState()).toMatchObject({ code: '', working: true });
    await connecting;
    expect(model.store.getState()).toMatchObject({
      connected: true,
      working: false,
      status: 'Connected. No notes were sent.',
      copies: [],
    });
    // The last path is the model's first page; the two before it come from the client's own
    // connect. The exact list also proves that pairing wrote no memory.
    expect(core.requests.map((request) => request.path)).toEqual([
      '/v1/sessions/exchange',
      '/v1/me',
      '/v1/memories?offset=0',
    ]);
  });

  it('a blank code does nothing', async () => {
    await open();
    const model = panel();
    // Three spaces trim to nothing, so `connect` returns before it reaches the client.
    model.setCode('   ');
    await model.connect();
    expect(core.requests).toEqual([]);
  });

  it('showing the panel again with a client connected earlier loads the first page without a press', async () => {
    await open();
    const first = await connectedPanel();
    first.choose(garden.id);
    await first.remember();
    // The new model has an empty list but a connected client, and `shown` fills the list from
    // that.
    const again = panel();
    await again.shown();
    expect(again.store.getState()).toMatchObject({ connected: true, copies: [{ title: 'Garden plans' }] });
  });

  it('opening another workspace folder ends the connection without contacting Core', async () => {
    await open();
    await connectedPanel();
    // Counted before the switch, so that forgetting the old session and showing the new panel can
    // both be held to zero further requests.
    const sent = core.requests.length;
    // A second app brings its own file store. `clientFor` sees a store it is not paired with,
    // drops the old client and makes one without a session, so `shown` has nothing to load.
    const other = await createTestApp();
    const model = new CorePanelModel(connection.clientFor(other.services.fileStore.current), other.workspace);
    await model.shown();
    expect(model.store.getState().connected).toBe(false);
    expect(core.requests).toHaveLength(sent);
  });
});

describe('snapshots', () => {
  it('starts on the selected Thought, sends it, then updates the same copy', async () => {
    await open();
    const model = await connectedPanel();
    expect(model.store.getState().chosenId).toBe(app.workspace.getState().selected);
    model.choose(garden.id);
    await model.remember();
    expect(model.store.getState()).toMatchObject({
      status: 'Snapshot saved in Core.',
      copies: [{ title: 'Garden plans', revision: 1 }],
    });
    // Sending the same Thought again has to take the update route: revision 1 becomes 2, the list
    // still holds one copy, and exactly one PATCH is recorded.
    await model.remember();
    expect(model.store.getState().copies).toEqual([expect.objectContaining({ revision: 2 })]);
    expect(core.requests.filter((request) => request.method === 'PATCH')).toHaveLength(1);
  });

  it('a 503 keeps the write pending until retry completes it', async () => {
    await open();
    const model = await connectedPanel();
    model.choose(garden.id);
    // Only the create request is scripted to fail; the pairing and its first list have already
    // gone through.
    core.script('POST', '/v1/memories', { status: 503 });
    await model.remember();
    expect(model.hasPending).toBe(true);
    expect(model.store.getState().status).toBe('Core rejected the request. Check limits and try again.');
    await model.retry();
    expect(model.hasPending).toBe(false);
    // Revision 1 after the retry shows that the pending write created the copy once and was not
    // followed by an update.
    expect(model.store.getState()).toMatchObject({ status: 'Request completed.', copies: [{ revision: 1 }] });
  });

  it('an expired session switches to the pairing view with the list and preview emptied', async () => {
    await open();
    const model = await connectedPanel();
    model.choose(garden.id);
    await model.remember();
    const [copy] = model.store.getState().copies;
    await model.read(copy!);
    expect(model.store.getState().preview).toBe('Garden plans\nBeds along the south fence.');
    // The 401 hits the list request of `refresh`. The client then no longer counts as connected,
    // and the wrapper's last step empties the list and preview along with that.
    core.script('GET', '/v1/memories?offset=0', { status: 401 });
    await model.refresh();
    expect(model.store.getState()).toMatchObject({
      connected: false,
      copies: [],
      preview: '',
      status: 'Connection expired. Create a new pairing code.',
    });
  });
});

describe('reading and deleting', () => {
  it('pages with More copies, searches without AI and deletes one copy after confirmation', async () => {
    await open();
    const model = await connectedPanel();
    // Each `remember` reloads from offset 0, so after two sends the panel still shows one copy,
    // with `nextOffset` 1 pointing at the second.
    for (const thought of [garden, compost]) {
      model.choose(thought.id);
      await model.remember();
    }
    expect(model.store.getState()).toMatchObject({ copies: [{ title: 'Garden plans' }], nextOffset: 1 });
    await model.more();
    expect(model.store.getState()).toMatchObject({
      copies: [{ title: 'Garden plans' }, { title: 'Compost notes' }],
      nextOffset: null,
    });

    // The letter occurs in both notes, so the preview has to join two excerpts with the separator.
    model.setSearchText('e');
    await model.find();
    expect(model.store.getState()).toMatchObject({
      status: 'Context retrieved without AI.',
      preview: 'Garden plans: Beds along the south fence.\n\n—\n\nCompost notes: Greens and browns.',
    });
    model.setSearchText('nothing like it');
    await model.find();
    expect(model.store.getState()).toMatchObject({
      preview: 'No matches.',
      status: 'Context retrieved without AI.',
    });

    // The first copy is "Garden plans". After its deletion the list is loaded afresh, which moves
    // "Compost notes" to offset 0 and onto the only page.
    const [first] = model.store.getState().copies;
    model.askDelete(first!.id);
    expect(model.store.getState().confirmingId).toBe(first!.id);
    await model.confirmDelete(first!);
    expect(model.store.getState()).toMatchObject({
      confirmingId: null,
      preview: '',
      status: 'Copy deleted.',
      copies: [{ title: 'Compost notes' }],
    });
    // Asks the service itself, since the panel's list alone would not prove the deletion.
    expect(core.copies().map((copy) => copy.title)).toEqual(['Compost notes']);
  });

  it('disconnecting keeps the copies in Core and empties the panel', async () => {
    await open();
    const model = await connectedPanel();
    model.choose(garden.id);
    await model.remember();
    await model.disconnect();
    expect(model.store.getState()).toMatchObject({
      connected: false,
      copies: [],
      status: 'Disconnected. Core copies retained.',
    });
    // The copy outlives the session: one copy is left while the list of sessions is empty.
    expect(core.copies()).toHaveLength(1);
    expect(core.sessions()).toEqual([]);
  });
});

describe('in Russian', () => {
  it.each([
    [
      'a message of the table',
      { status: 412 },
      'Копия уже изменена. Переподключитесь, чтобы создать новый снимок.',
    ],
    ['a message outside the table', { status: 201, json: { id: 1 } }, 'Не удалось выполнить запрос к Core.'],
  ])('%s is shown in its Russian form', async (_name, script, text) => {
    await open('ru');
    const model = await connectedPanel();
    expect(model.store.getState().status).toBe('Подключено. Заметки ещё не отправлялись.');
    model.choose(garden.id);
    await model.remember();
    // The first `remember` created the copy, so the second one is a PATCH and meets the script. A
    // 412 has a row in the Russian table; a 201 with a body that is no memory record fails with a
    // message that has none.
    core.script('PATCH', '/v1/memories/*', script);
    await model.remember();
    expect(model.store.getState().status).toBe(text);
  });

  it('in English a message outside the table is shown as it is', async () => {
    await open();
    const model = await connectedPanel();
    // `items` is a string where a list is expected, so the client refuses the answer although its
    // status is 200.
    core.script('GET', '/v1/memories?offset=0', { status: 200, json: { items: 'none' } });
    await model.refresh();
    expect(model.store.getState().status).toBe(CORE_UNREADABLE);
  });
});
