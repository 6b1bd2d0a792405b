import { constants } from 'node:fs';
import { access, readdir, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { dirname, join } from 'node:path';
import { foldersMadeBySaves, workspaceFolders } from '../src/core/workspace-paths';
import { hasErrorCode } from './host-error';

/*
 * What `npm start` checks before it creates or changes anything: that the workspace path can become or
 * is a usable folder, and that the port is free. Each failure is one sentence that names the path or
 * port and the cause, for the terminal.
 */

/** A start-up problem the person can fix; the CLI prints the message and exits non-zero. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

/** How the workspace folder stands before the host starts. */
export type WorkspaceState =
  /** Missing; its parent lets the host create it. */
  | 'missing'
  /** There, readable and writable. */
  | 'writable'
  /** There and readable, but changes cannot be saved: the host starts and warns. */
  | 'read-only';

/** The cause of a file-system failure in a few words. */
function causeOf(error: unknown): string {
  if (hasErrorCode(error, 'EACCES', 'EPERM')) return 'permission denied';
  if (hasErrorCode(error, 'EROFS')) return 'read-only file system';
  if (hasErrorCode(error, 'ENOSPC')) return 'no space left on the disk';
  if (hasErrorCode(error, 'ENOTDIR')) return 'a part of the path is a file';
  if (hasErrorCode(error, 'ELOOP')) return 'too many symbolic links';
  if (hasErrorCode(error, 'ENAMETOOLONG')) return 'the path is too long';
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown error';
}

async function denied(path: string, mode: number): Promise<unknown> {
  try {
    await access(path, mode);
    return null;
  } catch (error) {
    return error;
  }
}

/**
 * Checks the workspace folder without creating or changing anything. Throws a StartupError when the
 * path is a file, or the folder cannot be created, read, or (lacking its sub-folders) written.
 */
export async function checkWorkspace(path: string): Promise<WorkspaceState> {
  let info;
  try {
    info = await stat(path);
  } catch (error) {
    if (hasErrorCode(error, 'ENOENT', 'ENOTDIR')) return checkCreatable(path);
    throw new StartupError(`The workspace folder ${path} cannot be read: ${causeOf(error)}.`);
  }
  if (!info.isDirectory()) {
    throw new StartupError(
      `The workspace ${path} is a file, not a folder. Choose a folder with --workspace DIR.`,
    );
  }
  const unreadable = (await denied(path, constants.R_OK | constants.X_OK)) ?? (await readable(path));
  if (unreadable) {
    throw new StartupError(`The workspace folder ${path} cannot be read: ${causeOf(unreadable)}.`);
  }
  for (const folder of workspaceFolders) {
    const inner = join(path, folder);
    const problem = await innerProblem(inner);
    if (problem) throw new StartupError(`The workspace folder ${inner} cannot be read: ${problem}.`);
  }
  const unwritable = await denied(path, constants.W_OK);
  if (!unwritable) return 'writable';
  const missing = [];
  // The folders only saves need (recently deleted Thoughts, converted notes' originals) are made by the
  // first save that writes into them; none can here.
  for (const folder of workspaceFolders.filter((name) => !foldersMadeBySaves.includes(name)))
    if (await denied(join(path, folder), constants.F_OK)) missing.push(folder);
  if (missing.length > 0) {
    throw new StartupError(
      `The workspace folder ${path} cannot be written (${causeOf(unwritable)}), so its sub-folders ${missing.join(', ')} cannot be created.`,
    );
  }
  return 'read-only';
}

async function readable(path: string): Promise<unknown> {
  try {
    await readdir(path);
    return null;
  } catch (error) {
    return error;
  }
}

/** Why a sub-folder that exists cannot be listed, or null (a missing one is created later). */
async function innerProblem(path: string): Promise<string | null> {
  let info;
  try {
    info = await stat(path);
  } catch (error) {
    return hasErrorCode(error, 'ENOENT') ? null : causeOf(error);
  }
  if (!info.isDirectory()) return 'it is a file, not a folder';
  const problem = (await denied(path, constants.R_OK | constants.X_OK)) ?? (await readable(path));
  return problem ? causeOf(problem) : null;
}

/** A missing workspace can be made when its nearest existing ancestor is a folder the host may write. */
async function checkCreatable(path: string): Promise<WorkspaceState> {
  let ancestor = dirname(path);
  for (;;) {
    try {
      const info = await stat(ancestor);
      if (!info.isDirectory()) {
        throw new StartupError(
          `The workspace folder ${path} cannot be created: ${ancestor} is a file, not a folder.`,
        );
      }
      break;
    } catch (error) {
      if (error instanceof StartupError) throw error;
      if (!hasErrorCode(error, 'ENOENT', 'ENOTDIR') || dirname(ancestor) === ancestor) {
        throw new StartupError(`The workspace folder ${path} cannot be created: ${causeOf(error)}.`);
      }
      ancestor = dirname(ancestor);
    }
  }
  const problem = await denied(ancestor, constants.W_OK | constants.X_OK);
  if (problem) {
    throw new StartupError(
      `The workspace folder ${path} cannot be created in ${ancestor}: ${causeOf(problem)}.`,
    );
  }
  return 'missing';
}

/** The port held by a bare listener, so nothing else takes it while the workspace is prepared. */
export interface HeldPort {
  port: number;
  /** Lets the port go, just before the host binds it. */
  release(): Promise<void>;
}

/** Binds `port` on 127.0.0.1 (0: any free port); a taken or forbidden port is a StartupError. */
export function holdPort(port: number): Promise<HeldPort> {
  const server: Server = createServer();
  return new Promise((resolve, reject) => {
    server.once('error', (error) => reject(portError(port, error)));
    server.listen({ host: '127.0.0.1', port, exclusive: true }, () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address !== null ? address.port : port,
        release: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

/** The sentence for a port the host could not listen on. */
export function portError(port: number, error: unknown): StartupError {
  if (hasErrorCode(error, 'EADDRINUSE')) {
    return new StartupError(
      `Port ${port} is in use; choose another with --port N or leave it out for a free one.`,
    );
  }
  return new StartupError(`Port ${port} cannot be used (${causeOf(error)}); choose another with --port N.`);
}
