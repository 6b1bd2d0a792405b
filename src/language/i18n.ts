import type { Language } from '../core/workspace-settings';
import type { ParamsArgs, TextParam, TextParams, TextValue } from '../core/text-params';
import { keyedFinished } from './finished-texts';
import { texts, type TextKey } from './texts';

/*
 * Every text is shown through one function, `t`: a key of the text table (the English text with its
 * `{placeholders}`) with the values put in, or a text prepared elsewhere as a value (a failure's code
 * and values, an undo step's words, a preview row). English is the key itself; Russian is the table's
 * entry; a text that follows a number takes the plural form `Intl.PluralRules` gives it.
 */

/** The locale used to format dates and numbers in a language. */
export type Locale = 'en-US' | 'ru-RU';

/**
 * A text of the table in one language: a key with the values of its placeholders, or a text prepared
 * elsewhere (an undo step's words, a failure's code and values) as one value.
 */
interface TextIn {
  <Key extends TextKey>(key: Key, ...params: ParamsArgs<Key>): string;
  (text: TextValue): string;
}

/** Every screen's view of the interface language: its locale and its text function. */
export interface Translator {
  readonly language: Language;
  readonly locale: Locale;
  readonly t: TextIn;
}

/** Shown to a Russian reader in place of a failure message that has no translation. */
export const GENERIC_RUSSIAN_ERROR =
  'Не удалось выполнить действие. Проверьте настройки подключения, доступ к файлам и свободное место на диске. Ваши сохранённые данные остаются на устройстве.';

const pluralRules: Readonly<Record<Language, Intl.PluralRules>> = {
  en: new Intl.PluralRules('en-US'),
  ru: new Intl.PluralRules('ru-RU'),
};

const placeholderPattern = /\{([A-Za-z0-9_]+)\}/g;
const cyrillicPattern = /[А-Яа-яЁё]/;

/** The entry of a key, or undefined when the table does not hold it. */
function entryOf(key: string) {
  // An own-property check keeps inherited names such as "constructor" out of the table.
  return Object.hasOwn(texts, key) ? texts[key as TextKey] : undefined;
}

/**
 * A text the table does not hold: a finished text whose values are already in (the Android bridge's
 * refusal), or the
 * message of a failure that carries no code (the browser's, the system's, an outside service's). In
 * Russian it is recognised as a whole where it can be; otherwise it is shown as it is when it holds
 * Cyrillic, and as the generic sentence when it does not, so no English failure reaches a Russian reader.
 */
function unkeyedText(text: string, language: Language): string {
  if (language === 'en') return text;
  const recognised = keyedFinished(text);
  if (recognised !== undefined) return render(recognised.key, language, recognised.params);
  return cyrillicPattern.test(text) ? text : GENERIC_RUSSIAN_ERROR;
}

/** The text of `key` in `language` before its placeholders are filled. */
function textOf(key: string, language: Language, params: TextParams): string {
  const entry = entryOf(key);
  if (entry === undefined) return unkeyedText(key, language);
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

/** "ru-RU" for Russian, otherwise "en-US". */
export function localeOf(language: Language): Locale {
  // English is the fallback branch here, so a language added to the Language type would get
  // "en-US" until it has its own case.
  return language === 'ru' ? 'ru-RU' : 'en-US';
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
  return Object.freeze({ language, locale: localeOf(language), t: textIn(language) });
}
