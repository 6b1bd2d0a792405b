import { z } from 'zod';
import type { Thought } from '../core/thought';

/*
 * The program's one way to the Core memory service. A one-time pairing code becomes a session token that
 * lives only in this object; every write is kept as one pending request, sent again unchanged (same body,
 * same idempotency key, same precondition) by `retry` until the service has answered it.
 */

export const CORE_UNAVAILABLE =
  'Core is unavailable. Check the service or SSH tunnel. Your local notes are safe.';
export const CORE_EXPIRED = 'Connection expired. Create a new pairing code.';
export const CORE_COPY_CHANGED = 'The memory copy changed. Reconnect before creating a new snapshot.';
export const CORE_DENIED = 'Core access denied. Check the installation permissions.';
export const CORE_GONE = 'This memory copy was deleted or is unavailable.';
export const CORE_REJECTED = 'Core rejected the request. Check limits and try again.';
export const CORE_PENDING = 'Retry the pending request before sending another snapshot.';
/** An answer that is not JSON or not of the form this client reads. */
export const CORE_UNREADABLE = 'Core answered in a form this app cannot read.';
/** The session belongs to another application than this one. */
export const CORE_OTHER_APP = 'This Core session belongs to another application.';

/** The application id a session must belong to. */
const CORE_APP_ID = 'vantle.thoughts';
/** Every request is cancelled after this long. */
const CORE_TIMEOUT_MS = 8000;

const memoryRecordSchema = z.object({
  id: z.guid(),
  title: z.string(),
  revision: z.number().int(),
  source: z.object({ record_id: z.string(), observed_at: z.string(), app_id: z.string() }).nullable(),
  updated_at: z.string(),
  created_at: z.string(),
});
const memoryTextSchema = memoryRecordSchema.extend({ text: z.string() });
const pageSchema = z.object({
  items: z.array(memoryRecordSchema),
  next_offset: z.number().int().nonnegative().nullable(),
});
const contextSchema = z.object({
  items: z.array(z.object({ memory_id: z.string(), excerpt: z.string(), revision: z.number() })),
  truncated: z.boolean(),
});
const writeSchema = z.object({ id: z.string(), revision: z.number(), deleted: z.boolean() });
const exchangeSchema = z.object({ token: z.string().min(1), expires_at: z.string() });
const whoAmISchema = z.object({ app_id: z.string() });

/** A copy as Core lists it. */
export type MemoryRecord = z.output<typeof memoryRecordSchema>;
/** One copy with its text. */
export type MemoryText = z.output<typeof memoryTextSchema>;
/** One page of copies; `next_offset` is null on the last page. */
export type MemoryPage = z.output<typeof pageSchema>;
/** The answer of a context query. */
export type ContextResult = z.output<typeof contextSchema>;
/** What Core answers to a create, update or delete. */
export type WriteAnswer = z.output<typeof writeSchema>;
export type WhoAmI = z.output<typeof whoAmISchema>;

/** The snapshot of a Thought as Core receives it. */
interface SnapshotBody {
  title: string;
  text: string;
  source: { record_id: string; observed_at: string };
}

interface PendingRequest {
  method: 'POST' | 'PATCH' | 'DELETE';
  path: string;
  key: string;
  revision: number | null;
  thoughtId: string | null;
  body: SnapshotBody | null;
}

interface SentCopy {
  id: string;
  revision: number;
}

export type CoreTransport = (url: string, init: RequestInit) => Promise<Response>;

export interface CoreClientOptions {
  /** The service's base address, such as http://127.0.0.1:4317; paths are appended. */
  baseUrl: string;
  /** fetch, or a stand-in with its signature. */
  transport?: CoreTransport;
  /** The clock that stamps snapshots (`observed_at`). */
  now?: () => Date;
  /** Makes idempotency keys. */
  newKey?: () => string;
  timeoutMs?: number;
}

/** The body Core keeps for a Thought: its title, and its blocks in order (or the title when they hold nothing). */
function snapshotOf(thought: Thought, observedAt: Date): SnapshotBody {
  const joined = thought.blocks.map((block) => block.content).join('\n\n');
  return {
    title: thought.title,
    text: joined === '' ? thought.title : joined,
    source: { record_id: thought.id, observed_at: observedAt.toISOString() },
  };
}

/** A failure that Core or the way to it reported, with the sentence to show. */
class CoreError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'CoreError';
  }
}

interface Exchange {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  path: string;
  body?: unknown;
  key?: string;
  revision?: number | null;
}

export class CoreClient {
  readonly #baseUrl: string;
  readonly #transport: CoreTransport;
  readonly #now: () => Date;
  readonly #newKey: () => string;
  readonly #timeoutMs: number;
  #token = '';
  #sent = new Map<string, SentCopy>();
  #pending: PendingRequest | null = null;

  constructor(options: CoreClientOptions) {
    this.#baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.#transport = options.transport ?? ((url, init) => globalThis.fetch(url, init));
    this.#now = options.now ?? (() => new Date());
    this.#newKey = options.newKey ?? (() => crypto.randomUUID());
    this.#timeoutMs = options.timeoutMs ?? CORE_TIMEOUT_MS;
  }

  get connected(): boolean {
    return this.#token !== '';
  }

  get hasPending(): boolean {
    return this.#pending !== null;
  }

