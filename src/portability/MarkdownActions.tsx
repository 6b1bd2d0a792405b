import { useRef, useState } from 'react';
import { useStore } from 'zustand';
import { useAppServices } from '../core/use-app-services';
import { useTranslator } from '../language/use-translator';

/** True where the browser lets a file chooser pick a whole folder. */
function offersFolderPick(): boolean {
  return typeof document !== 'undefined' && 'webkitdirectory' in document.createElement('input');
}

/**
 * "Import Markdown notes" among the buttons of "Local files": the chooser opens at once for several
 * notes (with their pictures) or a .zip of them, and on a phone for a .zip; where the browser picks
 * folders, "Import a folder of notes" takes a whole folder. The chosen files go to the import's preview.
 * "Export as Markdown" writes every Thought out as a plain Markdown file, as this host saves exports.
 */
export function MarkdownActions() {
  const { workspace, markdownImport, platform, saveMarkdown } = useAppServices();
  const [exported, setExported] = useState<'idle' | 'running' | string>('idle');
  const t = useTranslator(workspace);
  const busy = useStore(
    markdownImport,
    (state) => state.phase.kind === 'reading' || state.phase.kind === 'importing',
  );
  const files = useRef<HTMLInputElement>(null);
  const folder = useRef<HTMLInputElement>(null);
  const folders = !platform.isMobileBuild && offersFolderPick();
  const chosen = (input: HTMLInputElement) => {
    const picked = [...(input.files ?? [])];
    // Emptied at once, so choosing the same files again starts a new import.
    input.value = '';
    if (picked.length > 0) void markdownImport.getState().start(picked);
  };
  const exportMarkdown = () => {
    setExported('running');
    const run = saveMarkdown(workspace.getState().thoughts).then(
      (path) => setExported(path ?? 'idle'),
      (failure: unknown) => {
        setExported('idle');
        throw failure;
      },
    );
    workspace.getState().runAndReport(run);
  };
  return (
    <>
      <button
        type="button"
        className="backup-section__button"
        disabled={exported === 'running'}
        onClick={exportMarkdown}
      >
        {t.t('Export as Markdown')}
      </button>
      <button
        type="button"
        className="backup-section__button"
        disabled={busy}
        onClick={() => files.current?.click()}
      >
        {t.t('Import Markdown notes')}
      </button>
      <input
        ref={files}
        type="file"
        hidden
        multiple={!platform.isMobileBuild}
        accept={
          platform.isMobileBuild
            ? '.zip,application/zip'
            : '.md,.markdown,text/markdown,.zip,application/zip,image/*'
        }
        aria-label={t.t('Markdown notes or a zip of them')}
        onChange={(event) => chosen(event.currentTarget)}
      />
      {folders && (
        <>
          <button
            type="button"
            className="backup-section__button"
            disabled={busy}
            onClick={() => folder.current?.click()}
          >
            {t.t('Import a folder of notes')}
          </button>
          <input
            ref={(node) => {
              folder.current = node;
              node?.setAttribute('webkitdirectory', '');
            }}
            type="file"
            hidden
            multiple
            aria-label={t.t('Folder of Markdown notes')}
            onChange={(event) => chosen(event.currentTarget)}
          />
        </>
      )}
      {exported !== 'idle' && (
        <p className="backup-section__status backup-section__status--after" role="status">
          {exported === 'running' ? t.t('Exporting…') : t.t('Markdown saved: {path}', { path: exported })}
        </p>
      )}
    </>
  );
}
