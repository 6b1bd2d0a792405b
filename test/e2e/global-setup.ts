import { resolve } from 'node:path';
import { build } from 'vite';

/*
 * Builds what the browser tests load, once per run: the web program for the plain browser (dist/web),
 * the Android build (dist/android, served as a plain page: its file store is the object database) and
 * the test pages (dist/e2e-pages).
 */
const projectRoot = resolve(import.meta.dirname, '../..');

async function buildTarget(target: 'web' | 'android'): Promise<void> {
  const previous = process.env.VITE_TARGET;
  process.env.VITE_TARGET = target;
  try {
    await build({ configFile: resolve(projectRoot, 'vite.config.ts'), root: projectRoot, logLevel: 'warn' });
  } finally {
    if (previous === undefined) delete process.env.VITE_TARGET;
    else process.env.VITE_TARGET = previous;
  }
}

export default async function globalSetup(): Promise<void> {
  await buildTarget('web');
  await buildTarget('android');
  await build({ configFile: resolve(projectRoot, 'test/e2e/pages/vite.config.ts') });
}
