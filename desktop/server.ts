import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { dirname } from 'node:path';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import Fastify from 'fastify';
import type { FastifyError, FastifyReply } from 'fastify';
import { AccountService, accountOriginOf } from './account';
import type { AiProvider } from './ai-provider';
import { BackupFolder } from './backup-folder';
import { ARGUMENTS_AS_JSON, createCommands, createStreamedCommands } from './commands';
import type { VersionHistory } from './version-history';
import { HostError, UNEXPECTED_FAILURE, refusalBody } from './host-error';
import type { TextValue } from '../src/core/text-params';
import { EncodedJson } from './listing-json';
import { openInSystemBrowser } from './open-url';
import { configFolderOf, DeviceTokenFile } from './device-token-file';
import { BAD_ADDRESS, commandOf, hasSeveralHosts, isOriginForm, refusalOf } from './request-guard';
import { SharedGateway } from './shared-gateway';
import { newSessionToken } from './session-token';
import { NOT_JSON, SaveParts, bodyTooLarge } from './save-parts';
import { BODY_LIMIT_BYTES } from './size-limits';
import { STREAMED_ANSWER, STREAMED_SAVE_TYPE } from '../src/core/host-contract';
import { scanWebFiles } from './web-files';
import { markPage, pageMarkSource, securityHeaders } from './web-page';
import type { WorkspaceFolder } from './workspace-folder';
import { WorkspaceWatcher } from './workspace-watcher';
import { SyncService, type SyncServiceOptions } from './sync/sync-service';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Serves the built web program: the one kind of route that needs no session token. */
    servesPage?: boolean;
  }
}

export interface HostOptions {
  folder: WorkspaceFolder;
  ai: Pick<AiProvider, 'chat' | 'recognize' | 'configuredModel'> & { close?: () => Promise<void> };
  /** The built web program (`dist/web`). */
  webRoot: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  token?: string;
  /** Origins besides the host that the page may call (the Core memory service). */
  connectSources?: readonly string[];
  openUrl?: (url: string) => Promise<void>;
  /**
   * The account site and where its device token is kept; by default VANTLE_ACCOUNT_ORIGIN and the user's
   * configuration folder. It serves the account commands, and AI requests when no provider is configured.
   */
  accountSite?: { origin: string; tokens: DeviceTokenFile };
  /** Where exported backups are saved; by default the folder that holds the workspace folder. */
  backupFolder?: string;
  /** Where saved versions of files are kept (the CLI keeps them in the workspace); none when absent. */
  versions?: VersionHistory;
  /** How this device syncs: its name, git's limits, when it syncs by itself (defaults for a real run). */
  sync?: Omit<SyncServiceOptions, 'folder'>;
}

export interface RunningHost {
  port: number;
  token: string;
  /** The address that opens the page with the session token in its fragment. */
  link: string;
  /** Stops taking requests, waits for the running ones and the commit lock, closes the AI connections. */
  close(): Promise<void>;
}

