/*
 * Runs an HTTP server over one folder. Each request path is decoded, mapped to a file and checked
 * against the folder before the disk is touched, then streamed back or answered with 403 or 404.
 * The caller gets the origin once listening has begun, and must call `close` to stop the server.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticServer {
  /** The origin, such as http://127.0.0.1:41234, with no trailing slash. */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the files under `folder` on the loopback interface (a secure context for the browser, so the
 * origin-private file system is available). Paths outside the folder are refused.
 */
export async function serveFolder(folder: string): Promise<StaticServer> {
  const root = resolve(folder);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = resolve(join(root, path.endsWith('/') ? `${path}index.html` : path));
    // The separator keeps siblings out: with root `/srv/web`, `/srv/web-old/a` passes a bare
    // prefix test but not `/srv/web/`.
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    stat(file).then(
      (info) => {
        // A directory asked for without its trailing slash ends here: `/docs` gives 404, `/docs/`
        // serves `docs/index.html`.
        if (!info.isFile()) {
          response.writeHead(404).end();
          return;
        }
        response.writeHead(200, {
          'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-store',
        });
        createReadStream(file).pipe(response);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, known only after listening starts.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Ignores the callback's error, so a second close still resolves.
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
