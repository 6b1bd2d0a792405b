import { spawn } from 'node:child_process';
import { lstat, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/*
 * `npm start` serves dist/web; it builds the web program first when that build is missing, older than
 * any of its sources, made for another account site than this start's (the browser tests build one
 * for their fake on loopback), or made under another NODE_ENV than production.
 */

const sourceEntries = ['src', 'public', 'index.html', 'vite.config.ts', 'vite.config.js', 'vite.config.mjs'];

/**
 * The account site a build is made for, and the NODE_ENV it is made under (always production: the test
 * runners set NODE_ENV=test, which would give React's development build), as build-settings.json
 * records them.
 */
function buildSettingsOf(env: NodeJS.ProcessEnv): { accountOrigin: string; nodeEnv: string } {
  return { accountOrigin: env.VITE_ACCOUNT_ORIGIN ?? '', nodeEnv: 'production' };
}

/**
 * True when dist/web/index.html is missing or older than a file under the web program's sources, or
 * when the build was made for another account site than `env` names.
 */
export async function isWebBuildStale(
  projectRoot: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<boolean> {
  const built = await modifiedAt(join(projectRoot, 'dist', 'web', 'index.html'));
  if (built === null) return true;
  const recorded = await readFile(join(projectRoot, 'dist', 'web', 'build-settings.json'), 'utf8').catch(
    () => '',
  );
  if (recorded !== JSON.stringify(buildSettingsOf(env))) return true;
  for (const entry of sourceEntries) {
    if ((await newestUnder(join(projectRoot, entry))) > built) return true;
  }
  return false;
}

/**
 * Runs `vite build` for the web target. Its list of built files stays off the console, which keeps a
 * first start to the few lines that matter; when the build fails, its whole output comes with the error.
 */
export function buildWebProgram(projectRoot: string): Promise<void> {
  const vite = join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
      cwd: projectRoot,
      env: { ...process.env, VITE_TARGET: 'web', NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', () => reject(new Error('Could not start the web program build')));
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`The web program build failed (exit ${code ?? 'signal'}):\n${output.trimEnd()}`)),
    );
  });
}

async function modifiedAt(path: string): Promise<number | null> {
  try {
    return (await lstat(path)).mtimeMs;
  } catch {
    return null;
  }
}

/** The latest modification time of `path` or anything under it; 0 when it does not exist. */
async function newestUnder(path: string): Promise<number> {
  let info;
  try {
    info = await lstat(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of await readdir(path)) newest = Math.max(newest, await newestUnder(join(path, name)));
  return newest;
}