  /**
   * Exchanges a one-time pairing code for a session and checks that the session is this program's.
   * On any failure after the exchange the new session is ended and the client stays disconnected.
   */
  async connect(code: string): Promise<WhoAmI> {
    this.forget();
    const session = exchangeSchema.safeParse(
      await this.#json({ method: 'POST', path: '/v1/sessions/exchange', body: { code: code.trim() } }),
    );
    if (!session.success) throw new CoreError(CORE_UNREADABLE);
    this.#token = session.data.token;
    try {
      const me = whoAmISchema.safeParse(await this.#json({ method: 'GET', path: '/v1/me' }));
      if (!me.success) throw new CoreError(CORE_UNREADABLE);
      if (me.data.app_id !== CORE_APP_ID) throw new CoreError(CORE_OTHER_APP);
      return me.data;
    } catch (failure) {
      await this.disconnect();
      throw failure;
    }
  }

  /** Ends the session on the service when connected; forgets it locally in every case. */
  async disconnect(): Promise<void> {
    try {
      if (this.connected) await this.#exchange({ method: 'DELETE', path: '/v1/session' });
    } finally {
      this.forget();
    }
  }

  /** Drops the session, the copies made in it and the pending write, without asking the service. */
  forget(): void {
    this.#token = '';
    this.#sent = new Map();
    this.#pending = null;
  }

  /** One page of copies from `offset`. */
  async list(offset = 0): Promise<MemoryPage> {
    if (!Number.isInteger(offset) || offset < 0) throw new RangeError('offset must be a whole number ≥ 0');
    return parsed(pageSchema, await this.#json({ method: 'GET', path: `/v1/memories?offset=${offset}` }));
  }

  /** One copy with its text. */
  async read(id: string): Promise<MemoryText> {
    const path = `/v1/memories/${encodeURIComponent(id)}`;
    return parsed(memoryTextSchema, await this.#json({ method: 'GET', path }));
  }

  /** A lexical context query over the copies (no AI involved). */
  async search(text: string): Promise<ContextResult> {
    const body = {
      query: { text, mode: 'lexical' },
      budget: { max_items: 10, max_text_bytes: 12000 },
    };
    return parsed(contextSchema, await this.#json({ method: 'POST', path: '/v1/context/query', body }));
  }

  /** Creates the Thought's copy, or updates the one made in this connection. */
  send(thought: Thought): Promise<WriteAnswer> {
    if (this.#pending) return Promise.reject(new CoreError(CORE_PENDING));
    const copy = this.#sent.get(thought.id);
    this.#pending = {
      method: copy ? 'PATCH' : 'POST',
      path: copy ? `/v1/memories/${encodeURIComponent(copy.id)}` : '/v1/memories',
      key: this.#newKey(),
      revision: copy ? copy.revision : null,
      thoughtId: thought.id,
      body: snapshotOf(thought, this.#now()),
    };
    return this.retry() as Promise<WriteAnswer>;
  }

  /** Deletes one copy, with its revision as the precondition. */
  remove(record: MemoryRecord): Promise<WriteAnswer> {
    if (this.#pending) return Promise.reject(new CoreError(CORE_PENDING));
    this.#pending = {
      method: 'DELETE',
      path: `/v1/memories/${encodeURIComponent(record.id)}`,
      key: this.#newKey(),
      revision: record.revision,
      thoughtId: null,
      body: null,
    };
    return this.retry() as Promise<WriteAnswer>;
  }

  /** Sends the pending write again exactly as first built; answers undefined when there is none. */
  async retry(): Promise<WriteAnswer | undefined> {
    const pending = this.#pending;
    if (!pending) return undefined;
    const answer = parsed(
      writeSchema,
      await this.#json({
        method: pending.method,
        path: pending.path,
        body: pending.body ?? undefined,
        key: pending.key,
        revision: pending.revision,
      }),
    );
    if (pending.thoughtId !== null) {
      this.#sent.set(pending.thoughtId, { id: answer.id, revision: answer.revision });
    }
    if (answer.deleted) {
      for (const [thoughtId, copy] of this.#sent) if (copy.id === answer.id) this.#sent.delete(thoughtId);
    }
    if (this.#pending === pending) this.#pending = null;
    return answer;
  }

  async #json(exchange: Exchange): Promise<unknown> {
    const text = await this.#exchange(exchange);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new CoreError(CORE_UNREADABLE);
    }
  }

  /** One request with the status table applied; answers the body text of a 2xx answer. */
  async #exchange(exchange: Exchange): Promise<string> {
    const headers: Record<string, string> = {};
    if (this.#token !== '') headers.Authorization = `Bearer ${this.#token}`;
    if (exchange.body !== undefined) headers['Content-Type'] = 'application/json';
    if (exchange.key !== undefined) {
      headers['Idempotency-Key'] = exchange.key;
      if (exchange.revision !== null && exchange.revision !== undefined && exchange.revision !== 0) {
        headers['If-Match'] = `"${exchange.revision}"`;
      }
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.#timeoutMs);
    let status: number;
    let text: string;
    try {
      const response = await this.#transport(this.#baseUrl + exchange.path, {
        method: exchange.method,
        headers,
        body: exchange.body === undefined ? undefined : JSON.stringify(exchange.body),
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'error',
        signal: controller.signal,
      });
      // A transport that could not refuse the redirect itself still must not hand one on.
      if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
        throw new TypeError('redirect refused');
      }
      status = response.status;
      text = await response.text();
    } catch (failure) {
      throw new CoreError(CORE_UNAVAILABLE, { cause: failure });
    } finally {
      clearTimeout(timer);
    }
    if (status >= 200 && status < 300) return text;
    if (status === 401) {
      this.forget();
      throw new CoreError(CORE_EXPIRED);
    }
    if (exchange.key !== undefined && status < 500 && status !== 429) this.#pending = null;
    throw new CoreError(messageOfStatus(status));
  }
}

function messageOfStatus(status: number): string {
  if (status === 412) return CORE_COPY_CHANGED;
  if (status === 403) return CORE_DENIED;
  if (status === 410 || status === 404) return CORE_GONE;
  return CORE_REJECTED;
}

function parsed<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new CoreError(CORE_UNREADABLE);
  return result.data;
}
