import { GitFailure, runGit } from './git-runner';

/*
 * What the user types into the Sync settings is checked before any git run that touches a remote: an
 * address git would read as an option or as a command to run, a password written into the address, a
 * branch name git would read as an option or as a range.
 */

export class SyncInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncInputError';
  }
}

const ADDRESS_LIMIT = 2048;
const BRANCH_LIMIT = 200;

/** The remote address, trimmed, when git may be given it; otherwise a `SyncInputError` saying why. */
export function checkRemoteAddress(text: string): string {
  const address = text.trim();
  if (address === '') throw new SyncInputError('Enter the git address of the remote repository.');
  if (address.length > ADDRESS_LIMIT) throw new SyncInputError('This remote address is too long.');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(address)) {
    throw new SyncInputError('A remote address cannot hold line breaks or control characters.');
  }
  if (address.startsWith('-')) {
    throw new SyncInputError('A remote address cannot start with "-": git would read it as an option.');
  }
  // "helper::address" hands the address to a program named by the helper (ext:: runs any command).
  if (/^[A-Za-z0-9+.-]*::/.test(address)) {
    throw new SyncInputError(
      'Remote helpers such as ext:: are not allowed; use an SSH or HTTPS address or a folder path.',
    );
  }
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//.exec(address);
  if (scheme) {
    const name = scheme[1]!.toLowerCase();
    if (!['https', 'http', 'ssh', 'git', 'file'].includes(name)) {
      throw new SyncInputError(`Remote addresses starting with ${name}:// are not supported.`);
    }
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new SyncInputError('This remote address is not a valid URL.');
    }
    if (url.hostname.startsWith('-')) {
      throw new SyncInputError('A remote host name cannot start with "-".');
    }
    if (url.password !== '') {
      throw new SyncInputError(
        'Do not write a password into the remote address; keep it in your git credential helper or SSH agent.',
      );
    }
    return address;
  }
  if (address.startsWith('/')) return address;
  // scp-like user@host:path or host:path; ssh would read a host starting with "-" as an option
  const scpLike = /^(?:[^/:@]+@)?([^/:@]+):/.exec(address);
  if (scpLike) {
    if (scpLike[1]!.startsWith('-')) throw new SyncInputError('A remote host name cannot start with "-".');
    return address;
  }
  throw new SyncInputError(
    'Enter an SSH or HTTPS address, or the full path of a repository on this computer.',
  );
}

/** Checks a branch name without git: options, ranges and reflog forms are refused. */
function checkBranchText(text: string): string {
  const branch = text.trim();
  if (branch === '') throw new SyncInputError('Enter the name of the branch to sync.');
  if (branch.length > BRANCH_LIMIT) throw new SyncInputError('This branch name is too long.');
  if (branch.startsWith('-')) {
    throw new SyncInputError('A branch name cannot start with "-": git would read it as an option.');
  }
  if (branch.includes('..')) throw new SyncInputError('A branch name cannot contain "..".');
  if (branch.includes('@{') || branch === '@') {
    throw new SyncInputError('A branch name cannot contain "@{".');
  }
  return branch;
}

/** The branch name when git accepts it as one (`git check-ref-format --branch`); else a `SyncInputError`. */
export async function checkBranch(text: string, cwd: string): Promise<string> {
  const branch = checkBranchText(text);
  try {
    await runGit(['check-ref-format', '--branch', branch], { cwd, timeoutMs: 10_000 });
  } catch (error) {
    if (error instanceof GitFailure && error.kind !== 'failed') throw new SyncInputError(error.reason);
    throw new SyncInputError(`"${branch}" is not a valid git branch name.`);
  }
  return branch;
}
