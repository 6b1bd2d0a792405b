import { useRef } from 'react';
import type { Translator } from '../language/i18n';
import type { BackupImport } from './use-backup-import';

/** The import button and the hidden file chooser it opens; a chosen archive starts the import. */
export function BackupImportButton({ flow, t }: { flow: BackupImport; t: Translator }) {
  const chooser = useRef<HTMLInputElement>(null);
  return (
    <>
      <button
        type="button"
        className="backup-section__button"
        disabled={flow.disabled}
        onClick={() => chooser.current?.click()}
      >
        {t.t('Import Vantle backup')}
      </button>
      <input
        ref={chooser}
        type="file"
        hidden
        accept=".zip,application/zip"
        aria-label={t.t('Vantle backup file')}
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
