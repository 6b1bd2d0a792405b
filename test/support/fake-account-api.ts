import { randomBytes, randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/*
 * A stand-in for the account site on loopback: its device API and its shared AI gateway. A pairing
 * ticket is approved after a set number of polls (as if the user confirmed it in the browser then); the
 * device token it hands over then opens the status of one account and the gateway until it is unlinked. Tests read every request back and can script
 * one-off answers.
 */

interface AccountRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  json: unknown;
}

interface AccountScript {
  status: number;
  /** The body text; JSON of `json` when that is given instead. */
  text?: string;
  json?: unknown;
}

export interface FakeAccountOptions {
  /** Polls a ticket gets before it is approved. */
  approveAfterPolls?: number;
  interval?: number;
  expiresIn?: number;
  email?: string;
  /** The device token approval hands over; a fresh well-formed one by default. */
  issueToken?: () => string;
  /** The origin of the confirmation pages; the API's own by default. */
  verificationOrigin?: string;
  /** Listen on this port (0 picks a free one). */
  port?: number;
}

export interface FakeAccountApi {
  origin: string;
  requests: AccountRequest[];
  /** Device tokens that open an account now. */
  tokens(): string[];
  /** The next request to `endpoint` (such as "status", or "gateway:chat/completions") gets this answer. */
  script(endpoint: string, answer: AccountScript): void;
  /** Counted as the AI calls of today. */
  usedToday: number;
  close(): Promise<void>;
}

export const DEVICE_PATH = '/thoughts/api/device/';
export const GATEWAY_PATH = '/thoughts/app/api/v1/';

/** A well-formed device token: the product prefix and 43 random base64url characters. */
export function newDeviceToken(): string {
  return `vt_${randomBytes(32).toString('base64url')}`;
}

export async function startFakeAccountApi(options: FakeAccountOptions = {}): Promise<FakeAccountApi> {
  const requests: AccountRequest[] = [];
  const tickets = new Map<string, { polls: number; userCode: string }>();
  const tokens = new Set<string>();
  const scripts: { endpoint: string; answer: AccountScript }[] = [];
  const approveAfter = options.approveAfterPolls ?? 3;
  let origin = '';

  const api: FakeAccountApi = {
    origin: '',
    requests,
    tokens: () => [...tokens],
    script: (endpoint, answer) => scripts.push({ endpoint, answer }),
    usedToday: 3,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  const answer = (request: AccountRequest, endpoint: string): AccountScript => {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (request.method === 'POST' && endpoint === 'start') {
      const deviceCode = randomUUID();
      const userCode = `${randomBytes(2).toString('hex')}-${randomBytes(2).toString('hex')}`.toUpperCase();
      tickets.set(deviceCode, { polls: 0, userCode });
      return {
        status: 200,
        json: {
          device_code: deviceCode,
          user_code: userCode,
          verification_uri: `${options.verificationOrigin ?? origin}/thoughts/link?code=${userCode}`,
          expires_in: options.expiresIn ?? 600,
          interval: options.interval ?? 5,
        },
      };
    }
    if (request.method === 'POST' && endpoint === 'poll') {
      const code = (request.json as { device_code?: unknown } | undefined)?.device_code;
      const ticket = typeof code === 'string' ? tickets.get(code) : undefined;
      if (!ticket) return { status: 400, json: { error: 'unknown ticket' } };
      ticket.polls += 1;
      if (ticket.polls < approveAfter) return { status: 200, json: { status: 'pending' } };
      tickets.delete(code as string);
      const issued = (options.issueToken ?? newDeviceToken)();
      tokens.add(issued);
      return { status: 200, json: { status: 'approved', access_token: issued, token_type: 'bearer' } };
    }
    if (request.method === 'GET' && endpoint === 'status') {
      if (!token || !tokens.has(token)) return { status: 401, json: { error: 'unlinked' } };
      return {
        status: 200,
        json: {
          linked: true,
          email: options.email ?? 'reader@example.com',
          connected: true,
          used_today: api.usedToday,
          daily_limit: 50,
          plan: 'testing',
        },
      };
    }
    if (request.method === 'POST' && endpoint === 'unlink') {
      if (!token || !tokens.delete(token)) return { status: 401, json: { error: 'unlinked' } };
      return { status: 200, text: '' };
    }
    if (request.method === 'POST' && endpoint.startsWith('gateway:')) {
      if (!token || !tokens.has(token)) return { status: 401, json: { error: { code: 'unauthorized' } } };
      api.usedToday += 1;
      if (endpoint === 'gateway:chat/completions') {
        return {
          status: 200,
          json: {
            id: 'shared-1',
            choices: [{ index: 0, message: { role: 'assistant', content: 'Hello from the shared AI.' } }],
          },
        };
      }
      if (endpoint === 'gateway:media/recognize')
        return { status: 200, json: { text: 'Recognized by the shared AI.' } };
    }
    return { status: 404, json: { error: 'no such endpoint' } };
  };

  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = text === '' ? undefined : JSON.parse(text);
      } catch {
        json = undefined;
      }
      const path = incoming.url ?? '/';
      const request: AccountRequest = {
        method: incoming.method ?? 'GET',
        path,
        headers: incoming.headers,
        json,
      };
      requests.push(request);
      const endpoint = path.startsWith(DEVICE_PATH)
        ? path.slice(DEVICE_PATH.length)
        : path.startsWith(GATEWAY_PATH)
          ? `gateway:${path.slice(GATEWAY_PATH.length)}`
          : '';
      const index = scripts.findIndex((entry) => entry.endpoint === endpoint);
      const reply = index >= 0 ? scripts.splice(index, 1)[0]!.answer : answer(request, endpoint);
      const body = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
      response.writeHead(reply.status, { 'Content-Type': 'application/json' });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  api.origin = origin;
  return api;
}
