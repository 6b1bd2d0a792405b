/*
 * Mounts the dictation control over a fake media platform and plays a recording through it by
 * hand: a click starts or stops, the fake recorder delivers chunks and the stop, and the test
 * settles the shared AI's promise with a transcript. The label, status, timer and error line are
 * read from the screen, while texts and busy collect what the component hands to its owner. The
 * steps have to keep that order, since a phase waits for the event before it.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/support/test-app';
import { renderWithServices } from '../../test/support/render-with-services';
import { FakeMedia } from '../../test/support/fake-media';
import { VoiceDictation } from './VoiceDictation';
import { flushTasks } from '../../test/support/flush-tasks';

async function show(options: { desktop?: boolean; language?: 'en' | 'ru'; media?: FakeMedia } = {}) {
  const media = options.media ?? new FakeMedia();
  const test = await createTestApp({
    openWorkspace: { language: options.language },
    desktop: options.desktop,
    media,
  });
  // Every sharedMedia call parks its resolver here, so the component stays in "Transcribing…"
  // until a test calls answers[0] with a result.
  const answers: ((text: unknown) => void)[] = [];
  test.services.sharedAi = {
    sharedMedia: () => new Promise((settle) => answers.push(settle)),
    sharedChat: () => Promise.reject(new Error('unused')),
  };
  const texts: string[] = [];
  const busy: boolean[] = [];
  const view = renderWithServices(
    <VoiceDictation
      disabled={false}
      onText={(text) => texts.push(text)}
      onBusy={(value) => busy.push(value)}
    />,
    test.services,
  );
  return { ...test, media, answers, texts, busy, view, user: userEvent.setup() };
}

/**
 * The main button comes first in the markup, so index 0 finds it whatever its label; the cancel
 * button, when drawn, follows it.
 */
const main = () => screen.getAllByRole<HTMLButtonElement>('button')[0]!;
const flush = () => act(flushTasks);

describe('VoiceDictation', () => {
  it('walks through recording and transcription and hands the text over', async () => {
    const { user, media, answers, texts, busy } = await show();
    expect(main().textContent).toBe('Dictate a command');
    expect(screen.queryByRole('button', { name: 'Cancel dictation' })).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('');
    await user.click(main());
    expect(main().textContent).toBe('Stop and transcribe');
    expect(main().getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('status').textContent).toBe('Recording · up to 3 minutes');
    expect(screen.getByRole('button', { name: 'Cancel dictation' })).toBeTruthy();
    expect(screen.getByRole('timer').textContent).toBe('0:00');
    act(() => media.recorder.chunk(100));
    expect(screen.getByRole('timer').textContent).toBe('0:01');
    await user.click(main());
    // The click alone does not finish the recording: the fake recorder has to deliver its stop,
    // and flush then lets the pending tasks run so that the request reaches answers.
    act(() => media.recorder.deliverStop());
    await flush();
    expect(screen.getByRole('status').textContent).toBe('Transcribing…');
    expect(screen.queryByRole('timer')).toBeNull();
    expect(main().disabled).toBe(true);
    await act(async () => answers[0]!({ text: 'Hide the graph' }));
    expect(texts).toEqual(['Hide the graph']);
    // One run gives one true and one false, so the owner is not left busy after a success.
    expect(busy).toEqual([true, false]);
    expect(main().textContent).toBe('Dictate a command');
  });

  it('shows a failed transcription in its error line and offers the retry', async () => {
    const { user, media, answers } = await show();
    await user.click(main());
    act(() => media.recorder.chunk(100));
    await user.click(main());
    act(() => media.recorder.deliverStop());
    await flush();
    await act(async () => answers[0]!({ text: '' }));
    expect(screen.getByRole('alert').textContent).toBe('Не удалось распознать текст / No text recognized.');
    expect(main().textContent).toBe('Retry recognition');
    // Cancel is still drawn after the failure because the recording is kept for the retry;
    // pressing it drops the recording and the error together.
    await user.click(screen.getByRole('button', { name: 'Cancel dictation' }));
    expect(main().textContent).toBe('Dictate a command');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [false, 'en', /Vantle shared AI, a cloud speech-recognition service/],
    [true, 'en', /provider configured for the desktop host/],
    [true, 'ru', /провайдеру, настроенному для настольного приложения/],
  ] as const)('names where the audio goes (desktop %s, %s)', async (desktop, language, note) => {
    await show({ desktop, language });
    expect(screen.getByText(note)).toBeTruthy();
  });

  it('shows the allow-microphone message in Russian', async () => {
    const media = new FakeMedia();
    // Browsers reject a denied microphone request with the name NotAllowedError. The message
    // "denied" does not reach the screen; the translated sentence does.
    media.refusal = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    const { user } = await show({ language: 'ru', media });
    expect(main().textContent).toBe('Надиктовать команду');
    await user.click(main());
    expect(screen.getByRole('alert').textContent).toBe(
      'Разрешите доступ к микрофону в настройках браузера или системы.',
    );
  });

  it('reports busy false when removed during a recording', async () => {
    const { user, busy, view, media } = await show();
    await user.click(main());
    view.unmount();
    // Removing the component disposes the dictation, which still has to report the end and stop
    // the stream, or the owner would stay busy with the microphone open.
    expect(busy).toEqual([true, false]);
    expect(media.streams[0]!.stopped).toBe(true);
  });
});
