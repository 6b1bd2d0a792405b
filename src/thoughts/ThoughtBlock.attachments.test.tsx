/*
 * Exercises the attachment list both alone and inside an open Thought, against a test app with
 * readable files. Most cases call `show`, click a recognize button, and then settle the recorded
 * AI request by hand, which lets them inspect the screen while the request is still pending.
 * Results are checked in the preview box, in the workspace state and in the saved Markdown files.
 * Requests land in `calls` in the order they were made, so an index there counts requests, not
 * buttons.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { testBlock, testThought } from '../../test/support/thought-fixtures';
import { createTestApp } from '../../test/support/test-app';
import { renderWithServices } from '../../test/support/render-with-services';
import type { Attachment } from '../core/attachment';
import { parseThought } from '../core/thought-file';
import { dayKey } from '../days/dates';
import { ThoughtView } from './ThoughtView';
import { AttachmentList } from '../ai/AttachmentList';
import { NO_TEXT_RECOGNIZED, type RecognitionPayload } from '../ai/recognition';

/**
 * The name is written as HTML on purpose: the first test proves it appears as plain text and
 * creates no element.
 */
const photo: Attachment = {
  id: '11111111-1111-4111-8111-111111111111',
  name: '<img src=x onerror=alert(1)>.png',
  data: 'data:image/png;base64,iVBORw0KGgo=',
};
const voice: Attachment = {
  id: '22222222-2222-4222-8222-222222222222',
  name: 'Voice.webm',
  data: 'data:audio/webm;codecs=opus;base64,GkXfow==',
};
/**
 * The order matters to the tests: button 0 belongs to the photo and button 1 to the recording.
 */
const garden = testThought(1, 'Garden', [testBlock(1, 'Beds', { attachments: [photo, voice] })]);

/** A shared AI double whose answers the test settles one request at a time. */
function sharedAiDouble() {
  // Each entry keeps the resolve and reject functions of its own promise, so a request stays open
  // until a test calls one of them.
  const calls: {
    kind: 'media' | 'chat';
    payload: unknown;
    settle: (answer: unknown) => void;
    fail: (e: unknown) => void;
  }[] = [];
  // A promise runs its executor synchronously, so the entry is in `calls` as soon as the route is
  // called, before anything awaits it.
  const pending = (kind: 'media' | 'chat', payload: unknown) =>
    new Promise<unknown>((settle, fail) => calls.push({ kind, payload, settle, fail }));
  return {
    calls,
    route: {
      sharedMedia: (payload: RecognitionPayload) => pending('media', payload),
      sharedChat: (messages: unknown) => pending('chat', messages),
    },
  };
}

/**
 * Builds the app with the garden Thought open. The AI double is installed and the Thought opened
 * before rendering, so the first render already sees both. Leaving out `journal` seeds no file at
 * all, which differs from seeding an empty one.
 */
async function show(options: { journal?: string; language?: 'en' | 'ru' } = {}) {
  const today = dayKey();
  const test = await createTestApp({
    openWorkspace: { thoughts: [garden], language: options.language },
    seed: options.journal === undefined ? {} : { [`journal/${today}.md`]: options.journal },
  });
  const shared = sharedAiDouble();
  test.services.sharedAi = shared.route;
  test.workspace.getState().open(garden.id);
  renderWithServices(<ThoughtView />, test.services);
  return { ...test, ...shared, today, user: userEvent.setup() };
}

/**
 * Matches the idle and the running label alike, so indexes stay the same while one button reads
 * "Recognizing…". Being a function, it queries the current DOM on each call.
 */
const recognizeButtons = () =>
  screen.getAllByRole<HTMLButtonElement>('button', { name: /Recognize text|Recognizing…/ });
/**
 * Throws when the preview is absent, which is why the tests for a closed preview use `queryByRole`
 * instead.
 */
const previewBox = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Recognition result' });

