import { resolve } from 'node:path';
import { buildWebProgram, isWebBuildStale } from '../../desktop/web-build';

/*
 * Before the unit tests: the tests that start the host as `npm start` does serve dist/web, and would
 * each build it when it is missing or made for other addresses (the browser tests leave one made for
 * their fakes). Building once here keeps two builds from writing dist/web at the same time.
 */
export default async function webBuildSetup(): Promise<void> {
  const projectRoot = resolve(import.meta.dirname, '..', '..');
  if (await isWebBuildStale(projectRoot)) await buildWebProgram(projectRoot);
}
