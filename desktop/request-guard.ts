import { sameToken } from './session-token';

/*
 * Every request is checked before anything else runs. The Host header defeats DNS rebinding (a foreign
 * name resolving to 127.0.0.1), the Origin check keeps other sites' pages out, and the session token
 * guards the commands.
 */

export interface RequestFacts {
  host: string | undefined;
  origin: string | undefined;
  authorization: string | undefined;
  path: string;
}

export interface Refusal {
  status: number;
  error: string;
}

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
  if (isInvokePath(request.path)) {
    const match = /^Bearer (\S+)$/.exec(request.authorization ?? '');
    if (!match || !sameToken(match[1]!, token)) {
      return {
        status: 401,
        error: 'Session token is missing or wrong. Open the link the desktop host printed.',
      };
    }
  }
  return null;
}

function isInvokePath(path: string): boolean {
  const bare = path.split('?')[0]!.toLowerCase();
  return bare === '/invoke' || bare.startsWith('/invoke/');
}
