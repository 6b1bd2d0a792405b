/*
 * Checks the attachment rules at their exact edges, with a fake media platform in place of the
 * browser's file reading and image decoding. Helpers build files and records of a chosen size, so
 * each case breaks one rule and the expected message tells which. Single files come first, then
 * type detection, batches against the limits of one block, and last the naming of recordings.
 */
import { describe, expect, it } from 'vitest';
import { newId } from '../core/record-checks';
import { type Attachment } from '../core/attachment';
import { FakeMedia, pickedFile } from '../../test/support/fake-media';
import {
  appendDrafts,
  ATTACHMENT_LIMIT_MESSAGE,
  attachmentType,
  checkAttachmentFile,
  checkAttachmentFiles,
  chooseRecordingFormat,
  FILE_SIZE_MESSAGE,
  FILE_UNREADABLE_MESSAGE,
  IMAGE_TOO_LARGE_MESSAGE,
  INVALID_IMAGE_MESSAGE,
  MAX_ATTACHMENT_BYTES,
  recordingExtension,
  recordingFileType,
  UNSUPPORTED_FILE_MESSAGE,
  voiceNoteName,
} from './attachments';

/**
 * Shared by the tests in this file; `image` adds decoded sizes to it, so a test that needs a
 * failing platform makes its own.
 */
const media = new FakeMedia();

/** A picked file that claims `size` bytes without holding them, for the size rule alone. */
function sizedFile(size: number, type = 'audio/mpeg') {
  // The blob holds 1 to 16 bytes: a claimed size of 0 gives 1 byte and 8,388,609 gives 16. That is
  // enough because the size rule reads `size` and refuses before the content is read.
  return { name: 'sound.mp3', type, size, content: new Blob([new Uint8Array(Math.min(size, 16) || 1)]) };
}

/** An image file whose decoded size the fake decoder reports. */
function image(name: string, width: number, height: number) {
  // The content doubles as the key under which the fake finds the decoded size. The name is part
  // of it, so two images of equal dimensions keep separate entries.
  const bytes = `png ${width}x${height} ${name}`;
  media.imageSizes.set(bytes, { width, height });
  return pickedFile(name, 'image/png', bytes);
}

function attachment(characters: number): Attachment {
  const prefix = 'data:audio/mpeg;base64,';
  // `characters` is the length of the whole data URL, which is what appendDrafts adds up. For 1000
  // the 23-character prefix is followed by 977 letters.
  return { id: newId(), name: 'a.mp3', data: prefix + 'A'.repeat(characters - prefix.length) };
}

describe('checkAttachmentFile', () => {
  it.each([
    ['an empty file', 0, FILE_SIZE_MESSAGE],
    ['one byte over 8 MiB', MAX_ATTACHMENT_BYTES + 1, FILE_SIZE_MESSAGE],
  ])('refuses %s', async (_case, size, message) => {
    await expect(checkAttachmentFile(sizedFile(size), media)).rejects.toThrow(message);
  });

  it('passes a file of exactly 8,388,608 bytes', async () => {
    // Real bytes this time, since the file passes the size rule and is read in full; decoding the
    // base64 again shows that none were lost.
    const bytes = new Uint8Array(MAX_ATTACHMENT_BYTES);
    const checked = await checkAttachmentFile(pickedFile('long.mp3', 'audio/mpeg', bytes), media);
    expect(checked.data.startsWith('data:audio/mpeg;base64,')).toBe(true);
    expect(Buffer.from(checked.data.slice(checked.data.indexOf(',') + 1), 'base64').length).toBe(
      MAX_ATTACHMENT_BYTES,
    );
  });

  // The limit is inclusive: 8000 × 5000 is exactly 40,000,000, while one more row gives
  // 40,008,000.
  it.each([
    ['8000 × 5000 pixels passes', 8000, 5000, null],
    ['8000 × 5001 pixels fails', 8000, 5001, IMAGE_TOO_LARGE_MESSAGE],
  ])('%s', async (_case, width, height, message) => {
    const checking = checkAttachmentFile(image(`${width}x${height}.png`, width, height), media);
    if (message) await expect(checking).rejects.toThrow(message);
    else expect((await checking).name).toBe(`${width}x${height}.png`);
  });

  // The first three fail on their type. The last is declared as a PNG and passes that check, so
  // only decoding the image exposes it.
  it.each([
    ['an SVG image', 'drawing.svg', 'image/svg+xml', '<svg/>', UNSUPPORTED_FILE_MESSAGE],
    ['an HTML page', 'page.html', 'text/html', '<p>hi</p>', UNSUPPORTED_FILE_MESSAGE],
    ['a file without a type or known extension', 'notes', '', 'plain', UNSUPPORTED_FILE_MESSAGE],
    ['HTML declared as a PNG', 'fake.png', 'image/png', '<script>alert(1)</script>', INVALID_IMAGE_MESSAGE],
  ])('refuses %s', async (_case, name, type, bytes, message) => {
    await expect(checkAttachmentFile(pickedFile(name, type, bytes), media)).rejects.toThrow(message);
  });

  it('reports an unreadable file', async () => {
    // The override sits on a fresh fake, which leaves the shared one able to read files.
    const failing = Object.assign(new FakeMedia(), {
      readDataUrl: () => Promise.reject(new Error('gone')),
    });
    await expect(checkAttachmentFile(pickedFile('a.mp3', 'audio/mpeg', 'x'), failing)).rejects.toThrow(
      FILE_UNREADABLE_MESSAGE,
    );
  });

  it('cuts a long name to 240 characters and names a nameless file "Recording"', async () => {
    const long = await checkAttachmentFile(pickedFile(`${'n'.repeat(300)}.mp3`, 'audio/mpeg', 'x'), media);
    // The cut takes the extension too: 304 characters become 240 letters. The type is unaffected,
    // as it comes from the reported one.
    expect(long.name).toBe('n'.repeat(240));
    const nameless = await checkAttachmentFile(pickedFile('', 'audio/webm', 'x'), media);
    expect(nameless.name).toBe('Recording');
  });

  it('keeps a name holding markup as plain text', async () => {
    const checked = await checkAttachmentFile(image('<img src=x onerror=alert(1)>.png', 10, 10), media);
    expect(checked.name).toBe('<img src=x onerror=alert(1)>.png');
  });
});

