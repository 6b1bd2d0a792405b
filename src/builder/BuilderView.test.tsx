/*
 * Drives the Builder screen through the DOM against real stores, with a scripted model in place of
 * a live one. Each test calls `show`, which creates an app holding one Thought, optionally saves a
 * conversation, replaces the builder store's `send` so the script answers, and only then renders.
 * The tests act as a user would and check three places: the screen, the messages the transport
 * received, and the workspace or repository state. Requests run asynchronously, so a test waits
 * for `running` to turn false, or for some text to appear, before it checks results.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { renderWithServices } from '../../test/support/render-with-services';
import { callsTools, says, scriptedTransport, toolCall } from '../../test/support/scripted-transport';
import { createTestApp } from '../../test/support/test-app';
import { testBlock, testThought } from '../../test/support/thought-fixtures';
import { answerDialog } from '../core/dialog-store';
import type { ChatMessage } from '../core/chat-message';
import type { Language } from '../core/workspace-settings';
import type { BuilderTransport } from './builder-store';
import { BuilderView, type DictationControlProps } from './BuilderView';

const beta = testThought(2, 'Beta', [testBlock(2, 'Second')]);

/**
 * Prepares everything the view reads before rendering it. Returns the app's own fields, the render
 * result, the stores, the dictation double and a fresh `userEvent` session in one object, so a
 * test picks just what it needs.
 */
async function show(
  options: {
    language?: Language;
    saved?: ChatMessage[];
    transport?: BuilderTransport;
    dictation?: boolean;
  } = {},
) {
  const app = await createTestApp({
    openWorkspace: { thoughts: [beta], language: options.language ?? 'en' },
  });
  const { workspace, builder, dialog } = app.services;
  if (options.saved) {
    const snapshot = workspace.getState().currentSnapshot();
    // Committed before the render, so the messages are already in the workspace when the view's
    // mount effect asks for the saved conversation.
    await workspace
      .getState()
      .commit({ ...snapshot, workspace: { ...snapshot.workspace, builderMessages: options.saved } });
  }
  // The view sends through the store's default transport; tests hand it the scripted one.
  const transport = options.transport ?? scriptedTransport();
  // Taken before the replacement below. Reading `send` from the store inside the wrapper would
  // find the wrapper itself and recurse without end.
  const send = builder.getState().send;
  builder.setState({ send: (text, given) => send(text, given ?? transport) });
  const dictation = dictationDouble();
  const view = renderWithServices(
    <BuilderView {...(options.dictation ? { Dictation: dictation.Control } : {})} />,
    app.services,
  );
  return { ...app, ...view, builder, dialog, dictation, user: userEvent.setup() };
}

/** A dictation control the test drives: it exposes the callbacks the composer handed it. */
function dictationDouble() {
  // A holder object rather than a plain variable: `show` returns it once, and the test later reads
  // whatever props were put in it last.
  const handed: { current: DictationControlProps | null } = { current: null };
  function Control(props: DictationControlProps) {
    // Without a dependency list the effect runs after every render of the control, so
    // `handed.current` follows changes such as `disabled` and never keeps callbacks from an older
    // render.
    useEffect(() => {
      handed.current = props;
    });
    return (
      <button type="button" disabled={props.disabled}>
        Dictate
      </button>
    );
  }
  return { Control, handed };
}

/**
 * Both helpers look the element up on each call, so they find the current one after a redraw. The
 * button's name is English; a test in another language has to query its own label.
 */
const composer = () => screen.getByRole('textbox');
const sendButton = () => screen.getByRole('button', { name: 'Send to Builder' });

