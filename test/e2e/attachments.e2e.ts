/*
 * Drives the attachment composer in a real page and checks the outcome in three places: the page,
 * the Thought file on disk and the requests the scripted provider recorded. One host, one
 * workspace and one provider are started before the tests and shared by them, so blocks sent in
 * one test are still in the field notes during the next. Tests therefore look at the last block
 * straight after sending, or find a block by its own text. Provider answers are queued with
 * `provider.reply` before the click that uses them, and files are read through the program's own
 * parser.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { Thought } from '../../src/core/thought';
import { parseThought, serializeThought } from '../../src/core/thought-file';
import { dayKey } from '../../src/days/dates';
import { findChromium } from '../support/chromium';
import { startCliHost, type CliHost } from '../support/cli-host';
import {
  chatCompletion,
  formOf,
  startFakeAiProvider,
  type FakeAiProvider,
} from '../support/fake-ai-provider';
import { removeFolder, temporaryFolder } from '../support/folder-tree';
import { pngImage, wavTone } from '../support/media-files';

/*
 * Photos and voice under the real desktop host (started as `npm start` starts it) on a temporary
 * workspace, with the scripted AI provider on loopback. Chromium captures a generated tone as its
 * microphone, so voice notes go through a real MediaRecorder.
 */

test.describe.configure({ mode: 'default' });
// The fake device supplies the generated tone, and the fake UI flag grants the microphone without
// a prompt nobody could answer. Playwright needs a new worker for other launch options, so this
// has to stay at the top level of the file and not inside a describe group.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run'],
  },
});

const at = '2026-03-04T09:30:00.000Z';
/**
 * The Thought `open` waits for by its title. It starts with one block and grows as the tests send
 * more, so no test may count on its number of blocks.
 */
const notes: Thought = {
  id: '7a2b3c4d-5e6f-4a8b-9c0d-1e2f3a4b5c6d',
  title: 'Field notes',
  createdAt: at,
  updatedAt: at,
  parentId: null,
  tags: [],
  links: [],
  blocks: [
    {
      id: '8b3c4d5e-6f7a-4b9c-8d1e-2f3a4b5c6d7e',
      content: 'Walk by the river.',
      createdAt: at,
      updatedAt: at,
    },
  ],
};

/**
 * The sides differ so that swapped or lost dimensions would show when the decoded size is compared
 * with 64 by 48.
 */
const photo = pngImage(64, 48);
const tone = wavTone(0.5);
/**
 * Data URLs built from the original bytes. Comparing the saved and displayed data with them shows
 * that nothing was re-encoded on the way.
 */
const photoData = `data:image/png;base64,${photo.toString('base64')}`;
const toneData = `data:audio/wav;base64,${tone.toString('base64')}`;

/**
 * Filled in by `beforeAll`; nothing may read these while the file is being loaded.
 */
let base: string;
let workspace: string;
let host: CliHost;
let provider: FakeAiProvider;

/**
 * A function and not a constant, because `workspace` has no value until `beforeAll` has run.
 */
const notesPath = () => join(workspace, 'thoughts', `${notes.id}.md`);
/**
 * Reads the file anew on each call, so it answers what is on disk at that moment and not what the
 * page believes.
 */
const savedNotes = async () => parseThought(await readFile(notesPath(), 'utf8'));

// The order matters: the seed Thought is on disk before the host starts, and the provider runs
// before the host because its address goes into the host's environment.
test.beforeAll(async () => {
  base = await temporaryFolder('vantle-media-e2e-');
  workspace = join(base, 'workspace');
  await mkdir(join(workspace, 'thoughts'), { recursive: true });
  await writeFile(notesPath(), serializeThought(notes));
  provider = await startFakeAiProvider();
  host = await startCliHost({
    workspace,
    viaNpm: true,
    env: { VANTLE_AI_BASE_URL: provider.baseUrl, VANTLE_AI_API_KEY: 'test-key', VANTLE_AI_MODEL: 'scripted' },
  });
});

