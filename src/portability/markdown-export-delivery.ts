import type { Zippable } from 'fflate';
import type { Platform } from '../core/app-services';
import type { Thought } from '../core/thought';
import { androidDelivery, downloadDelivery } from '../backup/backup-delivery';
import { toBase64 } from '../core/base64';
import { markdownExportFiles, markdownExportName, type ExportFile } from './markdown-export';

/*
 * Where a Markdown export goes on each host: the desktop host writes it as a new folder beside the
 * workspace folder; a plain browser downloads it as a zip, and the Android build hands the zip to the
 * system's save dialog.
 */

/** Exports the Thoughts as Markdown; answers where they went when the host says, else null. */
export type SaveMarkdown = (thoughts: readonly Thought[]) => Promise<string | null>;

/** A zip of the export's files, each Deflate-compressed; the zip library is loaded on the first export. */
async function markdownZip(files: readonly ExportFile[]): Promise<Uint8Array> {
  const { zipSync } = await import('fflate');
  const entries: Zippable = {};
  for (const file of files) entries[file.path] = [file.bytes, { level: 6 }];
  return zipSync(entries);
}

/** How this host and build save a Markdown export. */
export function markdownSaverFor(
  platform: Pick<Platform, 'isMobileBuild' | 'invoke'>,
  now = () => new Date(),
): SaveMarkdown {
  const { invoke } = platform;
  if (invoke && !platform.isMobileBuild) {
    return async (thoughts) => {
      const files = markdownExportFiles(thoughts).map((file) => ({
        path: file.path,
        data: toBase64(file.bytes),
      }));
      return (await invoke('export_markdown', { name: markdownExportName(now()), files })).path;
    };
  }
  const deliver = platform.isMobileBuild ? androidDelivery() : downloadDelivery();
  return async (thoughts) =>
    deliver(`${markdownExportName(now())}.zip`, await markdownZip(markdownExportFiles(thoughts)));
}
