/*
 * The texts of the phone's settings section and of the backup status lines. One part of the text table
 * (`texts.ts`).
 */

export const backupTexts = {
  'On your phone': 'На телефоне',
  'Android app · offline workspace': 'Приложение Android · локальное пространство',
  'Notes, journal and tasks work offline from the first launch. There is no automatic computer–phone sync. Export backups before clearing app data or uninstalling.':
    'Заметки, ежедневник и задачи работают без интернета с первого запуска. Автоматической синхронизации с компьютером пока нет. Экспортируйте резервную копию перед очисткой данных или удалением приложения.',
  'Import Vantle backup': 'Импортировать копию Vantle',
  'Vantle backup file': 'Файл резервной копии Vantle',
  'Update application': 'Обновить приложение',
  'Importing…': 'Импорт…',
  '{label} {done} / {total}': '{label} {done} / {total}',
  'Imported files: {count}': 'Импортировано файлов: {count}',
  '{paths} and {count} more': '{paths} и ещё {count}',
  'Import failed. Existing notes were not replaced. Check that this is a Vantle backup with no conflicting files. {reason}':
    'Не удалось импортировать. Существующие записи не заменены. Проверьте, что это резервная копия Vantle без конфликтующих файлов. {reason}',
  'Backup saved: {path}': 'Резервная копия сохранена: {path}',
} as const satisfies Record<string, string>;
