import type { Language } from '../core/workspace-settings';
import { createTranslator } from '../language/i18n';
import type { BackupProgress } from './time-slices';
import type { ImportStatus } from './use-backup-import';

/*
 * The texts of the phone section and of the backup status lines. They are chosen directly by the
 * workspace language, not through the dictionary: Russian for `ru`, English otherwise.
 */

export interface BackupTexts {
  heading: string;
  line: string;
  note: string;
  importButton: string;
  chooserLabel: string;
  updateButton: string;
  importing: string;
  imported: string;
  importFailed: string;
  exporting: string;
  exportedTo: string;
  /** After the count of files added, when some were carried without being read: the count and paths follow. */
  keptAsTheyWere: (count: number) => string;
  /** Closes a shortened list of paths. */
  andMore: (count: number) => string;
}

const english: BackupTexts = {
  heading: 'On your phone',
  line: 'Android app · offline workspace',
  note: 'Notes, journal and tasks work offline from the first launch. There is no automatic computer–phone sync. Export backups before clearing app data or uninstalling.',
  importButton: 'Import Vantle backup',
  chooserLabel: 'Vantle backup file',
  updateButton: 'Update application',
  importing: 'Importing…',
  imported: 'Imported files: ',
  importFailed:
    'Import failed. Existing notes were not replaced. Check that this is a Vantle backup with no conflicting files.',
  exporting: 'Exporting…',
  exportedTo: 'Backup saved: ',
  keptAsTheyWere: (count) => `; ${count} ${count === 1 ? 'file' : 'files'} kept as they were: `,
  andMore: (count) => ` and ${count} more`,
};

const russian: BackupTexts = {
  heading: 'На телефоне',
  line: 'Приложение Android · локальное пространство',
  note: 'Заметки, ежедневник и задачи работают без интернета с первого запуска. Автоматической синхронизации с компьютером пока нет. Экспортируйте резервную копию перед очисткой данных или удалением приложения.',
  importButton: 'Импортировать копию Vantle',
  chooserLabel: 'Файл резервной копии Vantle',
  updateButton: 'Обновить приложение',
  importing: 'Импорт…',
  imported: 'Импортировано файлов: ',
  importFailed:
    'Не удалось импортировать. Существующие записи не заменены. Проверьте, что это резервная копия Vantle без конфликтующих файлов.',
  exporting: 'Экспорт…',
  exportedTo: 'Резервная копия сохранена: ',
  keptAsTheyWere: (count) => `; оставлено как есть, файлов: ${count}: `,
  andMore: (count) => ` и ещё ${count}`,
};

/** The texts of `language`. */
export function backupTexts(language: Language): BackupTexts {
  return language === 'ru' ? russian : english;
}

/** A running phase as "{label} {done} / {total}", or the label alone while nothing is counted yet. */
export function progressText(label: string, progress: BackupProgress | null): string {
  if (!progress || progress.total === 0) return label;
  return `${label} ${progress.done} / ${progress.total}`;
}

/** How many kept paths a result names before it says how many more there are. */
const NAMED_PATHS = 5;

/**
 * The status line of an import: empty until the first one, then its progress or result. A result
 * names the files carried without being read; a failure says why after the fixed sentence.
 */
export function importStatusText(status: ImportStatus, texts: BackupTexts, language: Language): string {
  switch (status.kind) {
    case 'idle':
      return '';
    case 'running':
      return progressText(texts.importing, status.progress);
    case 'done': {
      const added = `${texts.imported}${status.added}`;
      if (status.kept.length === 0) return added;
      const named = status.kept.slice(0, NAMED_PATHS).join(', ');
      const more = status.kept.length - NAMED_PATHS;
      return `${added}${texts.keptAsTheyWere(status.kept.length)}${named}${more > 0 ? texts.andMore(more) : ''}`;
    }
    case 'failed':
      return `${texts.importFailed} ${createTranslator(language).t(status.reason)}`;
  }
}