describe('BuilderView', () => {
  it('offers the suggestions while the conversation is empty; one sends its translated text', async () => {
    const transport = scriptedTransport(says('Готово.'));
    const { user, builder } = await show({ language: 'ru', transport });
    expect(screen.getByText('ВАШЕ ПРОСТРАНСТВО — ПО-ВАШЕМУ')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Освободите место для мыслей.' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Сделай левую панель уже.' }));

    await waitFor(() => expect(builder.getState().running).toBe(false));
    // The model receives the translated text that the button showed, not the English key behind
    // it.
    expect(transport.sent[0]?.at(-1)).toEqual({ role: 'user', content: 'Сделай левую панель уже.' });
    expect(screen.queryByRole('button', { name: /Сделай интерфейс/ })).toBeNull();
    expect(screen.getByText('ВЫ')).toBeTruthy();
    expect(screen.getByText('ИИ-КОНСТРУКТОР VANTLE')).toBeTruthy();
    expect(screen.getByText('Готово.')).toBeTruthy();
  });

  it('shows the saved conversation, leaving out system, tool and call-only messages', async () => {
    await show({
      saved: [
        { role: 'user', content: 'Link [[Beta]] please' },
        { role: 'assistant', content: null, tool_calls: [toolCall('c1', 'list_thoughts')] },
        { role: 'tool', tool_call_id: 'c1', content: '{"secret":"tool data"}' },
        { role: 'assistant', content: 'Opened [[Beta]] for you.' },
      ],
    });
    // Four saved messages give two drawn ones: the tool result is left out, and so is the
    // assistant message that has a tool call but no text.
    expect(screen.getAllByText('YOU')).toHaveLength(1);
    expect(screen.getAllByText('VANTLE BUILDER')).toHaveLength(1);
    expect(screen.queryByText(/tool data/)).toBeNull();
    // Wiki links in the answer are live links to the Thought.
    expect(screen.getAllByRole('button', { name: 'Beta' })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /Make the sidebar narrower/ })).toBeNull();
  });

  it('sends on Enter, not on an empty composer, and Shift+Enter adds a line', async () => {
    const transport = scriptedTransport(says('Sure.'));
    const { user, builder } = await show({ transport });
    expect(composer().getAttribute('aria-label')).toBe('Ask Vantle');
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
    await user.click(composer());
    await user.keyboard('{Enter}');
    // Spaces alone count as empty, so this Enter must not reach the transport either.
    await user.type(composer(), '   ');
    await user.keyboard('{Enter}');
    expect(transport.sent).toHaveLength(0);

    await user.clear(composer());
    // `{Shift>}` holds the key down and `{/Shift}` releases it, so this Enter is typed with Shift
    // and breaks the line. The spaces at both ends are there to show that the text is sent
    // untrimmed.
    await user.type(composer(), ' Hide the{Shift>}{Enter}{/Shift}panel ');
    expect((composer() as HTMLTextAreaElement).value).toBe(' Hide the\npanel ');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(builder.getState().running).toBe(false));
    expect(transport.sent[0]?.at(-1)).toEqual({ role: 'user', content: ' Hide the\npanel ' });
    expect((composer() as HTMLTextAreaElement).value).toBe('');
  });

  it('shows a layout preview with Apply changes and a delete preview as a danger', async () => {
    // One scripted reply per model turn. The first two each ask for a tool and stop at a preview;
    // the next reply is used once that preview has been answered. The closing text ends the run.
    const transport = scriptedTransport(
      callsTools(toolCall('c1', 'set_sidebar_width', { width: 220 })),
      callsTools(toolCall('c2', 'delete_thought', { id: beta.id })),
      says('Both done.'),
    );
    const { user, builder, workspace } = await show({ transport });
    await user.type(composer(), 'Narrower, then delete Beta{Enter}');

    await screen.findByRole('heading', { name: 'A small change to your space' });
    expect(screen.getByText('PREVIEW · VANTLE WANTS TO')).toBeTruthy();
    expect(screen.getByText('Sidebar width: 280 → 220').tagName).toBe('LI');
    // The request is still running here, but the thinking line gives way while a preview waits for
    // the user.
    expect(screen.queryByText('Vantle is thinking…')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Apply changes' }));

    await screen.findByRole('heading', { name: 'Review deletion carefully' });
    const confirm = screen.getByRole('button', { name: 'Confirm deletion & apply' });
    expect(confirm.className).toContain('builder-view__button--danger');
    // Cancelling refuses the deletion alone. The width applied a step earlier stays at 220, Beta
    // survives, and the model still gets its turn to say the closing text.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));

    await waitFor(() => expect(builder.getState().running).toBe(false));
    expect(workspace.getState().workspace.layout.sidebar.width).toBe(220);
    expect(workspace.getState().thoughts.map((thought) => thought.title)).toEqual(['Beta']);
    expect(screen.getByText('Both done.')).toBeTruthy();
  });

  it('shows the thinking line while the model works and the translated error after a failure', async () => {
    // Replaced by the promise's own `reject` once the transport is called, which lets the test
    // hold the request open, look at the thinking line, and then fail it at a chosen moment.
    let fail: (error: Error) => void = () => {};
    const transport = scriptedTransport(
      () => new Promise<ChatMessage>((_resolve, reject) => (fail = reject)),
    );
    const { user } = await show({ language: 'ru', transport });
    expect(composer().getAttribute('aria-label')).toBe('Запрос к Vantle');
    await user.type(composer(), 'Привет{Enter}');
    expect(screen.getByText('Vantle думает…')).toBeTruthy();
    expect(
      (screen.getByRole('button', { name: 'Отправить конструктору' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    act(() => fail(new Error('Builder reached its tool limit. Please start a shorter request.')));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Конструктор исчерпал лимит вызовов инструментов. Попробуйте запрос покороче.',
    );
    await waitFor(() => expect(screen.queryByText('Vantle думает…')).toBeNull());
  });

  it('keeps a waiting preview and the live conversation when the screen is shown again', async () => {
    const transport = scriptedTransport(
      callsTools(toolCall('c1', 'set_theme', { theme: 'dark' })),
      says('Dark now.'),
    );
    const { user, unmount, services, builder } = await show({ transport });
    await user.type(composer(), 'Dark theme{Enter}');
    await screen.findByRole('button', { name: 'Apply changes' });
    unmount();

    // Rendered with the same services instead of a second `show`, which would create a new app.
    // The conversation and the waiting preview live in the builder store, so they outlast the
    // unmounted component.
    renderWithServices(<BuilderView />, services);
    expect(screen.getByText('Dark theme')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Apply changes' }));
    await waitFor(() => expect(builder.getState().running).toBe(false));
    expect(screen.getByText('Dark now.')).toBeTruthy();
    expect(services.workspace.getState().workspace.layout.appearance.theme).toBe('dark');
  });

  it('Undo layout restores the layout saved before the last change', async () => {
    const { user, workspace } = await show();
    const undo = screen.getByRole('button', { name: 'Undo layout' }) as HTMLButtonElement;
    expect(undo.disabled).toBe(true);
    // One change adds one history entry, which enables the button. Undoing it brings the width
    // back from 240 to 280 and leaves the history empty, so the button is disabled again. `void`
    // drops the assigned number so that the callback returns nothing.
    await act(() => workspace.getState().changeLayout((layout) => void (layout.sidebar.width = 240)));
    expect(undo.disabled).toBe(false);
    await user.click(undo);
    await waitFor(() => expect(workspace.getState().workspace.layout.sidebar.width).toBe(280));
    expect(undo.disabled).toBe(true);
  });

  // Each row gives the dialog's answer, with null for cancelling, and the number of messages
  // expected afterwards, both saved and on screen.
  it.each([
    ['cancelling keeps the conversation', null, 1],
    ['confirming empties the screen and the saved conversation', 'yes', 0],
  ] as const)('Clear chat: %s', async (_case, answer, left) => {
    const saved: ChatMessage[] = [{ role: 'user', content: 'Earlier request' }];
    const { user, dialog, repository, workspace } = await show({ saved });
    // Puts one entry into the layout history, so the checks at the end can tell that clearing the
    // chat leaves that history alone.
    await act(() => workspace.getState().changeLayout((layout) => void (layout.sidebar.width = 240)));
    await user.click(screen.getByRole('button', { name: 'Clear chat' }));
    expect(dialog.getState().request).toMatchObject({
      title: { key: 'Clear Builder conversation?' },
      danger: true,
      description: { key: 'Your thoughts and layout history will remain.' },
    });
    // The click only files a request in the dialog store; the conversation is untouched until that
    // request is answered here.
    await act(async () => answerDialog(dialog, answer));
    await waitFor(async () => expect((await repository.load()).workspace.builderMessages).toHaveLength(left));
    expect(screen.queryAllByText('Earlier request')).toHaveLength(left);
    const kept = await repository.load();
    expect(kept.workspace.history).toHaveLength(1);
    expect(kept.thoughts.map((thought) => thought.title)).toEqual(['Beta']);
  });

  it('puts dictated text into the composer and holds sending while dictation runs', async () => {
    const transport = scriptedTransport(says('Ok.'));
    const { user, dictation } = await show({ transport, dictation: true });
    const handed = () => dictation.handed.current!;
    expect(handed().disabled).toBe(false);

    await user.type(composer(), '  ');
    // A draft of nothing but spaces is replaced by the dictated text. The next case starts from
    // "Hello", which is kept, with the dictated text added on a new line.
    act(() => handed().onText('Dictated one'));
    expect((composer() as HTMLTextAreaElement).value).toBe('Dictated one');
    expect(document.activeElement).toBe(composer());

    await user.clear(composer());
    await user.type(composer(), 'Hello');
    act(() => handed().onText('Dictated two'));
    expect((composer() as HTMLTextAreaElement).value).toBe('Hello\nDictated two');

    act(() => handed().onBusy(true));
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
    // The refused Enter neither sends nor clears the draft nor adds a line, so the same key sends
    // the text once dictation reports that it has ended.
    await user.keyboard('{Enter}');
    expect(transport.sent).toHaveLength(0);
    act(() => handed().onBusy(false));
    await user.keyboard('{Enter}');
    await waitFor(() => expect(transport.sent).toHaveLength(1));
  });
});
