import { readTextFile, writeFileAtomically } from '../durable-files';
import { inHeldFolder } from './held-write';

/*
 * The workspace's `.gitignore` keeps what belongs to one device out of the shared history: the host's
 * commit and sync records, the session's own files, the recently deleted Thoughts and the version
 * history, the AI configuration with its key. Only the four shared settings files of `.vantle/` are
 * synced. Rules the user wrote stay as they are; the block is added once.
 */

const MARK = '# Vantle: files that belong to this device only';

const IGNORE_BLOCK = [
  MARK,
  '/.vantle/*',
  '!/.vantle/layout.json',
  '!/.vantle/builder.json',
  '!/.vantle/workspace.json',
  '!/.vantle/settings.json',
  '*.vantle-tmp',
].join('\n');

/** Adds the block to the workspace's `.gitignore` when it is not there yet. */
export async function ensureIgnoreRules(root: string): Promise<void> {
  await inHeldFolder(root, async (folder) => {
    const current = (await readTextFile(folder.at('.gitignore'))) ?? '';
    if (current.includes(MARK)) return;
    const separator = current === '' || current.endsWith('\n') ? '' : '\n';
    await writeFileAtomically(folder.base(), '.gitignore', `${current}${separator}${IGNORE_BLOCK}\n`);
  });
}