// The host is stopped and awaited first, so it no longer uses the provider or the folder when
// those are taken away.
test.afterAll(async () => {
  host.interrupt();
  await host.exited;
  await provider.close();
  await removeFolder(base);
});

/**
 * Tests put files straight into this input, so no system file dialog opens.
 */
const picker = (page: Page) => page.locator('.attachment-composer input[type="file"]');
const drafts = (page: Page) => page.locator('.attachment-composer__name');
const toast = (page: Page) => page.locator('.error-toast');
/**
 * A locator is looked up again at each use, so this follows newly sent blocks and still works
 * after a reload.
 */
const lastBlock = (page: Page) => page.locator('.thought-block').last();

/** Sends a block of `text` carrying the photo and the tone, and answers its locator. */
async function sendWithFiles(page: Page, text: string) {
  // The photo goes first and the tone second. Callers rely on that order when they pick a
  // recognition button: index 0 belongs to the photo, index 1 to the tone.
  await picker(page).setInputFiles([
    { name: 'receipt.png', mimeType: 'image/png', buffer: photo },
    { name: 'tone.wav', mimeType: 'audio/wav', buffer: tone },
  ]);
  // Enter must wait until both files are listed as drafts, otherwise the block could leave without
  // one of them.
  await expect(drafts(page)).toHaveCount(2);
  await page.getByRole('textbox', { name: 'Write a thought' }).fill(text);
  await page.keyboard.press('Enter');
  await expect(drafts(page)).toHaveCount(0);
  // `hasText` matches part of the text, so `text` must not occur in another block of the shared
  // notes. "Receipt and a tone" and "Shopping and a tone" are distinct enough; plain "a tone"
  // would match both.
  return page.locator('.thought-block').filter({ hasText: text });
}

/** The saved block whose text begins with `start`. */
async function savedBlock(start: string) {
  // Compares only the beginning because recognised text is later appended to the same block.
  // Answers undefined when no block matches, hence the `?.` at the calls.
  return (await savedNotes()).blocks.find((block) => block.content.startsWith(start));
}

/**
 * Returns only once the field notes are on screen, so a test can use the composer at once.
 */
async function open(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto(host.link);
  await expect(page.locator('.thought-view__title')).toHaveText(notes.title);
}

test('a photo and an audio file sent with a block land in the Thought file and show again after a reload', async ({
  page,
}) => {
  await open(page);
  await picker(page).setInputFiles([
    { name: 'receipt.png', mimeType: 'image/png', buffer: photo },
    { name: 'tone.wav', mimeType: 'audio/wav', buffer: tone },
  ]);
  await expect(drafts(page)).toHaveText(['receipt.png', 'tone.wav']);
  await page.screenshot({ path: 'test-results/attachments-composer.png' });
  await page.getByRole('textbox', { name: 'Write a thought' }).fill('Shopping and a tone');
  await page.keyboard.press('Enter');
  await expect(drafts(page)).toHaveCount(0);
  await expect(lastBlock(page).getByRole('img', { name: 'receipt.png' })).toBeVisible();

  // The file is read once, without polling, so the save must be complete by the time the drafts
  // are gone and the photo is visible.
  const sent = (await savedNotes()).blocks.at(-1)!;
  expect(sent.content).toBe('Shopping and a tone');
  // Compares names and data in the order the files were chosen; the attachment ids are left out.
  expect(sent.attachments?.map(({ name, data }) => [name, data])).toEqual([
    ['receipt.png', photoData],
    ['tone.wav', toneData],
  ]);

  // Reloading discards the page's own state, so what is checked from here on was loaded again.
  await page.reload();
  await expect(page.locator('.thought-view__title')).toHaveText(notes.title);
  const image = lastBlock(page).getByRole('img', { name: 'receipt.png' });
  await expect(image).toBeVisible();
  // An image that fails to decode reports a natural size of 0 by 0, so 64 by 48 proves that the
  // stored data is still a readable picture.
  expect(
    await image.evaluate((element: HTMLImageElement) => [element.naturalWidth, element.naturalHeight]),
  ).toEqual([64, 48]);
  const audio = lastBlock(page).locator('audio');
  await expect(audio).toHaveAttribute('preload', 'metadata');
  await expect(audio).toHaveAttribute('src', toneData);
  // The link locator must match exactly one element, so this also checks that the audio file
  // brings no second link into the block.
  await expect(lastBlock(page).getByRole('link')).toHaveAttribute('download', 'receipt.png');
  await page.screenshot({ path: 'test-results/attachments-list.png' });
});