/** Starts the host on 127.0.0.1 and answers once it listens. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const token = options.token ?? newSessionToken();
  const site = options.accountSite ?? {
    origin: accountOriginOf(process.env),
    tokens: new DeviceTokenFile(configFolderOf(process.env)),
  };
  const mark = pageMarkSource(site.origin);
  const headers = securityHeaders(options.connectSources ?? [], mark);
  const webFiles = await scanWebFiles(options.webRoot);
  const versions = options.versions ?? null;
  const sync = await SyncService.start({
    ...options.sync,
    folder: options.folder,
    recordVersions: (written) =>
      void versions?.record(written).catch((error: unknown) => {
        console.warn(
          `Could not keep the versions a sync replaced: ${error instanceof Error ? error.message : String(error)}`,
        );
      }),
  });
  const watcher = new WorkspaceWatcher(options.folder.root);
  void watcher.start();
  // Texts no log names any more are removed in the background; nothing waits for it.
  void versions?.collectGarbage().catch(() => undefined);
  const commands = createCommands({
    folder: options.folder,
    ai: new SharedGateway(site).fallbackFor(options.ai),
    openUrl: options.openUrl ?? openInSystemBrowser,
    watcher,
    account: new AccountService(site),
    backups: new BackupFolder(options.backupFolder ?? dirname(options.folder.root)),
    exportsFolder: options.backupFolder ?? dirname(options.folder.root),
    sync,
    versions,
  });
  const streamedCommands = createStreamedCommands({ folder: options.folder });
  const refuse = (reply: FastifyReply, status: number, text: string | TextValue | HostError) =>
    reply.code(status).type('application/json; charset=utf-8').send(refusalBody(text));
  const app = Fastify({
    logger: false,
    serverFactory: (handler) => guardedServer(handler, headers),
    bodyLimit: BODY_LIMIT_BYTES,
    return503OnClosing: false,
    // Addresses the router cannot even decode never reach the hooks; they get the same headers and form.
    frameworkErrors: (_error, _request, reply) => refuse(reply.headers(headers), 400, BAD_ADDRESS),
  });
  let port = 0;
  let stopping: Promise<void> | null = null;

  // A save in the streamed form reaches its handler as the body stream itself, read as it arrives;
  // the router's own limit covers only bodies it reads whole, so this one is bounded here and by
  // `SaveParts`, which counts what arrives.
  app.addContentTypeParser(STREAMED_SAVE_TYPE, (request, payload, done) => {
    if (Number(request.headers['content-length'] ?? 0) > BODY_LIMIT_BYTES) {
      done(bodyTooLarge(BODY_LIMIT_BYTES));
      return;
    }
    done(null, payload);
  });

  // Runs after routing, so the token is asked of the route that would answer, whatever the spelling.
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headers);
    if (stopping) return refuse(reply, 503, 'Desktop host is stopping.');
    const servesPage =
      request.routeOptions.config.servesPage === true &&
      (request.method === 'GET' || request.method === 'HEAD');
    const refusal = refusalOf(
      {
        host: request.headers.host,
        origin: request.headers.origin,
        authorization: request.headers.authorization,
        needsToken: !servesPage,
      },
      port,
      token,
    );
    if (refusal) return refuse(reply, refusal.status, refusal.error);
  });

  app.post('/invoke/:command', async (request, reply) => {
    const name = commandOf(request.raw.url);
    if (name === null) return refuse(reply, 400, BAD_ADDRESS);
    const command = commands.get(name);
    if (!command) return refuse(reply, 404, 'Unknown host command.');
    let args: unknown = request.body ?? {};
    let parts: SaveParts | undefined;
    if (isStreamed(request.headers['content-type'])) {
      ({ args, parts } = await SaveParts.open(request.body as AsyncIterable<Buffer>, BODY_LIMIT_BYTES));
    }
    if (typeof args !== 'object' || args === null || Array.isArray(args)) {
      return refuse(reply, 400, 'Host command arguments must be a JSON object.');
    }
    const streamed = request.headers.accept === STREAMED_ANSWER ? streamedCommands.get(name) : undefined;
    // A streamed save answers whole; a streamed body for another command is refused by its command.
    if (streamed && !parts) {
      const lines = await streamed(args as Record<string, unknown>);
      return reply.type(`${STREAMED_ANSWER}; charset=utf-8`).send(Readable.from(lines));
    }
    const result = await command(args as Record<string, unknown>, parts);
    reply.type('application/json; charset=utf-8');
    if (result instanceof EncodedJson) return reply.send(Readable.from(result.pieces));
    return reply.send(JSON.stringify(result ?? null));
  });

  app.get('/*', { config: { servesPage: true } }, async (request, reply) => {
    const address = request.url.split('?')[0]!;
    const wanted = address === '/' ? '/index.html' : safeDecode(address);
    const file = wanted === null ? undefined : webFiles.get(wanted);
    if (!file) {
      const missing =
        webFiles.size === 0 ? 'The web program is not built. Restart with npm start.' : 'Not found.';
      return refuse(reply, 404, missing);
    }
    if (wanted === '/index.html')
      return reply.type(file.type).send(markPage(await readFile(file.path, 'utf8'), mark));
    return reply.type(file.type).send(await readFile(file.path));
  });

  // A connection busy when stopping began would otherwise stay open, idle, and hold the stop up.
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close');
  });

  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'Not found.'));
  app.setErrorHandler((error: FastifyError | HostError, request, reply) => {
    // What is left of a refused streamed body is not read: the connection ends with the answer.
    if (isStreamed(request.headers['content-type'])) reply.header('connection', 'close');
    if (error instanceof HostError) return refuse(reply, error.status, error);
    const known = requestFailure(error);
    if (known) return refuse(reply, known.status, known.error);
    console.error(`Desktop host: unexpected ${error.name}`);
    return refuse(reply, 500, UNEXPECTED_FAILURE);
  });

  const dropUnusedConnections = trackConnections(app.server);
  await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  const address = app.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;

  return {
    port,
    token,
    link: `http://127.0.0.1:${port}/#token=${token}`,
    close() {
      stopping ??= (async () => {
        // Waiting polls end at once, so they do not hold the stop up.
        watcher.close();
        await sync.close();
        const closing = app.close();
        dropUnusedConnections();
        await closing;
        await options.folder.close();
        // Versions of the last saves are on disk before the host is gone.
        await versions?.settled();
        await options.ai.close?.();
      })();
      return stopping;
    },
  };
}

/**
 * The HTTP server under the router. A request target that is not origin-form, or a request with more
 * than one Host header, is refused here, before the router can read an authority or a `*` out of it or
 * pick one of the hosts; CONNECT never reaches the router either.
 */
function guardedServer(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
  headers: Record<string, string>,
): Server {
  const server = createServer((request, response) => {
    if (isOriginForm(request.url) && !hasSeveralHosts(request.rawHeaders)) return handler(request, response);
    response.writeHead(400, { ...headers, 'content-type': 'application/json; charset=utf-8' });
    response.end(refusalBody(BAD_ADDRESS));
  });
  server.on('connect', (_request: IncomingMessage, socket: Socket) => {
    const body = refusalBody(BAD_ADDRESS);
    socket.end(
      'HTTP/1.1 400 Bad Request\r\ncontent-type: application/json; charset=utf-8\r\n' +
        `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
    );
  });
  return server;
}

/**
 * Follows the server's connections and gives a function that ends every one not carrying a request
 * right now. The server's own close ends idle keep-alive connections, but not those a browser opened
 * ahead of time and never used, which would hold a stop up until the header timeout.
 */
function trackConnections(server: Server): () => void {
  const open = new Set<Socket>();
  const busy = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      busy.delete(socket);
    });
  });
  server.on('request', (request, response) => {
    busy.add(request.socket);
    response.once('close', () => busy.delete(request.socket));
  });
  return () => {
    for (const socket of open) if (!busy.has(socket)) socket.destroy();
  };
}

function isStreamed(contentType: string | undefined): boolean {
  return contentType?.split(';')[0]?.trim().toLowerCase() === STREAMED_SAVE_TYPE;
}

function safeDecode(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

/** Fastify's own refusals of a malformed request, as one sentence each. */
function requestFailure(error: FastifyError): { status: number; error: string | TextValue } | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, error: bodyTooLarge(BODY_LIMIT_BYTES).text };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, error: ARGUMENTS_AS_JSON };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, error: NOT_JSON };
    default:
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
        return { status: error.statusCode, error: 'The desktop host could not read this request.' };
      }
      return null;
  }
}
