/*
 * Drives the attachment part of the composer through the whole Thought view: picking files,
 * recording a voice note, sending and switching Thoughts. Files enter through change events on the
 * file input, and sound through a fake recorder whose chunks and stop are delivered by hand.
 * Results are read from the draft names on the page, the error in the workspace store or the saved
 * Thought file. Reading files and saving are asynchronous, which is why many checks wait.
 */
import { flushTasks } from '../../test/support/flush-tasks';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { testBlock, testThought } from '../../test/support/thought-fixtures';
import { createTestApp } from '../../test/support/test-app';
import { renderWithServices } from '../../test/support/render-with-services';
import { FakeMedia } from '../../test/support/fake-media';
import { parseThought } from '../core/thought-file';
import { ThoughtView } from './ThoughtView';
import { ATTACHMENT_LIMIT_MESSAGE, UNSUPPORTED_FILE_MESSAGE } from '../ai/attachments';

/**
 * Two Thoughts are needed, so that one test can leave Garden for Compost during a recording.
 */
const garden = testThought(1, 'Garden', [testBlock(1, 'Beds')]);
const compost = testThought(2, 'Compost', [testBlock(2, 'Heap')]);

/**
 * Opens Garden before rendering, so the composer is there from the first render. The fake media is
 * returned too, for tests that steer the recorder; strict turns on React's double mounting.
 */
async function show(language: 'en' | 'ru' = 'en', strict = false) {
  const media = new FakeMedia();
  const test = await createTestApp({ openWorkspace: { thoughts: [garden, compost], language }, media });
  test.workspace.getState().open(garden.id);
  renderWithServices(<ThoughtView />, test.services, { strict });
  return { ...test, media, user: userEvent.setup() };
}

const picker = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;
const draftNames = () =>
  [...document.querySelectorAll('.attachment-composer__name')].map((n) => n.textContent);

/**
 * Fires the change event straight at the input instead of going through the visible button. The
 * test with a ninth file depends on this, since that button is disabled by then.
 */
function pick(...files: File[]) {
  fireEvent.change(picker(), { target: { files } });
}

const mp3 = (name: string) => new File(['ID3 audio'], name, { type: 'audio/mpeg' });

describe('AttachmentComposer in the Thought view', () => {
  it('adds picked files as drafts, sends them with the block and clears the drafts', async () => {
    const { user, files } = await show();
    expect(picker().accept).toBe(
      'image/png,image/jpeg,image/webp,image/gif,audio/mpeg,audio/mp4,audio/wav,audio/x-wav,audio/ogg,audio/webm',
    );
    expect(picker().multiple).toBe(true);
    pick(mp3('one.mp3'), mp3('two.mp3'));
    await waitFor(() => expect(draftNames()).toEqual(['one.mp3', 'two.mp3']));
    // The input is emptied after a pick, because a browser fires no change event when the same
    // file is chosen twice in a row.
    expect(picker().value).toBe('');
    await user.click(screen.getByRole('button', { name: 'Remove attachment one.mp3' }));
    expect(draftNames()).toEqual(['two.mp3']);
    await user.click(screen.getByRole('button', { name: 'Send thought' }));
    await waitFor(() => expect(draftNames()).toEqual([]));
    // Parses the written file instead of looking at the store, so the attachment has to survive
    // both writing and reading.
    const saved = parseThought((await files.list())[`thoughts/${garden.id}.md`]!);
    const sent = saved.blocks.at(-1)!;
    // A block may have empty text as long as it carries an attachment.
    expect(sent.content).toBe('');
    expect(sent.attachments?.map((a) => a.name)).toEqual(['two.mp3']);
    expect(sent.attachments?.[0]?.data).toBe(`data:audio/mpeg;base64,${btoa('ID3 audio')}`);
  });

  it('keeps its session through the double mount of a development build', async () => {
    // Strict mode runs the effects, cleans them up and runs them again. A session ended by that
    // cleanup and not started anew would leave picking and recording dead, so both are tried here.
    const { user } = await show('en', true);
    pick(mp3('one.mp3'));
    await waitFor(() => expect(draftNames()).toEqual(['one.mp3']));
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Photo / audio' }).disabled).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Voice note' }));
    expect(screen.getByRole('status').textContent).toBe('Recording · up to 3 minutes');
  });

  it('disables the picker and the voice button with eight drafts and reports a ninth file', async () => {
    const { workspace } = await show();
    // Names run from f0.mp3 to f7.mp3, which fills the limit of eight exactly.
    pick(...Array.from({ length: 8 }, (_, n) => mp3(`f${n}.mp3`)));
    await waitFor(() => expect(draftNames()).toHaveLength(8));
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Photo / audio' }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Voice note' }).disabled).toBe(true);
    pick(mp3('ninth.mp3'));
    await waitFor(() => expect(workspace.getState().error?.key).toBe(ATTACHMENT_LIMIT_MESSAGE));
    expect(draftNames()).toHaveLength(8);
  });

  it('reports an unsupported file in the batch and adds none', async () => {
    const { workspace } = await show();
    // The good file comes first on purpose: one unsupported file turns down the whole batch,
    // including files before it.
    pick(mp3('a.mp3'), new File(['<svg/>'], 'b.svg', { type: 'image/svg+xml' }));
    await waitFor(() => expect(workspace.getState().error?.key).toBe(UNSUPPORTED_FILE_MESSAGE));
    expect(draftNames()).toEqual([]);
  });

  it('records a voice note, shows its status and adds it when stopped', async () => {
    const { user, media } = await show();
    await user.click(screen.getByRole('button', { name: 'Voice note' }));
    expect(screen.getByRole('status').textContent).toBe('Recording · up to 3 minutes');
    const stop = screen.getByRole('button', { name: 'Stop recording' });
    expect(stop.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Photo / audio' }).disabled).toBe(true);
    expect(screen.getByRole('timer').textContent).toBe('0:00');
    // One delivered chunk moves the timer from 0:00 to 0:01, without any waiting in the test.
    act(() => media.recorder.chunk(64));
    expect(screen.getByRole('timer').textContent).toBe('0:01');
    await user.click(stop);
    // The click only asks the recorder to stop. The draft can be made once the recorder reports
    // its end, which the fake does on this call.
    act(() => media.recorder.deliverStop());
    // The name holds an ISO time with colons and dot turned into hyphens: 09:15:02.481Z becomes
    // 09-15-02-481Z.
    await waitFor(() => expect(draftNames()).toEqual(['Voice-2025-03-01T09-15-02-481Z.webm']));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('timer')).toBeNull();
  });

  it('opening another Thought during a recording stops it and adds nothing', async () => {
    const { user, media, workspace } = await show();
    await user.click(screen.getByRole('button', { name: 'Voice note' }));
    act(() => media.recorder.chunk(64));
    act(() => workspace.getState().open(compost.id));
    // Stopping the recorder is not enough: the stream must be let go as well, or the microphone
    // would stay in use.
    expect(media.recorder.stopCalls).toBe(1);
    expect(media.streams[0]!.stopped).toBe(true);
    // The recorder's end arrives when Compost is already open, and must not drop a draft into it.
    act(() => media.recorder.deliverStop());
    // A stop after the recording was abandoned ends at once; a finished one would add its draft within a turn.
    await act(flushTasks);
    expect(draftNames()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Voice note' })).toBeTruthy();
  });

  it('speaks the workspace language', async () => {
    await show('ru');
    expect(screen.getByRole('button', { name: 'Фото / аудио' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Голосовое' })).toBeTruthy();
  });
});
