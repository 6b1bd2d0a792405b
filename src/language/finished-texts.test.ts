import { describe, expect, it } from 'vitest';
import { DUPLICATE_BLOCK_IDS } from '../core/thought';
import { NAVIGATION_VIEWS_ONCE } from '../core/layout';
import { DUPLICATE_THOUGHT_IDS } from '../core/repository';
import {
  DAMAGED_BLOCK_MARKERS,
  INVALID_FRONTMATTER,
  MISSING_FRONTMATTER,
  TEXT_OUTSIDE_BLOCKS,
} from '../core/thought-file';
import { failureText } from '../core/coded-error';
import { finishedTextPatterns } from './finished-texts';
import { GENERIC_RUSSIAN_ERROR, createTranslator } from './i18n';

const cyrillic = /[А-Яа-яЁё]/;
const russian = createTranslator('ru');
const english = createTranslator('en');

describe('the program’s own fixed failures', () => {
  it.each([
    DUPLICATE_THOUGHT_IDS,
    DUPLICATE_BLOCK_IDS,
    NAVIGATION_VIEWS_ONCE,
    MISSING_FRONTMATTER,
    INVALID_FRONTMATTER,
    DAMAGED_BLOCK_MARKERS,
    TEXT_OUTSIDE_BLOCKS,
  ])('%j reaches a Russian reader in Russian', (message) => {
    expect(russian.t(failureText(new Error(message)))).not.toBe(GENERIC_RUSSIAN_ERROR);
    expect(russian.t(failureText(new Error(message)))).toMatch(cyrillic);
  });
});

describe('finished texts', () => {
  it.each([
    [
      'A damaged commit record was set aside as .vantle/commit-1.json; no files were changed.',
      'Повреждённая запись о сохранении отложена как .vantle/commit-1.json; файлы не изменены.',
    ],
    [
      'Only the account site https://id.example can be reached from this app',
      'Из приложения доступен только сайт аккаунта https://id.example.',
    ],
    [
      'Symbolic links are not supported in workspace storage: thoughts/a b.md',
      'Символические ссылки в хранилище пространства не поддерживаются: thoughts/a b.md',
    ],
    [
      'Files with more than one hard link are not supported in workspace storage: journal/2024-01-01.md',
      'Файлы с несколькими жёсткими ссылками в хранилище пространства не поддерживаются: journal/2024-01-01.md',
    ],
    ['File is not UTF-8 text: thoughts/x.md', 'Файл не является текстом в кодировке UTF-8: thoughts/x.md'],
    [
      'File is larger than the desktop host accepts (100 MB): thoughts/big.md',
      'Файл больше, чем принимает настольное приложение (100 МБ): thoughts/big.md',
    ],
    [
      'File is larger than the desktop host accepts (100 MB)',
      'Файл больше, чем принимает настольное приложение (100 МБ)',
    ],
    [
      'An interrupted save was not undone for a file changed outside Vantle since: thoughts/a.md',
      'Прерванное сохранение не отменено для файла, изменённого вне Vantle после сбоя: thoughts/a.md',
    ],
  ])('%j is shown in Russian as %j with its values kept', (text, shown) => {
    expect(russian.t({ key: text })).toBe(shown);
    expect(english.t({ key: text })).toBe(text);
  });

  it.each(finishedTextPatterns.map(({ pattern }) => [pattern.source, pattern] as const))(
    '%s matches only whole texts',
    (_source, pattern) => {
      expect(pattern.source.startsWith('^')).toBe(true);
      expect(pattern.source.endsWith('$')).toBe(true);
    },
  );

  it.each([
    'File is larger than the desktop host accepts (abc MB)',
    'Not a day key',
    'Ошибка: File is not UTF-8 text: x',
  ])('a text that only looks like one, %j, is not taken for it', (text) => {
    expect(russian.t({ key: text })).toBe(cyrillic.test(text) ? text : GENERIC_RUSSIAN_ERROR);
  });
});
