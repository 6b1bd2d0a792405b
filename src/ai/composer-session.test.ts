/*
 * Drives a composer session over a `FakeMedia` platform and checks the host's draft list, the
 * reported messages and the published state. Voice note tests play the recorder by hand: toggle to
 * start, push chunks, toggle to stop, deliver the stop event, then flush pending tasks before
 * looking at the drafts. Others close the composer in the middle of a read or a recording and
 * check that late results are dropped.
 */
import { describe, expect, it } from 'vitest';
import { newId } from '../core/record-checks';
import { type Attachment } from '../core/attachment';
import { FakeMedia, pickedFile } from '../../test/support/fake-media';
import { ATTACHMENT_LIMIT_MESSAGE, FILE_SIZE_MESSAGE, MAX_ATTACHMENT_BYTES } from './attachments';
import { MAX_RECORDING_MS, RECORDING_CHUNK_MS } from './audio-capture';
import { createComposerSession, MICROPHONE_FAILED, RECORDING_UNAVAILABLE } from './composer-session';
import { flushTasks as flush } from '../../test/support/flush-tasks';

/** A session over a draft list kept here, with every reported failure's message. */
function session(media = new FakeMedia(), initial: Attachment[] = []) {
  const host = { drafts: initial, reports: [] as string[] };
  const composer = createComposerSession({
    platform: media,
    report: (failure) => host.reports.push(failure instanceof Error ? failure.message : String(failure)),
  });
  // Registers the current list again after a change. The session appends to the list it was last
  // given, so without this a second append would start from the initial drafts and lose the first.
  const follow = () =>
    composer.follow({
      drafts: host.drafts,
      change: (next) => {
        host.drafts = next;
        follow();
      },
    });
  follow();
  return { media, host, composer };
}

function drafts(count: number): Attachment[] {
  return Array.from({ length: count }, (_, index) => ({
    id: newId(),
    name: `d${index}.mp3`,
    data: 'data:audio/mpeg;base64,AAAA',
  }));
}

describe('adding files', () => {
  it('keeps seven drafts and reports the limit when two more are picked', async () => {
    const seven = drafts(7);
    const { host, composer } = session(new FakeMedia(), seven);
    await composer.addFiles([pickedFile('a.mp3', 'audio/mpeg', 'a'), pickedFile('b.mp3', 'audio/mpeg', 'b')]);
    // Identity rather than equality: `change` was never called, so not even the first of the two
    // files was added.
    expect(host.drafts).toBe(seven);
    expect(host.reports).toEqual([ATTACHMENT_LIMIT_MESSAGE]);
    expect(composer.state.getState().busy).toBe(false);
  });

  it('appends to the list as it is when reading ends, not as it was when it began', async () => {
    const { host, composer } = session();
    // Not awaited: `addFiles` runs up to its first await at once, so `busy` is already true on the
    // next line and the list can be swapped before reading ends.
    const adding = composer.addFiles([pickedFile('late.mp3', 'audio/mpeg', 'late')]);
    expect(composer.state.getState().busy).toBe(true);
    const early = drafts(1);
    host.drafts = early;
    composer.follow({ drafts: early, change: (next) => (host.drafts = next) });
    await adding;
    expect(host.drafts.map((draft) => draft.name)).toEqual(['d0.mp3', 'late.mp3']);
  });

  it('drops files that finish reading after the composer closed', async () => {
    const { host, composer } = session();
    const adding = composer.addFiles([pickedFile('a.mp3', 'audio/mpeg', 'a')]);
    composer.close();
    await adding;
    expect(host.drafts).toEqual([]);
    expect(host.reports).toEqual([]);
  });

  it('opens again after a close: earlier reads stay dropped, new ones are added and the picker is free', async () => {
    const { host, composer } = session();
    const before = composer.addFiles([pickedFile('before.mp3', 'audio/mpeg', 'b')]);
    // Moves the mount counter from 0 to 1. The pending read remembers 0 and can no longer clear
    // `busy` itself, so `open` has to reset it or it would stay true.
    composer.close();
    composer.open();
    expect(composer.state.getState().busy).toBe(false);
    await before;
    await composer.addFiles([pickedFile('after.mp3', 'audio/mpeg', 'a')]);
    expect(host.drafts.map((draft) => draft.name)).toEqual(['after.mp3']);
    expect(composer.state.getState().busy).toBe(false);
  });
});

