import type { Language } from '../core/workspace-settings';
import type { ParamsArgs, TextParam, TextParams, TextValue } from '../core/text-params';
import { extraRussianOf } from './extra-messages';
import { texts, type TextKey } from './texts';

/*
 * English is the source language of every text; Russian is looked up at display time in the text table
 * by the English key. Texts that already carry inserted values are recognised by a few fixed patterns,
 * and a Russian reader never sees an untranslated English failure: it is replaced by one generic sentence.
 */

/** The locale used to format dates and numbers in a language. */
export type Locale = 'en-US' | 'ru-RU';

/** The nouns that get plural forms. */
export type PluralWord = 'thought' | 'block' | 'connection';

/**
 * A text of the table in one language: a key with the values of its placeholders, or a text prepared
 * elsewhere (an undo step's words, a failure's code and values) as one value.
 */
interface TextIn {
  <Key extends TextKey>(key: Key, ...params: ParamsArgs<Key>): string;
  (text: TextValue): string;
}

/** Every screen's view of the interface language: the translation operations bound to it. */
export interface Translator {
  readonly language: Language;
  readonly locale: Locale;
  readonly t: TextIn;
  readonly errorText: (message: string) => string;
  readonly message: (text: string) => string;
  readonly preview: (row: string) => string;
  readonly count: (count: number, word: PluralWord) => string;
}

/** Shown to a Russian reader in place of a failure message that has no translation. */
export const GENERIC_RUSSIAN_ERROR =
  'Не удалось выполнить действие. Проверьте настройки подключения, доступ к файлам и свободное место на диске. Ваши сохранённые данные остаются на устройстве.';

/** Value words of change-preview rows and their Russian. */
const previewWords: Readonly<Record<string, string>> = {
  true: 'да',
  false: 'нет',
  none: 'нет',
  thoughts: 'Мысли',
  graph: 'Граф',
  builder: 'ИИ-конструктор',
  comfortable: 'просторная',
  compact: 'компактная',
  light: 'светлая',
  dark: 'тёмная',
  system: 'как в системе',
};

const pluralRules: Readonly<Record<Language, Intl.PluralRules>> = {
  en: new Intl.PluralRules('en-US'),
  ru: new Intl.PluralRules('ru-RU'),
};
const pluralKeys = {
  thought: '{count} thoughts',
  block: '{count} blocks',
  connection: '{count} connections',
} as const satisfies Record<PluralWord, TextKey>;
const placeholderPattern = /\{([A-Za-z0-9_]+)\}/g;
const previewWordPattern = /[A-Za-z0-9_]+/g;
const cyrillicPattern = /[А-Яа-яЁё]/;
const deletedThoughtRow = /^Delete Thought: ([\s\S]*) \((\d+) blocks\)$/;

/** "Будет удалён 1 блок", "Будут удалены 3 блока": the verb agrees with the count as the noun does. */
function removedBlocks(count: number): string {
  const verb = pluralRules.ru.select(count) === 'one' ? 'Будет удалён' : 'Будут удалены';
  return `${verb} ${pluralCount(count, 'block', 'ru')}`;
}

/** Finished texts that carry inserted values, tried in order; the first whole match wins. */
const messagePatterns: ReadonlyArray<{ pattern: RegExp; russian: (parts: string[]) => string }> = [
  { pattern: /^Delete “([\s\S]*)”\?$/, russian: ([text]) => `Удалить «${text}»?` },
  { pattern: /^Create “([\s\S]*)”\?$/, russian: ([text]) => `Создать «${text}»?` },
  {
    pattern: /^This removes (\d+) blocks? from the workspace\. This action cannot be undone\.$/,
    russian: ([number]) => `${removedBlocks(Number(number))}. Это действие нельзя отменить.`,
  },
  {
    pattern: /^This removes (\d+) blocks? from the workspace\. You can undo this\.$/,
    russian: ([number]) => `${removedBlocks(Number(number))}. Это можно отменить.`,
  },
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
  { pattern: /^Local folder - ([\s\S]*)$/, russian: ([text]) => `Локальная папка — ${text}` },
];

/** Preview rows whose prefix names the change and whose rest (titles, values) stays as written. */
const previewPrefixes: ReadonlyArray<readonly [string, string]> = [
  ['Rename Thought: ', 'Переименовать мысль: '],
  ['Tags · ', 'Теги · '],
  ['Links · ', 'Связи · '],
];

/** The entry of a key, or undefined when the table does not hold it. */
function entryOf(key: string) {
  // An own-property check keeps inherited names such as "constructor" out of the table.
  return Object.hasOwn(texts, key) ? texts[key as TextKey] : undefined;
}

/** The Russian of a key without plural forms, or undefined when the table holds none. */
function russianOf(key: string): string | undefined {
  const entry = entryOf(key);
  return typeof entry === 'string' ? entry : undefined;
}

