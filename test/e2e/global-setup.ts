import { resolve } from 'node:path';
import { build } from 'vite';

/*
 * Builds what the browser tests load, once per run: the web program for the plain browser (dist/web),
 * the Android build (dist/android) and the test pages (dist/e2e-pages).
 */
const projectRoot = resolve(import.meta.dirname, '../..');

export default async function globalSetup(): Promise<void> {
  const target = process.env.VITE_TARGET;
  try {
    // The config reads its target when it is loaded, so each build loads it afresh.
    for (const each of ['web', 'android']) {
      process.env.VITE_TARGET = each;
      await build({
        configFile: resolve(projectRoot, 'vite.config.ts'),
        root: projectRoot,
        logLevel: 'warn',
      });
    }
  } finally {
    if (target === undefined) delete process.env.VITE_TARGET;
    else process.env.VITE_TARGET = target;
  }
  await build({ configFile: resolve(projectRoot, 'test/e2e/pages/vite.config.ts') });
}
