/*
 * Serves a small memory API over loopback HTTP, with its whole state held in the closure of one
 * start call, so two fakes share nothing. Each request is read to its end, given CORS headers if
 * its origin matches, recorded, and matched against the queued scripts before any route sees it.
 * Routing then needs an open session for everything but the code exchange, so a client first
 * trades an issued code for a token. Memory writes go through one more gate, the idempotency key,
 * before they change a copy. The returned functions work on that same state, which lets a test
 * change things between two requests.
 */
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/*
 * A stand-in for the Core memory service on loopback: one-time pairing codes, sessions, copies with
 * revisions, If-Match preconditions, idempotency keys answered from memory, a lexical context query and
 * CORS for one page origin. Tests issue codes, script one-off failures and read back every request.
 */

interface CoreRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  json: unknown;
}

/**
 * One memory as the service holds it. A read by id returns it whole; the paged listing leaves the
 * text out.
 */
interface StoredCopy {
  id: string;
  title: string;
  text: string;
  /**
   * Starts at 1 and rises by one with each update and each `touch`.
   */
  revision: number;
  source: { record_id: string; observed_at: string; app_id: string } | null;
  created_at: string;
  updated_at: string;
}

/** An answer the next matching request gets instead of the service's own. */
type CoreScript =
  | { status: number; json?: unknown }
  | { redirect: string }
  /** Lets the service do the write, then answers this status (a reply lost on the way back). */
  | { afterWrite: number };

export interface FakeCoreOptions {
  /** The application id the sessions report. */
  appId?: string;
  /** A page origin allowed to call the service (CORS). */
  allowOrigin?: string;
  /** Listen on this port (0 picks a free one). */
  port?: number;
  /**
   * Copies per page of the listing; 20 when left out.
   */
  pageSize?: number;
}

export interface FakeCore {
  baseUrl: string;
  /**
   * The live array in order of arrival. A request is added before scripts and routes run, so one
   * that gets a scripted failure is here too, while CORS preflights are not.
   */
  requests: CoreRequest[];
  /** A fresh one-time pairing code. */
  issueCode(): string;
  /** The next request whose method and path match gets `script` (path: exact, or a prefix ending with *). */
  script(method: string, path: string, script: CoreScript): void;
  /** Changes a copy behind the client's back (another device wrote it). */
  touch(id: string): void;
  /**
   * A new array around the stored objects themselves: later updates show through it, and changing
   * an entry changes the store.
   */
  copies(): StoredCopy[];
  /** Tokens of the sessions still open. */
  sessions(): string[];
  /**
   * Applies to `/v1/me` and to copies created from then on; earlier copies keep the app id they
   * were made with.
   */
  setAppId(appId: string): void;
  close(): Promise<void>;
}

/**
 * The request headers a page on the allowed origin may send. A browser holds back a cross-origin
 * request with a custom header that the preflight answer does not name.
 */
const allowedHeaders = 'Authorization, Content-Type, Idempotency-Key, If-Match';