// The limit is inclusive: 8000 × 5000 is exactly 40,000,000 pixels and passes, while one more row
// makes 40,008,000 and is refused.
test('images are decoded for their size: 8000 × 5000 passes, 8000 × 5001 is refused', async ({ page }) => {
  await open(page);
  await picker(page).setInputFiles([
    { name: 'wide.png', mimeType: 'image/png', buffer: pngImage(8000, 5000) },
  ]);
  await expect(drafts(page)).toHaveText(['wide.png']);
  await picker(page).setInputFiles([
    { name: 'taller.png', mimeType: 'image/png', buffer: pngImage(8000, 5001) },
  ]);
  await expect(toast(page)).toContainText('Изображение слишком большое / Image exceeds 40 megapixels');
  // The refusal affects only the new file; the draft accepted before it stays.
  await expect(drafts(page)).toHaveText(['wide.png']);
});

test('a recorded voice note is added as a draft and saved with its block', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Voice note' }).click();
  await expect(page.getByText('Recording · up to 3 minutes')).toBeVisible();
  // The recorded time moves on when the recorder hands over its first one-second chunk.
  await expect(page.getByRole('timer')).toHaveText(/^0:0[1-9]$/);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  // The name is an ISO time with its colons and dot turned into hyphens, for example 09:30:00.000Z
  // becomes 09-30-00-000Z.
  await expect(drafts(page)).toHaveText([/^Voice-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.webm$/]);
  await page.getByRole('button', { name: 'Send thought' }).click();
  await expect(drafts(page)).toHaveCount(0);
  // The voice note was sent without text, so `savedBlock` could not find it and the last block is
  // taken instead.
  const voice = (await savedNotes()).blocks.at(-1)!.attachments![0]!;
  // `;base64` must follow the type directly, so a codecs parameter kept from the recorder would
  // fail here.
  expect(voice.data).toMatch(/^data:audio\/webm;base64,/);
  // A webm file starts with the EBML magic number.
  expect(Buffer.from(voice.data.split(',')[1]!, 'base64').subarray(0, 4)).toEqual(
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3]),
  );
});

