import { describe, expect, it } from 'vitest';
import { reasonOf, runGit } from './git-runner';
import { redactAddresses } from './redact-address';

describe("git's reason in one sentence", () => {
  it.each([
    [
      "fatal: unable to access 'https://me:hunter2@example.invalid/r.git/': Could not resolve host: example.invalid\n",
      "Unable to access 'https://example.invalid/r.git/': Could not resolve host: example.invalid.",
    ],
    [
      'hint: try this\nerror: failed to push some refs to "/tmp/r.git"\n',
      'Failed to push some refs to "/tmp/r.git".',
    ],
    ['remote: error: denied by policy\n', 'Denied by policy.'],
    ['something went wrong!', 'Something went wrong!'],
    ['', 'Git failed without saying why.'],
  ])('%j reads %j', (stderr, reason) => {
    expect(reasonOf(stderr)).toBe(reason);
  });
});

describe('credentials in addresses', () => {
  it.each([
    ['https://user:pass@host/x.git', 'https://host/x.git'],
    [
      'see ssh://git@host:22/x and http://token@127.0.0.1:8/y',
      'see ssh://host:22/x and http://127.0.0.1:8/y',
    ],
    ['git@host:me/x.git', 'git@host:me/x.git'],
    ['/home/me/remote.git', '/home/me/remote.git'],
  ])('%s is shown as %s', (text, shown) => {
    expect(redactAddresses(text)).toBe(shown);
  });
});

describe('runGit', () => {
  it('stops git that prints more than allowed', async () => {
    const failure = await runGit(['hash-object', '--stdin'], {
      cwd: process.cwd(),
      input: 'x',
      maxOutputBytes: 10,
    }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'too-large' });
  });

  it('says so in a sentence where git is not installed', async () => {
    const path = process.env.PATH;
    process.env.PATH = '/nonexistent-folder-without-git';
    try {
      await expect(runGit(['--version'], { cwd: process.cwd() })).rejects.toMatchObject({
        kind: 'missing',
        reason: 'git is not installed on this computer.',
      });
    } finally {
      process.env.PATH = path;
    }
  });

  it('answers codes the caller allows and fails on others with git’s reason', async () => {
    const allowed = await runGit(['merge-base', '--is-ancestor', 'HEAD', 'HEAD~0'], {
      cwd: process.cwd(),
      allowedCodes: [1],
    });
    expect(allowed.code).toBe(0);
    await expect(
      runGit(['rev-parse', '--verify', 'no-such-ref-anywhere'], { cwd: process.cwd() }),
    ).rejects.toMatchObject({
      kind: 'failed',
      reason: 'Needed a single revision.',
    });
  });
});