/** Starts the fake on 127.0.0.1. */
export async function startFakeCore(options: FakeCoreOptions = {}): Promise<FakeCore> {
  const requests: CoreRequest[] = [];
  const codes = new Set<string>();
  const sessions = new Set<string>();
  const copies = new Map<string, StoredCopy>();
  // Results of successful writes by idempotency key. The key alone is looked up, so a repeated key
  // gets the first answer whatever the new body says.
  const answered = new Map<string, { status: number; json: unknown }>();
  const scripts: { method: string; path: string; script: CoreScript }[] = [];
  const pageSize = options.pageSize ?? 20;
  let appId = options.appId ?? 'vantle.thoughts';
  let clock = Date.parse('2026-05-01T10:00:00.000Z');
  // Moves the clock on one second before reading it, so the first stamp is 10:00:01 and no two are
  // equal, however fast the test runs.
  const stamp = () => new Date((clock += 1000)).toISOString();

  // Finds the oldest script that matches and removes it, which makes each script work once. The
  // path compared includes the query string: `/v1/memories*` matches both `/v1/memories/abc` and
  // `/v1/memories?offset=20`, while an exact path must spell the query out.
  const takeScript = (method: string, path: string): CoreScript | undefined => {
    const index = scripts.findIndex(
      (entry) =>
        entry.method === method &&
        (entry.path.endsWith('*') ? path.startsWith(entry.path.slice(0, -1)) : entry.path === path),
    );
    return index < 0 ? undefined : scripts.splice(index, 1)[0]!.script;
  };

  const listed = (copy: StoredCopy) => {
    const { text: _text, ...record } = copy;
    return record;
  };

  // Carries out one write. A missing copy is reported before a wrong revision, and a wrong
  // revision before an invalid body, and nothing changes until all checks have passed.
  function write(request: CoreRequest, session: boolean): { status: number; json: unknown } {
    if (!session) return { status: 401, json: { error: 'session' } };
    const body = request.json as {
      title?: unknown;
      text?: unknown;
      source?: { record_id?: unknown; observed_at?: unknown };
    };
    // The id is null for the bare collection path. A POST there creates a copy; any other write
    // without an id ends in the 404 below.
    const match = /^\/v1\/memories(?:\/([^/?]+))?$/.exec(request.path);
    const id = match?.[1] ? decodeURIComponent(match[1]) : null;
    const precondition = request.headers['if-match'];
    if (request.method === 'POST' && id === null) {
      if (typeof body?.title !== 'string' || typeof body.text !== 'string' || body.text === '') {
        return { status: 422, json: { error: 'invalid snapshot' } };
      }
      const now = stamp();
      const copy: StoredCopy = {
        id: randomUUID(),
        title: body.title,
        text: body.text,
        revision: 1,
        source: {
          record_id: String(body.source?.record_id),
          observed_at: String(body.source?.observed_at),
          app_id: appId,
        },
        created_at: now,
        updated_at: now,
      };
      copies.set(copy.id, copy);
      return { status: 201, json: { id: copy.id, revision: 1, deleted: false } };
    }
    const copy = id === null ? undefined : copies.get(id);
    if (!copy) return { status: 404, json: { error: 'not found' } };
    // The header is optional, and without it the write goes ahead. When present it must be the
    // revision in double quotes: a copy at revision 3 accepts `"3"` with its quotes, not a bare 3.
    if (precondition !== undefined && precondition !== `"${copy.revision}"`) {
      return { status: 412, json: { error: 'revision' } };
    }
    if (request.method === 'DELETE') {
      copies.delete(copy.id);
      // The deletion counts as a revision of its own: deleting a copy at revision 2 answers 3.
      return { status: 200, json: { id: copy.id, revision: copy.revision + 1, deleted: true } };
    }
    if (typeof body?.title !== 'string' || typeof body.text !== 'string') {
      return { status: 422, json: { error: 'invalid snapshot' } };
    }
    // Changed in place, so the copy keeps its position in the map and the listing pages do not
    // shift.
    copy.title = body.title;
    copy.text = body.text;
    copy.revision += 1;
    copy.updated_at = stamp();
    return { status: 200, json: { id: copy.id, revision: copy.revision, deleted: false } };
  }

  // Answers a request from the routes. The exchange has to come before the session check, because
  // a client that is still pairing has no token to show.
  function handle(request: CoreRequest): { status: number; json?: unknown } {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    const session = token !== undefined && sessions.has(token);
    const { method, path } = request;
    if (method === 'POST' && path === '/v1/sessions/exchange') {
      const code = (request.json as { code?: unknown } | undefined)?.code;
      // `delete` is true only if the code was there, so checking and using it up are one step, and
      // a second exchange of the same code gets 401.
      if (typeof code !== 'string' || !codes.delete(code)) return { status: 401, json: { error: 'code' } };
      const issued = `core-session-${randomUUID()}`;
      sessions.add(issued);
      return { status: 200, json: { token: issued, expires_at: '2026-05-02T10:00:00.000Z' } };
    }
    if (!session) return { status: 401, json: { error: 'session' } };
    if (method === 'GET' && path === '/v1/me')
      return { status: 200, json: { app_id: appId, installation: 'test' } };
    if (method === 'DELETE' && path === '/v1/session') {
      sessions.delete(token!);
      return { status: 204 };
    }
    if (method === 'GET' && path.startsWith('/v1/memories?')) {
      const offset = Number(new URLSearchParams(path.split('?')[1]).get('offset') ?? '0');
      const all = [...copies.values()];
      const items = all.slice(offset, offset + pageSize).map(listed);
      // With 45 copies and pages of 20, offsets 0 and 20 answer 20 and 40, and offset 40 answers
      // null. Exactly 20 copies give null at once, so no empty last page follows.
      const next = offset + pageSize < all.length ? offset + pageSize : null;
      return { status: 200, json: { items, next_offset: next } };
    }
    if (method === 'GET' && path.startsWith('/v1/memories/')) {
      const copy = copies.get(decodeURIComponent(path.slice('/v1/memories/'.length)));
      return copy ? { status: 200, json: copy } : { status: 404, json: { error: 'not found' } };
    }
    if (method === 'POST' && path === '/v1/context/query') {
      const text = String((request.json as { query?: { text?: unknown } })?.query?.text ?? '').toLowerCase();
      // A plain substring match that ignores case, over title and text together; the first ten
      // hits come back in order of creation.
      const items = [...copies.values()]
        .filter((copy) => `${copy.title}\n${copy.text}`.toLowerCase().includes(text))
        .slice(0, 10)
        .map((copy) => ({
          memory_id: copy.id,
          excerpt: `${copy.title}: ${copy.text.slice(0, 200)}`,
          revision: copy.revision,
        }));
      return { status: 200, json: { items, truncated: false } };
    }
    if (path.startsWith('/v1/memories') && (method === 'POST' || method === 'PATCH' || method === 'DELETE')) {
      const key = request.headers['idempotency-key'];
      if (typeof key !== 'string' || key === '') return { status: 400, json: { error: 'key' } };
      const earlier = answered.get(key);
      // A retry gets the stored answer without a second write, so repeating a create whose reply
      // was lost makes no duplicate.
      if (earlier) return earlier;
      const result = write(request, session);
      // Refusals are not remembered: after a 412 or 422 the same key can be sent again and is
      // judged afresh.
      if (result.status < 300) answered.set(key, result);
      return result;
    }
    return { status: 404, json: { error: 'no such route' } };
  }

  const server = createServer((incoming: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const origin = incoming.headers.origin;
      // Set before scripts are looked up, so scripted failures carry these headers as well;
      // without them a browser would hide the status from the page.
      if (options.allowOrigin !== undefined && origin === options.allowOrigin) {
        response.setHeader('Access-Control-Allow-Origin', origin);
        response.setHeader('Vary', 'Origin');
      }
      // Preflights are answered here, before recording, and so never use up a script meant for the
      // real request.
      if (incoming.method === 'OPTIONS') {
        response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE');
        response.setHeader('Access-Control-Allow-Headers', allowedHeaders);
        response.setHeader('Access-Control-Max-Age', '0');
        response.writeHead(204).end();
        return;
      }
      const text = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = text === '' ? undefined : JSON.parse(text);
      } catch {
        json = undefined;
      }
      const request: CoreRequest = {
        method: incoming.method ?? 'GET',
        path: incoming.url ?? '/',
        headers: incoming.headers,
        json,
      };
      requests.push(request);
      const script = takeScript(request.method, request.path);
      let result: { status: number; json?: unknown };
      if (script && 'redirect' in script) {
        response.writeHead(302, { Location: script.redirect }).end();
        return;
      } else if (script && 'afterWrite' in script) {
        // The answer is dropped but its effects stay, including the remembered idempotency key. A
        // retry with that key then receives the original success.
        handle(request);
        result = { status: script.afterWrite, json: { error: 'scripted' } };
      } else {
        result = script ?? handle(request);
      }
      // A result without `json` is sent with no body at all, as a 204 requires.
      if (result.json === undefined) {
        response.writeHead(result.status).end();
      } else {
        response.writeHead(result.status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(result.json));
      }
    });
  });
  // The port is read only after listening has begun, since with port 0 the system picks it at that
  // moment.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    issueCode: () => {
      const code = `PAIR-${randomUUID().slice(0, 8).toUpperCase()}`;
      codes.add(code);
      return code;
    },
    script: (method, path, script) => scripts.push({ method, path, script }),
    // Raises the revision, so a client still holding the old one gets 412 on its next write with
    // If-Match.
    touch: (id) => {
      const copy = copies.get(id);
      if (!copy) throw new Error(`no copy ${id}`);
      copy.revision += 1;
      copy.text += '\n\nEdited elsewhere.';
    },
    copies: () => [...copies.values()],
    sessions: () => [...sessions],
    setAppId: (next) => {
      appId = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are cut first; `close` would otherwise wait for a client that is still
        // connected.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
