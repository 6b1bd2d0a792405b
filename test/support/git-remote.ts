import { execFile, spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { promisify } from 'node:util';

/*
 * A bare git repository to sync with, reached over a folder path or over HTTP on loopback through
 * git's own `git http-backend` (a small server here runs the CGI for each request), as a hosted
 * remote would be.
 */

const run = promisify(execFile);

/** Makes a bare repository at `path` whose default branch is `main`, accepting pushes over HTTP. */
export async function bareRepository(path: string): Promise<string> {
  await run('git', ['init', '--quiet', '--bare', '--initial-branch=main', path]);
  await run('git', ['-C', path, 'config', 'http.receivepack', 'true']);
  return path;
}

export interface HttpRemote {
  /** http://127.0.0.1:PORT/NAME for a repository NAME under the served folder. */
  address(name: string): string;
  /** How many requests it has answered. */
  requests(): number;
  close(): Promise<void>;
}

/** Serves every bare repository under `root` with `git http-backend` on 127.0.0.1. */
export async function serveOverHttp(root: string): Promise<HttpRemote> {
  let count = 0;
  const server: Server = createServer((request, response) => {
    count += 1;
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const child = spawn('git', ['http-backend'], {
      env: {
        PATH: process.env.PATH ?? '/usr/bin:/bin',
        GIT_PROJECT_ROOT: root,
        GIT_HTTP_EXPORT_ALL: '1',
        GIT_HTTP_MAX_REQUEST_BUFFER: '100M',
        PATH_INFO: decodeURIComponent(url.pathname),
        QUERY_STRING: url.search.slice(1),
        REQUEST_METHOD: request.method ?? 'GET',
        CONTENT_TYPE: request.headers['content-type'] ?? '',
        ...(request.headers['content-encoding']
          ? { HTTP_CONTENT_ENCODING: request.headers['content-encoding'] }
          : {}),
        ...(typeof request.headers['git-protocol'] === 'string'
          ? { GIT_PROTOCOL: request.headers['git-protocol'] }
          : {}),
        REMOTE_ADDR: '127.0.0.1',
        REMOTE_USER: 'sync-test',
      },
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    request.pipe(child.stdin);
    let head = Buffer.alloc(0);
    let headerDone = false;
    child.stdout.on('data', (chunk: Buffer) => {
      if (headerDone) {
        response.write(chunk);
        return;
      }
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      headerDone = true;
      let status = 200;
      for (const line of head.subarray(0, end).toString('latin1').split('\r\n')) {
        const colon = line.indexOf(':');
        const name = line.slice(0, colon).trim();
        const value = line.slice(colon + 1).trim();
        if (name.toLowerCase() === 'status') status = Number(value.split(' ')[0]);
        else response.setHeader(name, value);
      }
      response.writeHead(status);
      response.write(head.subarray(end + 4));
    });
    child.on('close', () => {
      if (!headerDone) response.writeHead(502);
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    address: (name) => `http://127.0.0.1:${port}/${name}`,
    requests: () => count,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The text of `path` in the remote's `main`, or null when it has no such file. */
export async function remoteFile(bare: string, path: string): Promise<string | null> {
  try {
    return (await run('git', ['-C', bare, 'show', `main:${path}`], { maxBuffer: 64 * 1024 * 1024 })).stdout;
  } catch {
    return null;
  }
}

/** The paths in the remote's `main`, sorted. */
export async function remotePaths(bare: string): Promise<string[]> {
  try {
    const { stdout } = await run('git', ['-C', bare, 'ls-tree', '-r', '--name-only', 'main'], {
      maxBuffer: 64 * 1024 * 1024,
    });
    return stdout
      .split('\n')
      .filter((line) => line !== '')
      .sort();
  } catch {
    return [];
  }
}
