import { useRef } from 'react';
import type { BackupTexts } from './backup-texts';
import type { BackupImport } from './use-backup-import';

/** The import button and the hidden file chooser it opens; a chosen archive starts the import. */
export function BackupImportButton({ flow, texts }: { flow: BackupImport; texts: BackupTexts }) {
  const chooser = useRef<HTMLInputElement>(null);
  return (
    <>
      <button
        type="button"
        className="backup-section__button"
        disabled={flow.disabled}
        onClick={() => chooser.current?.click()}
      >
        {texts.importButton}
      </button>
      <input
        ref={chooser}
        type="file"
        hidden
        accept=".zip,application/zip"
        aria-label={texts.chooserLabel}
        onChange={(event) => {
          const input = event.currentTarget;
          const file = input.files?.[0];
          if (!file) return;
          // Emptied once the import ends, so choosing the same archive again starts a new one.
          void flow.start(file).finally(() => {
            input.value = '';
          });
        }}
      />
    </>
  );
}
