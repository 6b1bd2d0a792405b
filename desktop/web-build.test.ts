/*
 * Builds a small project in a temporary folder with fixed modification times and asks
 * `isWebBuildStale` about it. Sources sit at second 10 and a build at second 20, so a test makes a
 * build stale by leaving it out, changing its recorded settings, or moving one source to second
 * 30.
 */
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeFolder, temporaryFolder } from '../test/support/folder-tree';
import { isWebBuildStale } from './web-build';

let project: string;
const at = (seconds: number) => new Date(Date.UTC(2024, 0, 1) + seconds * 1000);

async function file(path: string, seconds: number): Promise<void> {
  // Creating an entry gives its parent folder the present time, which matters wherever folders are
  // compared too.
  await mkdir(join(project, path, '..'), { recursive: true });
  await writeFile(join(project, path), 'x');
  await utimes(join(project, path), at(seconds), at(seconds));
}

/**
 * The check compares the file as a string, so key order counts: accountOrigin first, then nodeEnv.
 * The dist/web folder must already exist, so the build file is written first.
 */
const settings = (recorded: object) =>
  writeFile(join(project, 'dist/web/build-settings.json'), JSON.stringify(recorded));

beforeEach(async () => {
  project = await temporaryFolder();
  await file('src/main.tsx', 10);
  await file('src/core/model.ts', 10);
  await file('index.html', 10);
  await file('vite.config.ts', 10);
  // The staleness check also looks at folder times. Left at the present, these would be newer than
  // second 20 and every build would look stale.
  for (const folder of ['src', 'src/core']) await utimes(join(project, folder), at(10), at(10));
});
afterEach(() => removeFolder(project));

describe('the web build check', () => {
  it('asks for a build when there is none', async () => {
    expect(await isWebBuildStale(project)).toBe(true);
  });

  it('keeps a build newer than every source, made for the same account site', async () => {
    await file('dist/web/index.html', 20);
    await settings({ accountOrigin: '', nodeEnv: 'production' });
    // The empty environment keeps a VITE_ACCOUNT_ORIGIN set for the test run from changing the
    // result.
    expect(await isWebBuildStale(project, {})).toBe(false);
  });

  it.each([
    ['records no addresses', null, {}],
    [
      'was made for the tests’ fake site',
      { accountOrigin: 'http://127.0.0.1:4100', nodeEnv: 'production' },
      {},
    ],
    [
      'was made under NODE_ENV=test, with React’s development build',
      { accountOrigin: '', nodeEnv: 'test' },
      {},
    ],
    ['records no NODE_ENV', { accountOrigin: '' }, {}],
    [
      'was made for the default site while this start names another',
      { accountOrigin: '', nodeEnv: 'production' },
      { VITE_ACCOUNT_ORIGIN: 'https://account.example.com' },
    ],
  ])('asks for a build when the build %s', async (_case, recorded, env) => {
    // The build is newer than every source, so only the recorded settings can make it stale.
    await file('dist/web/index.html', 20);
    if (recorded) await settings(recorded);
    expect(await isWebBuildStale(project, env)).toBe(true);
  });

  it.each(['src/core/model.ts', 'index.html', 'vite.config.ts', 'public/manifest.webmanifest'])(
    'asks for a build when %s changed after it',
    async (path) => {
      await file('dist/web/index.html', 20);
      await settings({ accountOrigin: '', nodeEnv: 'production' });
      await file(path, 30);
      expect(await isWebBuildStale(project, {})).toBe(true);
    },
  );
});
