/*
 * The failures the program throws with values put in (paths, titles, sizes, statuses), keyed by their
 * English text with its `{placeholders}`: the desktop host's refusals, storage, validation and backup
 * failures, undo and restore refusals; and the name of the folder the files live in, which the same
 * stores give. One part of the text table (`texts.ts`).
 */

const providerHint =
  'Проверьте модель, API-ключ и квоту. Для ошибок 502/503/504 проверьте подключение через VPN или прокси.';

export const failureTexts = {
  // The desktop host and its transport
  'Desktop host failed (HTTP {status}).': 'Ошибка настольного приложения (HTTP {status}).',
  'The request is larger than the desktop host accepts ({size} MB).':
    'Запрос больше, чем принимает настольное приложение ({size} МБ).',
  'Only the account site {origin} can be reached from this app':
    'Из приложения доступен только сайт аккаунта {origin}.',
  'File is larger than the desktop host accepts ({size} MB)':
    'Файл больше, чем принимает настольное приложение ({size} МБ)',
  'Files sent ahead of one save are larger than the desktop host accepts ({size} MB)':
    'Файлы, переданные заранее для одного сохранения, больше, чем принимает настольное приложение ({size} МБ)',
  'The workspace files are larger than the desktop host sends at once ({size} MB). Move large files out of the workspace folder.':
    'Файлы пространства больше, чем настольное приложение передаёт за один раз ({size} МБ). Перенесите большие файлы из папки пространства.',
  '{cause} Some files could not be put back ({paths}). Reload the workspace before saving.':
    '{cause} Некоторые файлы не удалось вернуть в прежнее состояние ({paths}). Перечитайте пространство перед сохранением.',
  // The desktop AI provider: one Russian hint for every status
  'AI provider returned HTTP {status}. {hint}': 'Провайдер ИИ вернул HTTP {status}. {hint}',
  'The provider answered with a redirect; check the base URL.': providerHint,
  'The API key was refused; check VANTLE_AI_API_KEY.': providerHint,
  'The API key has no access to this model.': providerHint,
  'Check the base URL and the model name.': providerHint,
  'The provider gave up waiting; try again.': providerHint,
  'The request is too large for the provider.': providerHint,
  'Rate limit or quota reached; wait a moment and try again.': providerHint,
  'The provider is having trouble; try again later.': providerHint,
  'The provider refused the request; check the model name and that it supports this request.': providerHint,
  // Records that do not fit, the Builder's tools
  'Invalid {record} ({where}): {issue}': 'Некорректная запись {record} ({where}): {issue}',
  'Invalid arguments for {tool}': 'Некорректные параметры инструмента {tool}',
  // Days and tasks
  'Task title must be 1 to 500 characters': 'Название задачи должно содержать от 1 до 500 символов.',
  'Task file is not JSON: {detail}': 'Файл задач не является JSON: {detail}',
  'Not a day key: {key}': 'Некорректный ключ дня: {key}',
  // Saves that waited, undo, redo and restore
  '“{title}” was changed by another save while this one waited. Nothing was saved; try again.':
    '«{title}» изменило другое сохранение, пока это ждало очереди. Ничего не сохранено; попробуйте ещё раз.',
  '“{title}” was not restored: a Thought with its id exists in the workspace.':
    '«{title}» не восстановлена: в пространстве есть мысль с тем же идентификатором.',
  '“{title}” was not restored: another Thought has that title. Rename that one first.':
    '«{title}» не восстановлена: у другой мысли такое же название. Сначала переименуйте её.',
  '“{title}” was not restored: {path} exists already. Move that file away first.':
    '«{title}» не восстановлена: файл {path} уже есть. Сначала уберите его.',
  '{path} changed after this step, so it was not undone. Nothing was changed.':
    '{path} изменился после этого шага, поэтому шаг не отменён. Ничего не изменено.',
  '{path} changed after the undo, so the step was not redone. Nothing was changed.':
    '{path} изменился после отмены, поэтому шаг не повторён. Ничего не изменено.',
  // Backups refused for one entry
  'Invalid backup path: {name}': 'Недопустимый путь в резервной копии: {name}',
  'Duplicate file in backup: {name}': 'В резервной копии один файл записан дважды: {name}',
  'Duplicate thought: {name}': 'В резервной копии есть мысли с одинаковым идентификатором: {name}',
  'Invalid day: {name}': 'Недопустимая дата: {name}',
  'Conflicting thought: {name}': 'Мысль из резервной копии расходится с существующей: {name}',
  'Conflicting file: {name}': 'Файл из резервной копии расходится с существующим: {name}',
  'Backup holds a file that is not UTF-8 text: {name}':
    'В резервной копии есть файл, который не является текстом UTF-8: {name}',
  'Backup entry unpacks to far more than it holds: {name}':
    'Запись резервной копии распаковывается во много раз больше, чем занимает: {name}',
  // Where the files live
  'Local folder - {name}': 'Локальная папка — {name}',
  // Notes archives refused for one entry
  'The archive names a file outside itself: {name}': 'Архив ссылается на файл вне себя: {name}',
  'The archive holds an entry that unpacks to far more than it stores: {name}':
    'В архиве есть запись, которая распаковывается во много раз больше, чем занимает: {name}',
} as const satisfies Record<string, string>;