test('recognition reaches the provider with the real files; the text is tidied, added to the block and to today’s journal', async ({
  page,
}) => {
  await open(page);
  const block = await sendWithFiles(page, 'Receipt and a tone');
  const recognize = block.getByRole('button', { name: 'Recognize text' });
  const preview = block.getByRole('textbox', { name: 'Recognition result' });

  // Empties the recorded requests in place, so the search below cannot pick up a transcription
  // from an earlier test.
  provider.requests.length = 0;
  provider.reply({ json: { text: 'Buy milk and eggs.' } });
  // Index 1 is the tone, which goes to the transcription route.
  await recognize.nth(1).click();
  await expect(preview).toHaveValue('Buy milk and eggs.');
  const transcription = provider.requests.find((request) => request.path === '/audio/transcriptions')!;
  const file = (await formOf(transcription)).get('file') as File;
  // The provider receives the original bytes as a form file, not the base64 text in which they are
  // stored.
  expect(Buffer.from(await file.arrayBuffer())).toEqual(tone);

  provider.reply({ json: chatCompletion({ content: '## Shopping\n- milk\n- eggs' }) });
  await block.getByRole('button', { name: 'AI: format as a note' }).click();
  await expect(preview).toHaveValue('## Shopping\n- milk\n- eggs');
  const summary = provider.requests.at(-1)!.json as { messages: { role: string; content: string }[] };
  expect(summary.messages.map((message) => message.role)).toEqual(['system', 'user']);
  // The user message is the recognised text alone; anything else the model is told belongs in the
  // system message.
  expect(summary.messages[1]!.content).toBe('Buy milk and eggs.');
  await preview.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/attachments-preview.png' });

  await block.getByRole('button', { name: 'Add text to thought' }).click();
  await expect(preview).toHaveCount(0);
  // The preview may close before the save reaches the disk, so the file is polled. The tidied text
  // follows the original after one blank line.
  await expect
    .poll(async () => (await savedBlock('Receipt and a tone'))?.content)
    .toBe('Receipt and a tone\n\n## Shopping\n- milk\n- eggs');
  // Rewriting the block's text must not drop its two attachments.
  expect((await savedBlock('Receipt and a tone'))?.attachments).toHaveLength(2);

  provider.reply({ json: chatCompletion({ content: 'TOTAL 12.40' }) });
  // The first button is the photo's. It is recognised through a chat completion that carries the
  // picture as an `image_url` part, so no transcription request is expected.
  await block.getByRole('button', { name: 'Recognize text' }).first().click();
  await expect(preview).toHaveValue('TOTAL 12.40');
  const vision = provider.requests.at(-1)!.json as {
    messages: { content: { type: string; image_url?: { url: string } }[] }[];
  };
  expect(vision.messages[0]!.content.find((part) => part.type === 'image_url')?.image_url?.url).toBe(
    photoData,
  );

  await block.getByRole('button', { name: 'Add to today’s journal' }).click();
  await expect(page.getByRole('textbox', { name: 'Write in journal' })).toHaveValue('TOTAL 12.40');
  const journalFile = join(workspace, 'journal', `${dayKey()}.md`);
  // The file may not exist yet, and a failed read counts as empty text so that polling goes on.
  // The exact match also shows that no blank line is put before the first entry of an empty
  // journal.
  await expect.poll(() => readFile(journalFile, 'utf8').catch(() => '')).toBe('TOTAL 12.40');
});

test('a provider failure shows its message and keeps the preview', async ({ page }) => {
  await open(page);
  const block = await sendWithFiles(page, 'A tone that fails');
  // The successful first run puts text in the preview, which gives the failure after it something
  // it could wrongly erase.
  provider.reply({ json: { text: 'A first text' } });
  await block.getByRole('button', { name: 'Recognize text' }).nth(1).click();
  const preview = block.getByRole('textbox', { name: 'Recognition result' });
  await expect(preview).toHaveValue('A first text');
  provider.reply({ status: 503, json: { error: { message: 'overloaded' } } });
  await block.getByRole('button', { name: 'Recognize text' }).nth(1).click();
  await expect(toast(page)).toContainText('AI provider returned HTTP 503.');
  await expect(preview).toHaveValue('A first text');
  // The button has to come back after the failure, or the user could not try again.
  await expect(block.getByRole('button', { name: 'Recognize text' }).nth(1)).toBeEnabled();
});

