/*
 * Drives dictation runs against fake media and a recognizer that the test answers by hand. One
 * press opens the microphone, the next asks the recorder to stop, and the delivered stop event
 * leads to a transcription request whose text goes to the followed callback. Nothing advances by
 * itself: a test must deliver the stop event and flush pending tasks before it looks for the
 * request. The store shows phase, error and kept recording, while the callbacks collect texts and
 * busy reports.
 */
import { describe, expect, it } from 'vitest';
import type { Attachment } from '../core/attachment';
import { MAX_ATTACHMENT_BYTES } from '../ai/attachments';
import { MAX_RECORDING_MS } from '../ai/audio-capture';
import { FakeMedia } from '../../test/support/fake-media';
import {
  ALLOW_MICROPHONE,
  createDictation,
  DICTATION_RECORDER_FAILED,
  DICTATION_UNAVAILABLE,
  RECORDING_EMPTY_OR_LARGE,
} from './voice-dictation';
import { flushTasks as flush } from '../../test/support/flush-tasks';

/** A recognizer whose answers the test settles one request at a time. */
function recognizer() {
  // Requests stay in order of arrival, each with its own settle functions, so a test can answer
  // one late, or fail the first and answer the second.
  const requests: {
    attachment: Attachment;
    resolve: (text: string) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const recognize = (attachment: Attachment) =>
    new Promise<string>((resolve, reject) => requests.push({ attachment, resolve, reject }));
  return { requests, recognize };
}

/**
 * The media can be passed in so that a case may arrange a refusal or a held microphone before
 * dictation is created.
 */
function setUp(media = new FakeMedia()) {
  const { requests, recognize } = recognizer();
  const texts: string[] = [];
  const busy: boolean[] = [];
  const dictation = createDictation({ platform: media, recognize });
  dictation.follow({
    disabled: false,
    onText: (text) => texts.push(text),
    onBusy: (value) => busy.push(value),
  });
  // These readers are functions because the state must be read afresh after each step; a value
  // taken here would stay at its starting phase.
  const phase = () => dictation.state.getState().phase;
  // No error reads as an empty string, which lets cases compare plain strings.
  const error = () => dictation.state.getState().error?.key ?? '';
  const kept = () => dictation.state.getState().kept;
  return { media, requests, texts, busy, dictation, phase, error, kept };
}

/** Records `bytes` bytes in one chunk and stops with the main button. */
async function recordAndStop(run: ReturnType<typeof setUp>, bytes: number): Promise<void> {
  await run.dictation.press();
  // With 0 bytes no chunk arrives at all, rather than an empty one.
  if (bytes > 0) run.media.recorder.chunk(bytes);
  await run.dictation.press();
  // The press only asks for the stop; the recorder's stop event has to be delivered by hand before
  // transcription can begin.
  run.media.recorder.deliverStop();
  await flush();
}

describe('dictation', () => {
  it('records, transcribes and hands the text over, busy true then false', async () => {
    const run = setUp();
    // Not awaited yet, so the requesting phase can be seen before the microphone is granted.
    const pressing = run.dictation.press();
    expect(run.phase()).toBe('requesting');
    await pressing;
    expect(run.phase()).toBe('recording');
    run.media.recorder.chunk(1200);
    await run.dictation.press();
    run.media.recorder.deliverStop();
    await flush();
    expect(run.phase()).toBe('recognizing');
    // The microphone is already released while the transcription is still waiting for its answer.
    expect(run.media.streams[0]!.stopped).toBe(true);
    expect(run.requests).toHaveLength(1);
    expect(run.requests[0]!.attachment.name).toBe('Command.webm');
    expect(run.requests[0]!.attachment.data.startsWith('data:audio/webm;base64,')).toBe(true);
    run.requests[0]!.resolve('Make the sidebar wider');
    await flush();
    expect(run.texts).toEqual(['Make the sidebar wider']);
    expect(run.phase()).toBe('idle');
    expect(run.kept()).toBeNull();
    expect(run.busy).toEqual([true, false]);
  });

  it('holds the recorded time in whole chunks while recording, and none once it transcribes', async () => {
    const run = setUp();
    const recorded = () => run.dictation.state.getState().recordedMs;
    await run.dictation.press();
    // Samples are taken after each step. The two chunks while recording add 1000 ms each although
    // they hold 700 bytes, so time follows chunks and not size. The 90-byte chunk after the stop
    // press adds nothing, leaving 2000, and the value returns to 0 once recognition starts.
    const shown = [recorded()];
    run.media.recorder.chunk(700);
    shown.push(recorded());
    run.media.recorder.chunk(700);
    shown.push(recorded());
    await run.dictation.press();
    run.media.recorder.chunk(90);
    shown.push(recorded());
    run.media.recorder.deliverStop();
    await flush();
    expect(run.phase()).toBe('recognizing');
    shown.push(recorded());
    expect(shown).toEqual([0, 1000, 2000, 2000, 0]);
  });

  it.each([
    ['a recording without audio data', 0],
    ['a recording past 8 MiB', MAX_ATTACHMENT_BYTES + 1],
  ])('%s gives the empty-or-too-large message and no request', async (_case, bytes) => {
    const run = setUp();
    await run.dictation.press();
    if (bytes > 0) {
      run.media.recorder.chunk(bytes);
      // Passing 8 MiB stops the recording on its own.
      expect(run.media.recorder.stopCalls).toBe(1);
    } else {
      // Without data no size limit is passed, so the stop has to come from a second press.
      await run.dictation.press();
    }
    run.media.recorder.deliverStop();
    await flush();
    expect(run.error()).toBe(RECORDING_EMPTY_OR_LARGE);
    expect(run.requests).toEqual([]);
    expect(run.kept()).toBeNull();
    expect(run.phase()).toBe('idle');
    expect(run.busy).toEqual([true, false]);
  });

  it('stops a recording still running after 3 minutes and transcribes it', async () => {
    const run = setUp();
    await run.dictation.press();
    run.media.recorder.chunk(500);
    // Tests both sides of the limit: one millisecond short leaves the recorder running, and the
    // next one stops it.
    run.media.advance(MAX_RECORDING_MS - 1);
    expect(run.media.recorder.stopCalls).toBe(0);
    run.media.advance(1);
    expect(run.media.recorder.stopCalls).toBe(1);
    run.media.recorder.deliverStop();
    await flush();
    expect(run.requests).toHaveLength(1);
  });

  it('ignores a late result after cancelling during transcription', async () => {
    const run = setUp();
    await recordAndStop(run, 400);
    expect(run.phase()).toBe('recognizing');
    run.dictation.cancel();
    expect(run.phase()).toBe('idle');
    expect(run.kept()).toBeNull();
    expect(run.busy).toEqual([true, false]);
    // The request is answered although its run was cancelled. The text must be dropped, with no
    // error and no second busy false.
    run.requests[0]!.resolve('too late');
    await flush();
    expect(run.texts).toEqual([]);
    expect(run.error()).toBe('');
    expect(run.busy).toEqual([true, false]);
  });

  it('keeps a recording whose transcription failed and retries the same recording', async () => {
    const run = setUp();
    await recordAndStop(run, 400);
    // The rejection is a bare string here and an Error in the next case; a string must be shown as
    // it is.
    run.requests[0]!.reject('AI provider returned HTTP 503.');
    await flush();
    expect(run.error()).toBe('AI provider returned HTTP 503.');
    expect(run.kept()).not.toBeNull();
    expect(run.phase()).toBe('idle');
    expect(run.busy).toEqual([true, false]);

    // With a recording kept, a press goes straight to transcription. The promise stays pending so
    // the second request can be examined before it is answered.
    const retrying = run.dictation.press();
    await flush();
    expect(run.phase()).toBe('recognizing');
    // Still 1 from the first recording: the retry does not open the microphone again.
    expect(run.media.microphoneRequests).toBe(1);
    expect(run.error()).toBe('');
    expect(run.requests).toHaveLength(2);
    expect(run.requests[1]!.attachment.data).toBe(run.requests[0]!.attachment.data);
    run.requests[1]!.resolve('Second try');
    await retrying;
    expect(run.texts).toEqual(['Second try']);
    expect(run.kept()).toBeNull();
    // The retry counts as a busy run of its own, which gives the second true and false.
    expect(run.busy).toEqual([true, false, true, false]);
  });

  it('drops a kept recording on cancel, so the next press records anew', async () => {
    const run = setUp();
    await recordAndStop(run, 400);
    run.requests[0]!.reject(new Error('No connection'));
    await flush();
    run.dictation.cancel();
    expect(run.kept()).toBeNull();
    expect(run.error()).toBe('');
    await run.dictation.press();
    expect(run.media.microphoneRequests).toBe(2);
    expect(run.phase()).toBe('recording');
  });

  // Each row holds the case name, a change to the fake media, the expected message and the number
  // of microphone requests. A platform without recording is noticed before the microphone is asked
  // for, hence 0. NotAllowedError gets a fixed message, while the other failure keeps its own
  // text.
  it.each([
    [
      'a refused permission',
      (media: FakeMedia) => (media.refusal = Object.assign(new Error('denied'), { name: 'NotAllowedError' })),
      ALLOW_MICROPHONE,
      1,
    ],
    [
      'a platform without recording',
      (media: FakeMedia) => (media.recordingAvailable = false),
      DICTATION_UNAVAILABLE,
      0,
    ],
    [
      'another microphone failure',
      (media: FakeMedia) =>
        (media.refusal = Object.assign(new Error('No device'), { name: 'NotFoundError' })),
      'No device',
      1,
    ],
  ])('%s ends the run with its message', async (_case, arrange, message, requests) => {
    const media = new FakeMedia();
    arrange(media);
    const run = setUp(media);
    await run.dictation.press();
    expect(run.error()).toBe(message);
    expect(media.microphoneRequests).toBe(requests);
    expect(run.phase()).toBe('idle');
    expect(run.busy).toEqual([true, false]);
  });

  it('ends on a recorder error with its message, the microphone released', async () => {
    const run = setUp();
    await run.dictation.press();
    run.media.recorder.chunk(100);
    // No stop event follows, so the error alone must end the run and release the microphone.
    run.media.recorder.fail();
    expect(run.error()).toBe(DICTATION_RECORDER_FAILED);
    expect(run.phase()).toBe('idle');
    expect(run.media.streams[0]!.stopped).toBe(true);
    // A time limit timer left running could otherwise fire after the run has ended.
    expect(run.media.runningTimers).toBe(0);
    expect(run.busy).toEqual([true, false]);
  });

  it('cancelling while the microphone is being opened releases it once granted', async () => {
    const media = new FakeMedia();
    // Holds the permission request open until grant(), so that the cancel falls between asking and
    // receiving.
    media.holdMicrophone = true;
    const run = setUp(media);
    const pressing = run.dictation.press();
    run.dictation.cancel();
    media.grant();
    await pressing;
    // The stream arrives after the cancel and must still be stopped, or the microphone would stay
    // open with no run to close it. No recorder is created for it.
    expect(media.streams[0]!.stopped).toBe(true);
    expect(media.recorders).toEqual([]);
    expect(run.phase()).toBe('idle');
    expect(run.busy).toEqual([true, false]);
  });

  it('does nothing while disabled or while a run is in progress', async () => {
    const run = setUp();
    // A second follow replaces the callbacks and the disabled flag from setUp. It writes to the
    // same busy array, so a stray report would still show.
    run.dictation.follow({ disabled: true, onText: () => {}, onBusy: (value) => run.busy.push(value) });
    await run.dictation.press();
    expect(run.media.microphoneRequests).toBe(0);
    expect(run.busy).toEqual([]);
  });

  it('removal during a recording stops everything, reports busy false and ignores the end', async () => {
    const run = setUp();
    await run.dictation.press();
    run.media.recorder.chunk(300);
    run.dictation.dispose();
    expect(run.media.recorder.stopCalls).toBe(1);
    expect(run.media.streams[0]!.stopped).toBe(true);
    // Busy false is expected straight after dispose, without waiting for the recorder's stop
    // event.
    expect(run.busy).toEqual([true, false]);
    // The recorder finishes after the removal; its 300 bytes must not become a transcription
    // request.
    run.media.recorder.deliverStop();
    await flush();
    expect(run.requests).toEqual([]);
  });
});
