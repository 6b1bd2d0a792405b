import { AiProvider } from '../../desktop/ai-provider';
import { startHost } from '../../desktop/server';
import { VersionHistory } from '../../desktop/version-history';
import { WorkspaceFolder } from '../../desktop/workspace-folder';

/*
 * A desktop host on a given workspace folder in a process of its own, for tests that kill it and for
 * benchmarks: it prints one JSON line with its port and token once it listens.
 * Run as `node --import tsx host-process.ts WORKSPACE WEBROOT [versions]`; with `versions` it keeps the
 * saved versions in the workspace, as the CLI does.
 */

const [workspace, webRoot, keep] = process.argv.slice(2);
if (!workspace || !webRoot) throw new Error('usage: host-process.ts WORKSPACE WEBROOT [versions]');
const folder = await WorkspaceFolder.open(workspace);
const host = await startHost({
  folder,
  ai: new AiProvider({ root: folder.root, env: {} }),
  webRoot,
  ...(keep === 'versions' ? { versions: new VersionHistory(folder.root) } : {}),
});
console.log(JSON.stringify({ port: host.port, token: host.token }));