/**
 * The text of `key` in `language` before its placeholders are filled. A key the table does not hold can
 * only be the message of a failure that carries no code (the browser's, the system's, an outside
 * service's): it is shown as it is, except that a Russian reader gets the generic sentence for one
 * without a Cyrillic letter.
 */
function textOf(key: string, language: Language, params: TextParams): string {
  const entry = entryOf(key);
  if (entry === undefined) return translateError(key, language);
  if (typeof entry === 'string') return language === 'ru' ? entry : key;
  const forms: Readonly<Record<string, string>> = entry[language];
  const category = pluralRules[language].select(Number(params['count']));
  return forms[category] ?? forms['other'] ?? key;
}

/** A placeholder's value as shown: a text of its own is shown in the same language. */
function shownValue(value: TextParam, language: Language): string {
  return typeof value === 'object' ? render(value.key, language, value.params ?? {}) : String(value);
}

/** The text of `key` in `language` with every `{name}` replaced once by its value. */
function render(key: string, language: Language, params: TextParams): string {
  return textOf(key, language, params).replace(placeholderPattern, (placeholder, name: string) => {
    const value = Object.hasOwn(params, name) ? params[name] : undefined;
    return value === undefined ? placeholder : shownValue(value, language);
  });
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

/** "ru-RU" for Russian, otherwise "en-US". */
export function localeOf(language: Language): Locale {
  return language === 'ru' ? 'ru-RU' : 'en-US';
}

/**
 * The text of `key` in `language` with every `{name}` replaced once by its value; placeholders without
 * a value stay as written.
 */
export function translate<Key extends TextKey>(
  key: Key,
  language: Language,
  ...params: ParamsArgs<Key>
): string {
  return render(key, language, params[0] ?? {});
}

/** The number, a space and the word in the plural form the number takes in `language`. */
export function pluralCount(count: number, word: PluralWord, language: Language): string {
  return render(pluralKeys[word], language, { count });
}

/**
 * A finished text (values already inserted) in `language`: its dictionary value, else the Russian of
 * the first message pattern that matches the whole text, else the Russian of the program's own extra
 * failure texts, else the text unchanged.
 */
export function translateMessage(text: string, language: Language): string {
  if (language === 'en') return text;
  const russian = russianOf(text);
  if (russian !== undefined) return russian;
  for (const { pattern, russian: build } of messagePatterns) {
    const match = pattern.exec(text);
    if (match) return build(match.slice(1));
  }
  return extraRussianOf(text, (part) => translateError(part, language)) ?? text;
}

/**
 * A failure message as shown in `language`. In Russian a message that nothing translates and that holds
 * no Cyrillic letter becomes the generic sentence, so no English failure reaches a Russian reader.
 */
export function translateError(message: string, language: Language): string {
  const translated = translateMessage(message, language);
  if (language === 'en' || translated !== message || cyrillicPattern.test(message)) return translated;
  return GENERIC_RUSSIAN_ERROR;
}

/** One change-preview row in `language`; Thought titles and values that are not value words stay. */
export function translatePreviewRow(row: string, language: Language): string {
  if (language === 'en') return row;
  if (row.startsWith('Create Thought: ')) return `Создать мысль: ${row.slice('Create Thought: '.length)}`;
  const deleted = deletedThoughtRow.exec(row);
  if (deleted) {
    const [, title = '', blocks = ''] = deleted;
    return `Удалить мысль: ${title} (${pluralCount(Number(blocks), 'block', language)})`;
  }
  for (const [english, russian] of previewPrefixes) {
    if (row.startsWith(english)) return `${russian}${row.slice(english.length)}`;
  }
  const separator = row.indexOf(': ');
  if (separator < 0) return translateMessage(row, language);
  const label = russianOf(row.slice(0, separator)) ?? row.slice(0, separator);
  const values = row
    .slice(separator + 2)
    .replace(previewWordPattern, (word) => (Object.hasOwn(previewWords, word) ? previewWords[word]! : word));
  return `${label}: ${values}`;
}

/** The text function of `language`. */
function textIn(language: Language): TextIn {
  function t<Key extends TextKey>(key: Key, ...params: ParamsArgs<Key>): string;
  function t(text: TextValue): string;
  function t(keyOrText: string | TextValue, params: TextParams = {}): string {
    return typeof keyOrText === 'string'
      ? render(keyOrText, language, params)
      : render(keyOrText.key, language, keyOrText.params ?? {});
  }
  return t;
}

/** A Translator bound to `language`; the same language always gives translators that agree. */
export function createTranslator(language: Language): Translator {
  return Object.freeze({
    language,
    locale: localeOf(language),
    t: textIn(language),
    errorText: (message: string) => translateError(message, language),
    message: (text: string) => translateMessage(text, language),
    preview: (row: string) => translatePreviewRow(row, language),
    count: (count: number, word: PluralWord) => pluralCount(count, word, language),
  });
}
