/*
 * The texts that still reach the screen finished, their values already put in: the load warnings of
 * file stores and the repository (a listing's left-out entries, unreadable or misnamed Thought files),
 * which travel as English sentences in every store's listing, and the Android bridge's refusal of
 * another site, which must stay the TypeError a fetch fails with. Each is recognised as a whole text
 * and its Russian built from the values it carries. Every failure thrown with values is coded instead
 * (see `failure-texts.ts`).
 */

/** Russian for an embedded text (the reason a warning quotes). */
type NestedTranslation = (text: string) => string;

interface FinishedTextPattern {
  readonly pattern: RegExp;
  readonly russian: (parts: readonly string[], nested: NestedTranslation) => string;
}

/** The Russian of why a Thought file was not read; a reader's own complaint stays as written. */
function unreadReasonRussian(reason: string): string {
  if (reason === 'no header') return 'нет заголовка';
  if (reason === 'another tool’s header') return 'заголовок другой программы';
  if (reason === 'in a sub-folder of thoughts/') return 'во вложенной папке thoughts/';
  if (reason === 'not UTF-8 text') return 'не текст в UTF-8';
  if (reason === 'UTF-16 text') return 'текст в UTF-16';
  const sameId = /^the same Thought id as ([\s\S]*)$/.exec(reason);
  return sameId ? `тот же идентификатор мысли, что у ${sameId[1]}` : reason;
}

const warningPatterns: readonly FinishedTextPattern[] = [
  {
    pattern:
      /^Could not read ([\s\S]*) \((no header|another tool’s header|the same Thought id as [\s\S]*|[^()]*)\)\. Original file preserved\.$/,
    russian: ([path, reason = '']) =>
      `Не удалось прочитать ${path} (${unreadReasonRussian(reason)}). Исходный файл сохранён.`,
  },
  {
    pattern: /^Could not read ([\s\S]*)\. Original file preserved\.$/,
    russian: ([text]) => `Не удалось прочитать ${text}. Исходный файл сохранён.`,
  },
  {
    pattern:
      /^([\s\S]*) was not loaded: a Thought file name cannot contain a colon, a backslash or a control character\. Rename the file, then reload\.$/,
    russian: ([text]) =>
      `Файл ${text} не загружен: имя файла мысли не может содержать двоеточие, обратную косую черту или управляющий символ. Переименуйте файл и перезагрузите.`,
  },
  {
    pattern:
      /^([\s\S]*) was not loaded: a journal file is named by its day, such as 2025-06-15\.md\. Rename the file, then reload\.$/,
    russian: ([text]) =>
      `Файл ${text} не загружен: файл дневника называется по дню, например 2025-06-15.md. Переименуйте файл и перезагрузите.`,
  },
  {
    pattern:
      /^([\s\S]*) was not loaded: a task file is named by its day, such as 2025-06-15\.json\. Rename the file, then reload\.$/,
    russian: ([text]) =>
      `Файл ${text} не загружен: файл задач называется по дню, например 2025-06-15.json. Переименуйте файл и перезагрузите.`,
  },
  {
    pattern:
      /^([\s\S]*) was not loaded: notes are kept at most (\d+) folders deep inside thoughts\/\. Move them higher up, then reload\.$/,
    russian: ([text, depth]) =>
      `Папка ${text} не загружена: заметки хранятся не глубже ${depth} вложенных папок внутри thoughts/. Переместите их выше и перезагрузите.`,
  },
];

const otherPatterns: readonly FinishedTextPattern[] = [
  {
    pattern: /^File is larger than the desktop host accepts \(([\d.]+) MB\)$/,
    russian: ([size]) => `Файл больше, чем принимает настольное приложение (${size} МБ)`,
  },
  {
    // An entry a listing left out: the reason, then the path as written.
    pattern:
      /^(Symbolic links are not supported in workspace storage|Files with more than one hard link are not supported in workspace storage|File is not UTF-8 text|File is larger than the desktop host accepts \([\d.]+ MB\)): ([\s\S]+)$/,
    russian: ([reason = '', path], nested) => `${nested(reason)}: ${path}`,
  },
  {
    pattern:
      /^([\s\S]+) is very large: one of its blocks holds (\d+) million characters\. Showing and editing it may be slow\.$/,
    russian: ([path, count]) =>
      `${path} очень большой: в одном из его блоков ${count} млн символов. Показ и правка могут быть медленными.`,
  },
  {
    pattern: /^An interrupted save was not undone for a file changed outside Vantle since: ([\s\S]+)$/,
    russian: ([path]) =>
      `Прерванное сохранение не отменено для файла, изменённого вне Vantle после сбоя: ${path}`,
  },
  {
    pattern: /^A damaged commit record was set aside as ([\s\S]+); no files were changed\.$/,
    russian: ([path]) => `Повреждённая запись о сохранении отложена как ${path}; файлы не изменены.`,
  },
  {
    pattern: /^Only the account site (\S+) can be reached from this app$/,
    russian: ([origin]) => `Из приложения доступен только сайт аккаунта ${origin}.`,
  },
];

/** Every pattern, tried in order; the first whole match wins. */
export const finishedTextPatterns: readonly FinishedTextPattern[] = [...warningPatterns, ...otherPatterns];

/**
 * The Russian of a finished text one of the patterns recognises as a whole, or undefined; `nested`
 * gives the Russian of a text quoted inside it.
 */
export function russianOfFinished(text: string, nested: NestedTranslation): string | undefined {
  for (const { pattern, russian } of finishedTextPatterns) {
    const match = pattern.exec(text);
    if (match) return russian(match.slice(1), nested);
  }
  return undefined;
}
