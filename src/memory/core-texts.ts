/*
 * Finds the Russian wording by using the English text itself as the key, with one table for the
 * panel's fixed texts and one for the client's failure messages. The two lookups differ when a key
 * is absent: `coreText` falls back to the English text, `coreFailureText` to one general Russian
 * sentence. Neither reports a miss, so a fixed English text has to be changed in the table and at
 * its callers together.
 */
import type { Language } from '../core/workspace-settings';
import {
  CORE_COPY_CHANGED,
  CORE_DENIED,
  CORE_EXPIRED,
  CORE_GONE,
  CORE_PENDING,
  CORE_REJECTED,
  CORE_UNAVAILABLE,
} from './core-client';

/* The Core panel's own texts: each English text beside its Russian twin, chosen by the workspace language. */

const russian: Readonly<Record<string, string>> = {
  'Vantle Core': 'Vantle Core',
  'Memory pilot': 'Пилот памяти',
  'Only a note you select and send is copied to Core. Sumtra, journal, tasks and AI history are not connected.':
    'В Core отправляется только выбранная вами заметка после нажатия кнопки. Sumtra, дневник, задачи и история ИИ не подключены.',
  'One-time pairing code': 'Одноразовый код подключения',
  'Connect Core': 'Подключить Core',
  'Connected. No notes were sent.': 'Подключено. Заметки ещё не отправлялись.',
  'Run Core setup/pair to get a 10-minute code. A server installation needs the local SSH tunnel.':
    'Код на 10 минут создаётся командой setup/pair Core. Для сервера нужен локальный SSH-туннель.',
  'Connected · private Thoughts collection': 'Подключено · отдельная коллекция Thoughts',
  'Note to remember': 'Заметка для памяти',
  'Select a note': 'Выберите заметку',
  'Remember / update snapshot': 'Запомнить / обновить копию',
  'Snapshot saved in Core.': 'Снимок сохранён в Core.',
  'Snapshots stay in Core after closing Thoughts. Updates are manual. Deleting the original does not delete its copy. After reconnecting, sending creates a new copy.':
    'Снимки остаются в Core после закрытия Thoughts. Обновление ручное. Удаление оригинала не удаляет копию. После переподключения отправка создаёт новую копию.',
  'Retry pending request': 'Повторить незавершённый запрос',
  'Request completed.': 'Запрос выполнен.',
  'Search Core memory': 'Поиск в памяти Core',
  'Find in memory': 'Найти в памяти',
  'No matches.': 'Совпадений нет.',
  'Context retrieved without AI.': 'Контекст получен без ИИ.',
  'Read copy': 'Прочитать копию',
  'Delete from Core': 'Удалить из Core',
  'Delete only this Core copy? The original note stays in Thoughts.':
    'Удалить только эту копию из Core? Исходная заметка останется в Thoughts.',
  'Confirm deletion': 'Подтвердить удаление',
  Cancel: 'Отмена',
  'Copy deleted.': 'Копия удалена.',
  'More copies': 'Ещё копии',
  'Refresh memory': 'Обновить список',
  'Disconnect Core': 'Отключить Core',
  'Disconnected. Core copies retained.': 'Отключено. Копии сохранены в Core.',
  'Core memory content': 'Содержимое памяти Core',
  'Working…': 'Выполняется…',
};

/**
 * Keyed by the client's own constants, so rewording a message there does not break the match. A
 * failure constant without a row here, such as CORE_UNREADABLE, is shown in Russian as the general
 * sentence.
 */
const russianFailures: Readonly<Record<string, string>> = {
  [CORE_UNAVAILABLE]: 'Core недоступен. Проверьте службу или SSH-туннель. Локальные заметки сохранены.',
  [CORE_EXPIRED]: 'Подключение истекло. Создайте новый одноразовый код.',
  [CORE_COPY_CHANGED]: 'Копия уже изменена. Переподключитесь, чтобы создать новый снимок.',
  [CORE_DENIED]: 'Core отказал в доступе. Проверьте разрешения подключения.',
  [CORE_GONE]: 'Эта копия удалена или недоступна.',
  [CORE_REJECTED]: 'Core отклонил запрос. Проверьте код подключения и размер заметки.',
  [CORE_PENDING]: 'Сначала повторите незавершённый запрос.',
};

/** `text` in the workspace language. */
export function coreText(text: string, language: Language): string {
  // For 'ru', 'No matches.' gives 'Совпадений нет.', while a text without a row comes back
  // unchanged. Other languages skip the table.
  return language === 'ru' ? (russian[text] ?? text) : text;
}

/** How a failure's message is shown: as is in English, by the table (or one generic sentence) in Russian. */
export function coreFailureText(message: string, language: Language): string {
  // Covers an empty message too, as that has no row either.
  if (language === 'ru') return russianFailures[message] ?? 'Не удалось выполнить запрос к Core.';
  // The panel model passes an empty message when the thrown value was neither an Error nor a
  // string, so the status line still says something.
  return message === '' ? 'Core request failed.' : message;
}
