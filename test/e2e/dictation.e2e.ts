/*
 * Takes one dictation from recording through a failed recognition to a successful retry. The
 * page's `dictationGateway` collects the requests and leaves each one open until the test calls
 * `answer`, so the states in between can be checked without a race. The answers must come in this
 * order: the failure brings up the retry button, and the retry makes the second request.
 */
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { findChromium } from '../support/chromium';
import { serveFolder, type StaticServer } from '../support/static-server';

/*
 * Dictation in Chromium with a generated tone as the microphone and a real MediaRecorder, on the test
 * page dist/e2e-pages/dictation.html (the control with a message box standing for the Builder's). The
 * page answers recognition requests as the test says, in place of the shared AI gateway.
 */

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run'],
  },
});

let server: StaticServer;

// Serves pages the global set-up has already built; the path starts from this folder, so the
// working directory does not matter.
test.beforeAll(async () => {
  server = await serveFolder(resolve(import.meta.dirname, '../../dist/e2e-pages'));
});

test.afterAll(async () => {
  await server.close();
});

test('a dictated command lands in the message box unsent; a failed transcription keeps the recording for a retry', async ({
  page,
}) => {
  await page.goto(`${server.url}/dictation.html`);
  const main = page.getByRole('button', { name: 'Dictate a command' });
  await main.click();
  await expect(page.locator('.voice-dictation__status')).toHaveText('Recording · up to 3 minutes');
  // The recorded time moves on when the recorder hands over its first one-second chunk.
  await expect(page.getByRole('timer')).toHaveText(/^0:0[1-9]$/);
  // Stopping after the timer has moved means there is at least one recorded chunk to send.
  await page.getByRole('button', { name: 'Stop and transcribe' }).click();
  await expect(page.locator('.voice-dictation__status')).toHaveText('Transcribing…');
  await expect(page.getByRole('button', { name: 'Send' })).toBeDisabled();

  const first = await page.evaluate(() => window.dictationGateway.requests[0]!);
  expect(first.name).toBe('Command.webm');
  expect(first.data).toMatch(/^data:audio\/webm;base64,/);
  // The type in the data URL is just a label, so the first decoded bytes are compared too.
  expect(Buffer.from(first.data.split(',')[1]!, 'base64').subarray(0, 4)).toEqual(
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3]),
  );
  await page.evaluate(() =>
    window.dictationGateway.answer({ failure: 'Shared AI is temporarily unavailable. Try again later.' }),
  );
  await expect(page.getByRole('alert')).toHaveText('Shared AI is temporarily unavailable. Try again later.');
  const retry = page.getByRole('button', { name: 'Retry recognition' });
  await expect(retry).toBeEnabled();
  await page.screenshot({ path: 'test-results/dictation-retry.png' });

  await retry.click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The click can return before the page has made its request; without this wait `requests[1]`
  // could be undefined.
  await expect.poll(() => page.evaluate(() => window.dictationGateway.requests.length)).toBe(2);
  const second = await page.evaluate(() => window.dictationGateway.requests[1]!);
  // Equal data shows that the retry sent the kept recording and not a new one.
  expect(second.data).toBe(first.data);
  await page.evaluate(() => window.dictationGateway.answer({ text: 'Make the sidebar narrower.' }));

  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('Make the sidebar narrower.');
  await expect(page.getByRole('button', { name: 'Dictate a command' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Cancel dictation' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Send' })).toBeEnabled();
  await expect(page.locator('output')).toHaveText('0');
  // One true and false pair for each attempt: the control is idle again after the failure, and
  // again after the text arrives.
  expect(await page.evaluate(() => window.dictationGateway.busy)).toEqual([true, false, true, false]);
});
