/*
 * Keeps the panel's state in a zustand store that a view can subscribe to, and turns the panel's
 * actions into calls on a CoreClient. Setters only write the store; actions read their input from
 * it, call the client and, where the stored copies may have changed, load the first page again, so
 * the list shows what the service returned. The session and a pending write live in the client,
 * which can outlast a model, so a new model may start out connected.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { failureMessage } from '../core/failure-message';
import type { Language } from '../core/workspace-settings';
import type { WorkspaceStore } from '../core/workspace-store';
import type { CoreClient, MemoryRecord } from './core-client';
import { coreFailureText, coreText } from './core-texts';

/*
 * What the Core panel does, apart from drawing it. Every button runs through one wrapper: one action at a
 * time, its success or failure in the status line, and the client's connection copied back afterwards.
 */

export interface CorePanelState {
  connected: boolean;
  code: string;
  working: boolean;
  /**
   * Empty when no Thought is selected.
   */
  chosenId: string;
  copies: MemoryRecord[];
  /**
   * Where the next page starts; null when no further page is known.
   */
  nextOffset: number | null;
  searchText: string;
  /** Shown in the status line, already in the workspace language. */
  status: string;
  preview: string;
  /**
   * The copy whose deletion is being asked about; null when no question is open.
   */
  confirmingId: string | null;
}

const EXCERPT_SEPARATOR = '\n\n—\n\n';

export class CorePanelModel {
  readonly store: StoreApi<CorePanelState>;
  readonly #client: CoreClient;
  readonly #workspace: WorkspaceStore;

  /**
   * Loads nothing: the list stays empty until `shown` or another action runs. The selected Thought
   * is taken once here, so a later change of selection does not move `chosenId`.
   */
  constructor(client: CoreClient, workspace: WorkspaceStore) {
    this.#client = client;
    this.#workspace = workspace;
    this.store = createStore<CorePanelState>()(() => ({
      connected: client.connected,
      code: '',
      working: false,
      chosenId: workspace.getState().selected ?? '',
      copies: [],
      nextOffset: null,
      searchText: '',
      status: '',
      preview: '',
      confirmingId: null,
    }));
  }

  get hasPending(): boolean {
    return this.#client.hasPending;
  }

  #language(): Language {
    return this.#workspace.getState().workspace.language;
  }

  /** The panel is shown: with a client connected earlier, the first page loads without a press. */
  shown(): Promise<void> {
    return this.#client.connected ? this.#run(() => this.#loadFirstPage()) : Promise.resolve();
  }

  setCode(code: string): void {
    this.store.setState({ code });
  }

  choose(chosenId: string): void {
    this.store.setState({ chosenId });
  }

  setSearchText(searchText: string): void {
    this.store.setState({ searchText });
  }

  /** The language changed: the status line no longer speaks it. */
  clearStatus(): void {
    this.store.setState({ status: '' });
  }

  /**
   * Tests `working` itself, although `#run` does too, because the code is emptied before `#run` is
   * reached; without the test, a press during another action would lose the code. After a failed
   * attempt the code has to be entered again.
   */
  connect(): Promise<void> {
    const { code, working } = this.store.getState();
    if (working || code.trim() === '') return Promise.resolve();
    this.store.setState({ code: '' });
    return this.#run(async () => {
      await this.#client.connect(code);
      await this.#loadFirstPage();
    }, 'Connected. No notes were sent.');
  }

  remember(): Promise<void> {
    return this.#run(async () => {
      // Looked up when the action runs, so the Thought is sent as the workspace holds it now.
      const thought = this.#workspace
        .getState()
        .thoughts.find((item) => item.id === this.store.getState().chosenId);
      if (!thought) return;
      await this.#client.send(thought);
      await this.#loadFirstPage();
    }, 'Snapshot saved in Core.');
  }

  retry(): Promise<void> {
    return this.#run(async () => {
      await this.#client.retry();
      await this.#loadFirstPage();
    }, 'Request completed.');
  }

  find(): Promise<void> {
    const text = this.store.getState().searchText;
    if (text.trim() === '') return Promise.resolve();
    return this.#run(async () => {
      const result = await this.#client.search(text);
      const preview =
        result.items.length === 0
          ? coreText('No matches.', this.#language())
          : result.items.map((item) => item.excerpt).join(EXCERPT_SEPARATOR);
      this.store.setState({ preview });
    }, 'Context retrieved without AI.');
  }

  read(record: MemoryRecord): Promise<void> {
    return this.#run(async () => {
      const copy = await this.#client.read(record.id);
      this.store.setState({ preview: `${copy.title}\n${copy.text}` });
    });
  }

  askDelete(id: string): void {
    this.store.setState({ confirmingId: id });
  }

  /**
   * Ignored while an action runs, so the question stays up during the deletion itself.
   */
  cancelDelete(): void {
    if (!this.store.getState().working) this.store.setState({ confirmingId: null });
  }

  confirmDelete(record: MemoryRecord): Promise<void> {
    return this.#run(async () => {
      await this.#client.remove(record);
      // Reached only when the removal succeeded; after a failure the question stays open and can
      // be confirmed again.
      this.store.setState({ confirmingId: null, preview: '' });
      await this.#loadFirstPage();
    }, 'Copy deleted.');
  }

  more(): Promise<void> {
    return this.#run(async () => {
      const offset = this.store.getState().nextOffset;
      if (offset === null) return;
      const page = await this.#client.list(offset);
      // Appends to the list as it stands after the request. With one copy per page, offset 1 adds
      // the second copy and `nextOffset` becomes null.
      this.store.setState((state) => ({
        copies: [...state.copies, ...page.items],
        nextOffset: page.next_offset,
      }));
    });
  }

  refresh(): Promise<void> {
    return this.#run(() => this.#loadFirstPage());
  }

  disconnect(): Promise<void> {
    return this.#run(async () => {
      try {
        await this.#client.disconnect();
      } finally {
        // Emptied even when the client's disconnect throws; the failure still travels on to `#run`
        // and its status line.
        this.store.setState({ copies: [], nextOffset: null, preview: '' });
      }
    }, 'Disconnected. Core copies retained.');
  }

  /**
   * Replaces the list, so pages added by `more` are dropped.
   */
  async #loadFirstPage(): Promise<void> {
    const page = await this.#client.list(0);
    this.store.setState({ copies: page.items, nextOffset: page.next_offset });
  }

  /**
   * The test and the setting of `working` happen with no await between them, so two quick presses
   * cannot both pass. The second resolves without doing anything, and failures of `action` never
   * reject the returned promise.
   */
  async #run(action: () => Promise<void>, success = ''): Promise<void> {
    if (this.store.getState().working) return;
    this.store.setState({ working: true, status: '' });
    try {
      await action();
      this.store.setState({ status: success === '' ? '' : coreText(success, this.#language()) });
    } catch (failure) {
      // A thrown value that is neither an Error nor a string gives an empty message, which
      // `coreFailureText` replaces with a general sentence.
      const message = failure instanceof Error || typeof failure === 'string' ? failureMessage(failure) : '';
      this.store.setState({ status: coreFailureText(message, this.#language()) });
    } finally {
      // Read after the action, which may have opened or lost the session. Without a session, the
      // list and preview go in the same update that ends `working`.
      const connected = this.#client.connected;
      this.store.setState(
        connected
          ? { working: false, connected }
          : { working: false, connected, copies: [], nextOffset: null, preview: '' },
      );
    }
  }
}
