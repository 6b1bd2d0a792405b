/*
 * The load warnings of file stores and the repository: a listing's left-out entries, unreadable or
 * misnamed Thought files, a folder too deep, a very large block, what a restart found of an interrupted
 * save. English keys with their placeholders, Russian entries with the same ones.
 */
export const warningTexts = {
  'Could not read {path} ({reason}). Original file preserved.':
    'Не удалось прочитать {path} ({reason}). Исходный файл сохранён.',
  'no header': 'нет заголовка',
  'another tool’s header': 'заголовок другой программы',
  'in a sub-folder of thoughts/': 'во вложенной папке thoughts/',
  'not UTF-8 text': 'не текст в UTF-8',
  'UTF-16 text': 'текст в UTF-16',
  'the same Thought id as {path}': 'тот же идентификатор мысли, что у {path}',
  '{path} was not loaded: a Thought file name cannot contain a colon, a backslash or a control character. Rename the file, then reload.':
    'Файл {path} не загружен: имя файла мысли не может содержать двоеточие, обратную косую черту или управляющий символ. Переименуйте файл и перезагрузите.',
  '{path} was not loaded: a journal file is named by its day, such as 2025-06-15.md. Rename the file, then reload.':
    'Файл {path} не загружен: файл дневника называется по дню, например 2025-06-15.md. Переименуйте файл и перезагрузите.',
  '{path} was not loaded: a task file is named by its day, such as 2025-06-15.json. Rename the file, then reload.':
    'Файл {path} не загружен: файл задач называется по дню, например 2025-06-15.json. Переименуйте файл и перезагрузите.',
  '{folder} was not loaded: notes are kept at most {depth} folders deep inside thoughts/. Move them higher up, then reload.':
    'Папка {folder} не загружена: заметки хранятся не глубже {depth} вложенных папок внутри thoughts/. Переместите их выше и перезагрузите.',
  '{reason}: {path}': '{reason}: {path}',
  '{path} is very large: one of its blocks holds {count} million characters. Showing and editing it may be slow.':
    '{path} очень большой: в одном из его блоков {count} млн символов. Показ и правка могут быть медленными.',
  'An interrupted save was not undone for a file changed outside Vantle since: {path}':
    'Прерванное сохранение не отменено для файла, изменённого вне Vantle после сбоя: {path}',
  'A damaged commit record was set aside as {path}; no files were changed.':
    'Повреждённая запись о сохранении отложена как {path}; файлы не изменены.',
} as const;
