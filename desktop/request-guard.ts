import { sameToken } from './session-token';

/*
 * Every request is checked before anything else runs. The Host header defeats DNS rebinding (a foreign
 * name resolving to 127.0.0.1), the Origin check keeps other sites' pages out, and the session token
 * guards everything that acts. The token is asked of the route the router chose, never of a spelling of
 * the request target: only the route that serves the built page is declared free of it, so a route added
 * later needs the token unless it says otherwise, and so does an address no route answers.
 */

export interface RequestFacts {
  host: string | undefined;
  origin: string | undefined;
  authorization: string | undefined;
  /** False only for the route that serves the built web program. */
  needsToken: boolean;
}

export interface Refusal {
  status: number;
  error: string;
}

export const BAD_ADDRESS = 'Bad address.';
const TOKEN_REFUSED = 'Session token is missing or wrong. Open the link the desktop host printed.';

/** Why the request is refused, or null when it may go on. */
export function refusalOf(request: RequestFacts, port: number, token: string): Refusal | null {
  const hosts = [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`];
  const host = request.host?.toLowerCase();
  if (host === undefined || !hosts.includes(host)) {
    return { status: 421, error: 'Request refused: this address is not the Vantle desktop host.' };
  }
  if (request.origin !== undefined && !hosts.some((name) => request.origin === `http://${name}`)) {
    return { status: 403, error: 'Request refused: it did not come from the Vantle page.' };
  }
  if (request.needsToken) {
    const match = /^Bearer (\S+)$/.exec(request.authorization ?? '');
    if (!match || !sameToken(match[1]!, token)) return { status: 401, error: TOKEN_REFUSED };
  }
  return null;
}

/**
 * True when the raw header lines (name, value, name, value, …) carry more than one `Host` header: the
 * request names no one host, and HTTP/1.1 answers it with 400 whichever of them a reader would take.
 */
export function hasSeveralHosts(rawHeaders: readonly string[]): boolean {
  let hosts = 0;
  for (let index = 0; index < rawHeaders.length; index += 2) {
    if (rawHeaders[index]!.toLowerCase() === 'host') hosts += 1;
  }
  return hosts > 1;
}

/**
 * True for an origin-form request target: one `/`, then the path, then an optional query. Absolute-form
 * (`http://host/...`), authority-form (CONNECT) and asterisk-form (`OPTIONS *`) targets, and a path that
 * starts with `//` (which some parsers read as an authority), are refused before any routing.
 */
export function isOriginForm(target: string | undefined): boolean {
  return target !== undefined && target.startsWith('/') && !target.startsWith('//');
}

const commandTarget = /^\/invoke\/([a-z][a-z_]*)$/;

/**
 * The command named by a request target routed to the command route, or null when the target is not
 * exactly `/invoke/{name}` with a name of lower-case letters and underscores: percent-escapes, a query,
 * other cases, extra slashes and dot segments are refused rather than decoded into a command.
 */
export function commandOf(target: string | undefined): string | null {
  return commandTarget.exec(target ?? '')?.[1] ?? null;
}