describe('AttachmentList', () => {
  it('shows the photo lazily inside a download link, the audio loading only metadata, and the names as text', async () => {
    await show();
    const image = screen.getByRole<HTMLImageElement>('img', { name: photo.name });
    expect(image.getAttribute('loading')).toBe('lazy');
    expect(image.getAttribute('src')).toBe(photo.data);
    const link = image.closest('a')!;
    expect(link.getAttribute('href')).toBe(photo.data);
    expect(link.getAttribute('download')).toBe(photo.name);
    expect(link.getAttribute('title')).toBe('Download original');
    const audio = document.querySelector('audio')!;
    expect(audio.getAttribute('preload')).toBe('metadata');
    expect(audio.hasAttribute('controls')).toBe(true);
    expect(audio.closest('a')).toBeNull();
    expect(screen.getByText(photo.name).tagName).toBe('SPAN');
    // One image means the markup in the file name was not parsed into a second one.
    expect(document.querySelectorAll('img')).toHaveLength(1);
    expect(
      screen.getByText(
        'Recognition sends the selected file to the AI provider. The original stays on this device.',
      ),
    ).toBeTruthy();
  });

  it('without a text callback shows no recognize buttons, no note and no preview', () => {
    // The promise is returned so that the runner waits for the assertions inside it.
    return createTestApp().then(({ services }) => {
      renderWithServices(<AttachmentList attachments={[photo, voice]} />, services);
      expect(screen.queryByRole('button')).toBeNull();
      expect(screen.queryByText(/Recognition sends/)).toBeNull();
      // One match for the photo's name and one for the recording's: the names remain when the
      // recognition controls are gone.
      expect(screen.getAllByText(/png|webm/)).toHaveLength(2);
    });
  });

  it('never links or plays data of another type', async () => {
    const { services } = await createTestApp();
    // Reuses a valid id, so only the `text/html` data type sets this attachment apart from the
    // photo.
    const html = { id: photo.id, name: 'page', data: 'data:text/html;base64,PHNjcmlwdD4=' };
    renderWithServices(<AttachmentList attachments={[html]} />, services);
    expect(document.querySelector('a, img, audio')).toBeNull();
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('recognizes into the preview, disables every recognize button meanwhile, and a second replaces the first', async () => {
    const { calls, user } = await show();
    await user.click(recognizeButtons()[0]!);
    // Checked while the request is pending: the clicked button changes its label, and the other is
    // disabled too, so two recognitions cannot overlap.
    expect(recognizeButtons().map((b) => [b.textContent, b.disabled])).toEqual([
      ['Recognizing…', true],
      ['Recognize text', true],
    ]);
    // Exact equality also shows that the attachment's id is not sent.
    expect(calls[0]!.payload).toEqual({ data: photo.data, name: photo.name });
    // `act` lets React apply the updates that follow the settled promise before the next line
    // looks at the screen. The surrounding spaces survive, so the preview shows the answer
    // untrimmed.
    await act(async () => calls[0]!.settle({ text: '  Milk, eggs ' }));
    expect(previewBox().value).toBe('  Milk, eggs ');
    await user.click(recognizeButtons()[1]!);
    await act(async () => calls[1]!.settle({ text: 'Spoken words' }));
    expect(previewBox().value).toBe('Spoken words');
  });

  it('reports an empty recognition and keeps the buttons usable', async () => {
    const { calls, user, workspace } = await show();
    await user.click(recognizeButtons()[1]!);
    // Whitespace alone counts as no text: an error is set and no preview opens, although the
    // request itself succeeded.
    await act(async () => calls[0]!.settle({ text: ' \n ' }));
    expect(workspace.getState().error?.key).toBe(NO_TEXT_RECOGNIZED);
    expect(recognizeButtons().every((b) => !b.disabled)).toBe(true);
    expect(screen.queryByRole('textbox', { name: 'Recognition result' })).toBeNull();
  });

  it('formats the preview as a note and adds it to the block on disk', async () => {
    const { calls, user, files } = await show();
    await user.click(recognizeButtons()[0]!);
    await act(async () => calls[0]!.settle({ text: 'raw text' }));
    await user.click(screen.getByRole('button', { name: 'AI: format as a note' }));
    expect(calls[1]!.kind).toBe('chat');
    // While the formatting request is open the raw text can still be added, but the preview cannot
    // be cancelled.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Add text to thought' }).disabled).toBe(
      false,
    );
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Cancel' }).disabled).toBe(true);
    // Formatting answers in the chat completion shape, unlike recognition, which answers with a
    // plain `text` field.
    await act(async () => calls[1]!.settle({ choices: [{ message: { content: '## Note\n- raw text' } }] }));
    expect(previewBox().value).toBe('## Note\n- raw text');
    await user.click(screen.getByRole('button', { name: 'Add text to thought' }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Recognition result' })).toBeNull());
    const path = `thoughts/${garden.id}.md`;
    // Parses the stored file rather than the store's state, so the assertions cover the write as
    // well.
    const block = parseThought((await files.list())[path]!).blocks[0]!;
    // The new text follows the old after one blank line: "Beds", two line breaks, then the note.
    expect(block.content).toBe('Beds\n\n## Note\n- raw text');
    expect(block.updatedAt).not.toBe(block.createdAt);
    expect(block.attachments).toEqual([photo, voice]);
  });

  // The undefined entry takes the no-file path in `show`, so the expected text has no leading
  // blank line; with "Morning." present, a blank line separates the two.
  it.each([
    ['a day without an entry', undefined, 'Heard it'],
    ['a day with an entry', 'Morning.', 'Morning.\n\nHeard it'],
  ])('adds to today’s journal on %s and opens the journal', async (_case, entry, expected) => {
    const { calls, user, files, today, workspace } = await show({ journal: entry });
    await user.click(recognizeButtons()[1]!);
    await act(async () => calls[0]!.settle({ text: 'Heard it' }));
    await user.click(screen.getByRole('button', { name: 'Add to today’s journal' }));
    await waitFor(() => expect(workspace.getState().view).toBe('journal'));
    expect(screen.queryByRole('textbox', { name: 'Recognition result' })).toBeNull();
    // Waits separately from the view change, because the file may be written after the journal has
    // opened.
    await waitFor(async () => expect((await files.list())[`journal/${today}.md`]).toBe(expected));
  });

  it('closes the preview when its text is emptied by hand or cancelled', async () => {
    const { calls, user } = await show();
    await user.click(recognizeButtons()[0]!);
    await act(async () => calls[0]!.settle({ text: 'ab' }));
    await user.clear(previewBox());
    expect(screen.queryByRole('textbox', { name: 'Recognition result' })).toBeNull();
    await user.click(recognizeButtons()[0]!);
    // Index 1, since the first recognition stays recorded after its preview was emptied.
    await act(async () => calls[1]!.settle({ text: 'cd' }));
    // Scoped to the preview's own parent so that no other Cancel button could be hit.
    await user.click(within(previewBox().parentElement!).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('textbox', { name: 'Recognition result' })).toBeNull();
  });

  it('speaks Russian in a Russian workspace', async () => {
    await show({ language: 'ru' });
    expect(screen.getAllByRole('button', { name: 'Распознать в текст' })).toHaveLength(2);
    // Finding a single link also confirms that the recording has none.
    expect(screen.getByRole('link').getAttribute('title')).toBe('Скачать оригинал');
  });
});
