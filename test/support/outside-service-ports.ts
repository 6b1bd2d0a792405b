import { createServer } from 'node:net';

/*
 * The web program learns the account site and the Core service addresses when it is built, so the
 * browser tests choose the loopback ports of those fakes before the build and hand them to the test
 * files through the environment.
 */

export const ACCOUNT_PORT_VARIABLE = 'VANTLE_E2E_ACCOUNT_PORT';
export const CORE_PORT_VARIABLE = 'VANTLE_E2E_CORE_PORT';

/** A port that was free on 127.0.0.1 a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The port the global set-up chose for a fake; fails when the set-up did not run. */
export function reservedPort(variable: string): number {
  const port = Number(process.env[variable]);
  if (!Number.isInteger(port) || port <= 0)
    throw new Error(`${variable} is not set: run through playwright test`);
  return port;
}