describe('voice notes', () => {
  it('records in one-second chunks and adds the note when stopped by the button', async () => {
    const { media, host, composer } = session();
    await composer.toggleRecording();
    expect(composer.state.getState()).toEqual({ busy: false, recording: true, recordedMs: 0 });
    expect(media.recorder.chunkMs).toBe(RECORDING_CHUNK_MS);
    expect(media.requestedTypes).toEqual(['audio/webm;codecs=opus']);
    media.recorder.chunk(300);
    // An empty chunk counts as one second but adds no bytes: the note ends up with 300 + 0 + 200 =
    // 500.
    media.recorder.chunk(0);
    media.recorder.chunk(200);
    await composer.toggleRecording();
    expect(media.recorder.stopCalls).toBe(1);
    // The toggle only asked the recorder to stop. The note is built when the stop event arrives
    // and is added by an `addFiles` call that nothing awaits, hence the flush.
    media.recorder.deliverStop();
    await flush();
    expect(composer.state.getState().recording).toBe(false);
    expect(media.streams[0]!.stopped).toBe(true);
    expect(media.runningTimers).toBe(0);
    expect(host.drafts).toHaveLength(1);
    expect(host.drafts[0]!.name).toBe('Voice-2025-03-01T09-15-02-481Z.webm');
    expect(host.drafts[0]!.data.startsWith('data:audio/webm;base64,')).toBe(true);
    expect(Buffer.from(host.drafts[0]!.data.split(',')[1]!, 'base64').length).toBe(500);
  });

  it('counts the recorded time in whole chunks, not the last one handed over on stop, and starts again from 0', async () => {
    const { media, composer } = session();
    const recorded = () => composer.state.getState().recordedMs;
    await composer.toggleRecording();
    const shown = [recorded()];
    for (const bytes of [300, 0, 200]) {
      media.recorder.chunk(bytes);
      shown.push(recorded());
    }
    await composer.toggleRecording();
    // Arrives after the stop was requested, so its 40 bytes join the note while the time stays at
    // 3000.
    media.recorder.chunk(40);
    shown.push(recorded());
    media.recorder.deliverStop();
    // Reading the note holds `busy`, and a toggle is ignored meanwhile; the next recording can
    // start only once this has settled.
    await flush();
    shown.push(recorded());
    expect(shown).toEqual([0, 1000, 2000, 3000, 3000, 0]);

    await composer.toggleRecording();
    expect(recorded()).toBe(0);
    // Each recording has its own `AudioCapture` and counter, so this gives 1000, not 4000.
    media.recorder.chunk(10);
    expect(recorded()).toBe(1000);
  });

  it('stops after three minutes and adds the note like one stopped by the button', async () => {
    const { media, host, composer } = session();
    await composer.toggleRecording();
    media.recorder.chunk(100);
    // At 179,999 ms the recording still runs; the next millisecond fires the timer.
    media.advance(MAX_RECORDING_MS - 1);
    expect(media.recorder.stopCalls).toBe(0);
    media.advance(1);
    expect(media.recorder.stopCalls).toBe(1);
    media.recorder.deliverStop();
    await flush();
    expect(host.drafts).toHaveLength(1);
  });

  it('stops past 8 MiB and refuses the recording with the size message', async () => {
    const { media, host, composer } = session();
    await composer.toggleRecording();
    // Exactly the maximum is still allowed, because the check is "greater than"; the single byte
    // after it triggers the stop.
    media.recorder.chunk(MAX_ATTACHMENT_BYTES);
    expect(media.recorder.stopCalls).toBe(0);
    media.recorder.chunk(1);
    expect(media.recorder.stopCalls).toBe(1);
    media.recorder.deliverStop();
    await flush();
    expect(host.drafts).toEqual([]);
    // The oversized recording finishes like any other and goes through `addFiles`, where it is
    // refused, so the user sees the size message rather than a microphone failure.
    expect(host.reports).toEqual([FILE_SIZE_MESSAGE]);
  });

  it('names a recorder writing audio/mp4 with codecs as an m4a file of type audio/mp4', async () => {
    const media = new FakeMedia();
    // With no supported type the requested format is undefined and the recorder picks its own.
    // Name and data URL follow the type it reports, without the codecs parameter.
    media.supportedTypes = new Set();
    media.defaultRecorderType = 'audio/mp4;codecs=mp4a.40.2';
    const { host, composer } = session(media);
    await composer.toggleRecording();
    expect(media.requestedTypes).toEqual([undefined]);
    media.recorder.chunk(10);
    await composer.toggleRecording();
    media.recorder.deliverStop();
    await flush();
    expect(host.drafts[0]!.name).toMatch(/^Voice-.*\.m4a$/);
    expect(host.drafts[0]!.data.startsWith('data:audio/mp4;base64,')).toBe(true);
  });

  it('adds nothing when the composer closes during a recording, and releases the microphone', async () => {
    const { media, host, composer } = session();
    await composer.toggleRecording();
    media.recorder.chunk(100);
    composer.close();
    expect(media.recorder.stopCalls).toBe(1);
    expect(media.streams[0]!.stopped).toBe(true);
    expect(media.runningTimers).toBe(0);
    // A stop event this late finds the capture detached, so nothing is handed to the session.
    media.recorder.deliverStop();
    await flush();
    expect(host.drafts).toEqual([]);
    expect(host.reports).toEqual([]);
  });

  it('releases a microphone granted after the composer closed', async () => {
    const media = new FakeMedia();
    media.holdMicrophone = true;
    const { composer } = session(media);
    const starting = composer.toggleRecording();
    expect(composer.state.getState().busy).toBe(true);
    // Ignored, since `busy` is set and nothing records yet; otherwise a second stream would be
    // requested.
    await composer.toggleRecording();
    expect(media.microphoneRequests).toBe(1);
    composer.close();
    media.grant();
    await starting;
    expect(media.streams[0]!.stopped).toBe(true);
    // The capture sees that it was detached right after the stream opens, stops the stream and
    // returns before creating a recorder.
    expect(media.recorders).toEqual([]);
  });

  // Each row holds a label, the platform setup, the expected message and the number of microphone
  // requests. Without a recorder the session gives up before asking, so 0; a refusal comes from
  // the request itself, so 1.
  it.each([
    ['no recorder', (media: FakeMedia) => (media.recordingAvailable = false), RECORDING_UNAVAILABLE, 0],
    [
      'a refused permission',
      (media: FakeMedia) =>
        (media.refusal = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })),
      'Permission denied',
      1,
    ],
  ])('reports %s', async (_case, arrange, message, requests) => {
    const media = new FakeMedia();
    arrange(media);
    const { host, composer } = session(media);
    await composer.toggleRecording();
    expect(host.reports).toEqual([message]);
    expect(media.microphoneRequests).toBe(requests);
    expect(composer.state.getState()).toEqual({ busy: false, recording: false, recordedMs: 0 });
  });

  it('reports a recorder error and releases the microphone', async () => {
    const { media, host, composer } = session();
    await composer.toggleRecording();
    // The capture releases timer and stream before it tells the session, all synchronously, so no
    // flush is needed.
    media.recorder.fail();
    expect(host.reports).toEqual([MICROPHONE_FAILED]);
    expect(composer.state.getState().recording).toBe(false);
    expect(media.streams[0]!.stopped).toBe(true);
    expect(media.runningTimers).toBe(0);
    expect(host.drafts).toEqual([]);
  });
});