describe('attachmentType', () => {
  // An accepted type is kept with its codecs parameter. Otherwise the extension decides, in any
  // letter case, and with no known extension the reported type stands, to be refused by the later
  // check.
  it.each([
    ['photo.png', 'image/png', 'image/png'],
    ['voice.webm', 'audio/webm;codecs=opus', 'audio/webm;codecs=opus'],
    ['song.m4a', 'audio/x-m4a', 'audio/mp4'],
    ['clip.MP3', '', 'audio/mpeg'],
    ['page.html', 'text/html', 'text/html'],
  ])('%s reported as "%s" is read as %s', (name, type, expected) => {
    expect(attachmentType({ name, type })).toBe(expected);
  });
});

describe('batches', () => {
  it('adds none of three files when one is unsupported', async () => {
    const files = [
      pickedFile('a.mp3', 'audio/mpeg', 'a'),
      pickedFile('b.svg', 'image/svg+xml', '<svg/>'),
      pickedFile('c.mp3', 'audio/mpeg', 'c'),
    ];
    await expect(checkAttachmentFiles(files, media)).rejects.toThrow(UNSUPPORTED_FILE_MESSAGE);
  });

  // Both limits are inclusive. For the count, 7 + 2 = 9 fails and 7 + 1 = 8 fits; for the
  // characters, 3 × 8,000,000 = 24,000,000 fits and 3 × 8,000,001 = 24,000,003 fails.
  it.each([
    ['seven drafts and two more', 7, 2, 1000, false],
    ['seven drafts and one more', 7, 1, 1000, true],
    ['three files of 8,000,000 characters', 2, 1, 8_000_000, true],
    ['three files of 8,000,001 characters', 2, 1, 8_000_001, false],
  ])('%s', (_case, kept, added, characters, fits) => {
    const current = Array.from({ length: kept }, () => attachment(characters));
    const adding = Array.from({ length: added }, () => attachment(characters));
    if (fits) {
      expect(appendDrafts(current, adding)).toEqual([...current, ...adding]);
    } else {
      expect(() => appendDrafts(current, adding)).toThrow(ATTACHMENT_LIMIT_MESSAGE);
      // The drafts are joined in a new array, so a refused addition leaves the caller's list as it
      // was.
      expect(current).toHaveLength(kept);
    }
  });
});

describe('recordings', () => {
  // The order of preference is the module's own, not the recorder's. When nothing matches,
  // undefined leaves the choice to the recorder.
  it.each([
    ['everything', ['audio/webm;codecs=opus', 'audio/mp4'], 'audio/webm;codecs=opus'],
    ['mp4 and ogg', ['audio/mp4', 'audio/ogg;codecs=opus'], 'audio/mp4'],
    ['only ogg', ['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
    ['nothing listed', ['audio/wav'], undefined],
  ])('the format chosen when the recorder supports %s', (_case, supported, chosen) => {
    expect(chooseRecordingFormat((type) => supported.includes(type))).toBe(chosen);
  });

  it.each([
    ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'm4a'],
    ['audio/mp4', 'audio/mp4', 'm4a'],
    ['audio/ogg;codecs=opus', 'audio/ogg', 'ogg'],
    ['audio/webm;codecs=opus', 'audio/webm', 'webm'],
    ['', '', 'webm'],
  ])('a recorder writing "%s" gives the type %s and the extension %s', (recorder, type, extension) => {
    expect(recordingFileType(recorder)).toBe(type);
    // The extension is looked up from the stripped type, because it compares whole strings:
    // "audio/mp4;codecs=mp4a.40.2" passed directly would fall through to webm.
    expect(recordingExtension(recordingFileType(recorder))).toBe(extension);
  });

  it('names a voice note by its UTC time', () => {
    // Colons and the dot before the milliseconds become hyphens, so the one dot left in the name
    // starts the extension.
    expect(voiceNoteName(new Date('2025-03-01T09:15:02.481Z'), 'webm')).toBe(
      'Voice-2025-03-01T09-15-02-481Z.webm',
    );
  });
});
