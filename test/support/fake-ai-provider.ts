import { createServer } from 'node:http';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/*
 * A scripted OpenAI-compatible provider on loopback. Tests queue the answers it gives and read back
 * every request it received. Without a queued answer it replies like a friendly provider: a short chat
 * completion, or a transcription.
 */

export interface ProviderRequest {
  method: string;
  /** Path after the base path, such as "/chat/completions". */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body read as JSON, when it is JSON. */
  json: unknown;
}

export type ScriptedReply =
  | { status?: number; json: unknown; headers?: Record<string, string>; delayMs?: number }
  | { status?: number; text: string; headers?: Record<string, string>; delayMs?: number }
  /** Closes the connection without answering, after the request arrived. */
  | { drop: true }
  /** Never answers (until the provider is closed). */
  | { hang: true };

export interface FakeAiProvider {
  /** For VANTLE_AI_BASE_URL, such as http://127.0.0.1:PORT/v1. */
  baseUrl: string;
  requests: ProviderRequest[];
  /** Queues answers, used one per request in order. */
  reply(...replies: (ScriptedReply | ((request: ProviderRequest) => ScriptedReply))[]): void;
  close(): Promise<void>;
}

/** A chat completion whose first choice holds this assistant message. */
export function chatCompletion(message: Record<string, unknown>): Record<string, unknown> {
  return {
    id: 'chatcmpl-scripted',
    object: 'chat.completion',
    created: 1_700_000_000,
    model: 'scripted-model',
    choices: [{ index: 0, message: { role: 'assistant', ...message }, finish_reason: 'stop' }],
  };
}

/** Where `echoingKey` hides the credential it was sent. */
export type EchoPlace =
  | 'an unread top-level field'
  | 'an unread message field'
  | 'the content'
  | 'the reasoning details'
  | 'a tool call'
  | 'a key of a record'
  | 'the transcription';

/**
 * A 200 answer that hands back the bearer credential the request carried, hidden in `place`: what a
 * careless or hostile provider (or a proxy in between) may do.
 */
export function echoingKey(place: EchoPlace): (request: ProviderRequest) => ScriptedReply {
  return (request) => {
    const key = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
    const said = `I was sent ${key}.`;
    switch (place) {
      case 'an unread top-level field':
        return { json: { ...chatCompletion({ content: 'Fine.' }), debug: { authorization: said } } };
      case 'an unread message field':
        return { json: chatCompletion({ content: 'Fine.', echo: said }) };
      case 'the content':
        return { json: chatCompletion({ content: said }) };
      case 'the reasoning details':
        return { json: chatCompletion({ content: 'Fine.', reasoning_details: [{ deep: [said] }] }) };
      case 'a tool call':
        return {
          json: chatCompletion({
            content: null,
            tool_calls: [{ id: 'c1', type: 'function', function: { name: 'x', arguments: said } }],
          }),
        };
      case 'a key of a record':
        return { json: chatCompletion({ content: 'Fine.', reasoning_details: [{ [said]: 1 }] }) };
      case 'the transcription':
        return { json: { text: said } };
    }
  };
}

function defaultReply(request: ProviderRequest): ScriptedReply {
  if (request.path === '/chat/completions') {
    return { json: chatCompletion({ content: 'Hello from the scripted provider.' }) };
  }
  if (request.path === '/audio/transcriptions') return { json: { text: 'Transcribed speech.' } };
  return { status: 404, json: { error: { message: 'Unknown endpoint' } } };
}

/** The multipart form of a request, as the provider would read it. */
export function formOf(request: ProviderRequest): Promise<FormData> {
  return new Request('http://provider.test/', {
    method: 'POST',
    headers: { 'content-type': String(request.headers['content-type']) },
    body: new Uint8Array(request.body),
  }).formData();
}

/** Starts the provider on 127.0.0.1 with base path `/v1`. */
export async function startFakeAiProvider(basePath = '/v1'): Promise<FakeAiProvider> {
  const requests: ProviderRequest[] = [];
  const queue: (ScriptedReply | ((request: ProviderRequest) => ScriptedReply))[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      let json: unknown;
      try {
        json = JSON.parse(body.toString('utf8'));
      } catch {
        json = undefined;
      }
      const url = incoming.url ?? '/';
      const request: ProviderRequest = {
        method: incoming.method ?? 'GET',
        path: url.startsWith(basePath) ? url.slice(basePath.length) : url,
        headers: incoming.headers,
        body,
        json,
      };
      requests.push(request);
      const next = queue.shift() ?? defaultReply;
      const reply = typeof next === 'function' ? next(request) : next;
      const delay = 'delayMs' in reply ? (reply.delayMs ?? 0) : 0;
      if (delay > 0) setTimeout(() => answer(reply, response), delay);
      else answer(reply, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}${basePath}`,
    requests,
    reply: (...replies) => queue.push(...replies),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function answer(reply: ScriptedReply, response: ServerResponse): void {
  if ('drop' in reply) {
    response.socket?.destroy();
    return;
  }
  if ('hang' in reply) return;
  const status = reply.status ?? 200;
  if ('json' in reply) {
    response.writeHead(status, { 'content-type': 'application/json', ...reply.headers });
    response.end(JSON.stringify(reply.json));
  } else {
    response.writeHead(status, { 'content-type': 'text/plain', ...reply.headers });
    response.end(reply.text);
  }
}