test('hostile names and contents stay inert', async ({ page }) => {
  // Both attachments would leave a trace in `window.__pwned` if they ran: 1 from the markup in the
  // first name, 2 from the script inside the second file. The second is labelled as a PNG but
  // holds HTML, so it cannot decode as an image.
  const hostile: Thought = {
    ...notes,
    id: '9c4d5e6f-7a8b-4c0d-9e1f-3a4b5c6d7e8f',
    title: 'Hostile',
    updatedAt: '2026-03-05T09:30:00.000Z',
    blocks: [
      {
        id: 'ad5e6f7a-8b9c-4d1e-8f2a-4b5c6d7e8f9a',
        content: 'Two odd files',
        createdAt: at,
        updatedAt: at,
        attachments: [
          {
            id: 'be6f7a8b-9c0d-4e2f-9a3b-5c6d7e8f9a0b',
            name: '<img src=x onerror=window.__pwned=1>.png',
            data: photoData,
          },
          {
            id: 'cf7a8b9c-0d1e-4f3a-8b4c-6d7e8f9a0b1c',
            name: 'page.png',
            data: `data:image/png;base64,${Buffer.from('<html><script>window.__pwned=2</script></html>').toString('base64')}`,
          },
        ],
      },
    ],
  };
  // Written while the host is already running; the page is opened afterwards and has to find it in
  // the list.
  await writeFile(join(workspace, 'thoughts', `${hostile.id}.md`), serializeThought(hostile));
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto(host.link);
  await page.locator('.thought-list').getByText('Hostile', { exact: true }).click();
  await expect(page.locator('.thought-view__title')).toHaveText('Hostile');
  // Finding the whole name as text shows that it was not parsed into an element.
  await expect(page.getByText('<img src=x onerror=window.__pwned=1>.png', { exact: true })).toBeVisible();
  // Every image of the page has loaded or failed, so an injected one would have run its handler by now.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  // One image for each attachment, the undecodable one included. An element created from the name
  // would make three.
  expect(await page.locator('.thought-block img').count()).toBe(2);
  // A link to image data only downloads; the page stays where it is.
  const links = page.locator('.attachment-list__image-link');
  await expect(links).toHaveCount(2);
  for (const link of await links.all()) await expect(link).toHaveAttribute('download', /\.png$/);
  const before = page.url();
  // The wait is set up before the click, because a download that started during the click would
  // otherwise be missed.
  const downloading = page.waitForEvent('download');
  // Index 1 is the file that holds HTML. Opening it as a page would run its script, so the address
  // and the marker are checked again afterwards.
  await links.nth(1).click();
  expect((await downloading).suggestedFilename()).toBe('page.png');
  expect(page.url()).toBe(before);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

  // The same kind of content, now chosen as a new file: its declared type is not enough, and no
  // draft may remain.
  await picker(page).setInputFiles([
    { name: 'page.png', mimeType: 'image/png', buffer: Buffer.from('<html><script>1</script></html>') },
  ]);
  await expect(toast(page)).toContainText('Повреждённое изображение / Invalid image');
  await expect(drafts(page)).toHaveCount(0);
});

test('a dictated Builder command reaches the provider’s transcription route and waits in the message box, unsent', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: 'AI Builder', exact: true }).first().click();
  await expect(page.locator('.builder-view')).toBeVisible();
  await expect(
    page.getByText('the speech-recognition provider configured for the desktop host', { exact: false }),
  ).toBeVisible();
  // Earlier tests have already sent chat requests to this provider, so the test compares the count
  // before and after and does not expect zero.
  const chats = () => provider.requests.filter((request) => request.path === '/chat/completions').length;
  const chatsBefore = chats();

  // The first attempt fails on purpose, so that the retry can be shown to use the recording
  // already made.
  provider.reply({ status: 500, json: { error: { message: 'down' } } });
  await page.getByRole('button', { name: 'Dictate a command' }).click();
  await expect(page.locator('.voice-dictation__status')).toHaveText('Recording · up to 3 minutes');
  await expect(page.getByRole('timer')).toHaveText(/^0:0[1-9]$/);
  await page.getByRole('button', { name: 'Stop and transcribe' }).click();
  await expect(page.locator('.voice-dictation__error')).toContainText('AI provider returned HTTP 500.');
  const failed = provider.requests.at(-1)!;
  expect(failed.path).toBe('/audio/transcriptions');
  const recorded = Buffer.from(await ((await formOf(failed)).get('file') as File).arrayBuffer());
  expect(recorded.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));

  provider.reply({ json: { text: 'Make the sidebar narrower.' } });
  await page.getByRole('button', { name: 'Retry recognition' }).click();
  const box = page.getByRole('textbox', { name: 'Ask Vantle' });
  await expect(box).toHaveValue('Make the sidebar narrower.');
  const retried = provider.requests.at(-1)!;
  // Equal bytes prove that the retry sent the kept recording again and did not record a new one.
  expect(Buffer.from(await ((await formOf(retried)).get('file') as File).arrayBuffer())).toEqual(recorded);
  await expect(page.getByRole('button', { name: 'Dictate a command' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/builder-dictation.png' });
  // No chat request was added, so the dictated command has only been placed in the box.
  expect(chats()).toBe(chatsBefore);
});
