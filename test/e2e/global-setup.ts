import { resolve } from 'node:path';
import { build } from 'vite';
import { nameTestRun } from '../support/test-processes';
import { ACCOUNT_PORT_VARIABLE, CORE_PORT_VARIABLE, freePort } from '../support/outside-service-ports';

/*
 * Builds what the browser tests load, once per run: the web program for the plain browser (dist/web),
 * the Android build (dist/android, served as a plain page: its file store is the object database) and
 * the test pages (dist/e2e-pages). The programs are built to reach the fake account site and the fake
 * Core service on loopback ports chosen here, which the test files read from the environment.
 */
const projectRoot = resolve(import.meta.dirname, '../..');

async function buildTarget(target: 'web' | 'android', services: Record<string, string>): Promise<void> {
  // Production, as `npm start` builds it: a test runner's NODE_ENV would give React's development build.
  const settings: Record<string, string> = { VITE_TARGET: target, NODE_ENV: 'production', ...services };
  const previous = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await build({ configFile: resolve(projectRoot, 'vite.config.ts'), root: projectRoot, logLevel: 'warn' });
  } finally {
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

export default async function globalSetup(): Promise<void> {
  nameTestRun();
  process.env[ACCOUNT_PORT_VARIABLE] = String(await freePort());
  process.env[CORE_PORT_VARIABLE] = String(await freePort());
  const services = {
    VITE_ACCOUNT_ORIGIN: `http://127.0.0.1:${process.env[ACCOUNT_PORT_VARIABLE]}`,
    VITE_CORE_BASE_URL: `http://127.0.0.1:${process.env[CORE_PORT_VARIABLE]}`,
  };
  await buildTarget('web', services);
  await buildTarget('android', services);
  // Hosts the tests start read the same addresses, so they serve this build instead of making their own.
  Object.assign(process.env, services);
  await build({ configFile: resolve(projectRoot, 'test/e2e/pages/vite.config.ts') });
}
