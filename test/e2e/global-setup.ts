import { resolve } from 'node:path';
import { build } from 'vite';
import { ACCOUNT_PORT_VARIABLE, CORE_PORT_VARIABLE, freePort } from '../support/outside-service-ports';

/*
 * Builds what the browser tests load, once per run: the web program for the plain browser (dist/web)
 * and the test pages (dist/e2e-pages). The program is built to reach the fake account site and the
 * fake Core service on loopback ports chosen here, which the test files read from the environment.
 */
const projectRoot = resolve(import.meta.dirname, '../..');

export default async function globalSetup(): Promise<void> {
  process.env[ACCOUNT_PORT_VARIABLE] = String(await freePort());
  process.env[CORE_PORT_VARIABLE] = String(await freePort());
  const settings = {
    VITE_TARGET: 'web',
    VITE_ACCOUNT_ORIGIN: `http://127.0.0.1:${process.env[ACCOUNT_PORT_VARIABLE]}`,
    VITE_CORE_BASE_URL: `http://127.0.0.1:${process.env[CORE_PORT_VARIABLE]}`,
  };
  const earlier = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await build({ configFile: resolve(projectRoot, 'vite.config.ts'), root: projectRoot, logLevel: 'warn' });
  } finally {
    for (const [name, value] of Object.entries(earlier)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  await build({ configFile: resolve(projectRoot, 'test/e2e/pages/vite.config.ts') });
}
