/*
 * Checks that messages outside the main dictionary reach a Russian reader in Russian and an
 * English one unchanged. Fixed sentences come from the extraRuMessages table, sentences with
 * values in them from extraMessagePatterns, and both are tried through the translate functions.
 * Several samples are built by the program's own constants, functions and error class, so
 * rewording a message there without its translation fails here.
 */
import { describe, expect, it } from 'vitest';
import { IncompleteRollbackError } from '../core/file-stores/folder-file-store';
import { DUPLICATE_BLOCK_IDS } from '../core/thought';
import { NAVIGATION_VIEWS_ONCE } from '../core/layout';
import { DUPLICATE_THOUGHT_IDS } from '../core/repository';
import { changedMeanwhile } from '../core/snapshot-rebase';
import { redoFileChanged, stepFileChanged } from '../core/workspace-history';
import {
  DAMAGED_BLOCK_MARKERS,
  INVALID_FRONTMATTER,
  MISSING_FRONTMATTER,
  TEXT_OUTSIDE_BLOCKS,
} from '../core/thought-file';
import { extraMessagePatterns, extraRuMessages } from './extra-messages';
import { GENERIC_RUSSIAN_ERROR, translateError, translateMessage } from './i18n';
import { ruDictionary } from './ru-dictionary';

/**
 * Ё and ё lie outside the А-Я and а-я ranges, so they are named apart.
 */
const cyrillic = /[А-Яа-яЁё]/;
/**
 * Collects what a translation must carry over: names in braces, and runs of at least four
 * capitals, digits or underscores that begin with a capital. 'Set {path} or HOST_PORT' gives
 * {path} and HOST_PORT, while UTF is too short to count. Order is kept, so swapping two names
 * fails the comparison.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/\{[A-Za-z0-9_]+\}|[A-Z][A-Z0-9_]{3,}/g)].map(String);

describe('extraRuMessages', () => {
  const entries = Object.entries(extraRuMessages);

  it('adds texts the dictionary does not already hold', () => {
    // An empty table would leave the it.each below without cases, and its checks would not run.
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.filter(([english]) => Object.hasOwn(ruDictionary, english))).toEqual([]);
  });

  it.each(entries)(
    '%j has Russian that keeps its names and is what translateError shows',
    (english, russian) => {
      expect(russian).toMatch(cyrillic);
      expect(placeholders(russian)).toEqual(placeholders(english));
      expect(translateError(english, 'ru')).toBe(russian);
      expect(translateMessage(english, 'ru')).toBe(russian);
      expect(translateError(english, 'en')).toBe(english);
    },
  );

  it.each([
    DUPLICATE_THOUGHT_IDS,
    DUPLICATE_BLOCK_IDS,
    NAVIGATION_VIEWS_ONCE,
    MISSING_FRONTMATTER,
    INVALID_FRONTMATTER,
    DAMAGED_BLOCK_MARKERS,
    TEXT_OUTSIDE_BLOCKS,
  ])('the program’s own %j reaches a Russian reader in Russian', (message) => {
    // An error without a translation turns into the generic sentence, which is Russian too, so the
    // Cyrillic check alone would let a missing entry through.
    expect(translateError(message, 'ru')).not.toBe(GENERIC_RUSSIAN_ERROR);
    expect(translateError(message, 'ru')).toMatch(cyrillic);
  });
});

describe('extraMessagePatterns', () => {
  // The message joins the cause, a fixed warning and the paths. This cause has a translation of
  // its own, so the first row below expects both halves in Russian.
  const rollback = new IncompleteRollbackError(new Error('Could not save file. Check disk space.'), [
    'thoughts/a.md',
    'thoughts/b.md',
  ]).message;

  // Paths, numbers and codes must come through unchanged, while the unit MB becomes МБ. A reason
  // quoted after a colon stays English, as in 'Title must be 1 to 200 characters'. The 100 MB
  // limit is listed with and without a path because both forms have to be recognised.
  it.each([
    [
      rollback,
      'Не удалось сохранить файл. Проверьте свободное место на диске. Некоторые файлы не удалось вернуть в прежнее состояние (thoughts/a.md, thoughts/b.md). Перечитайте пространство перед сохранением.',
    ],
    [
      'Some files could not be put back (x.md). Reload the workspace before saving.',
      'Некоторые файлы не удалось вернуть в прежнее состояние (x.md). Перечитайте пространство перед сохранением.',
    ],
    ['Desktop host failed (HTTP 502).', 'Ошибка настольного приложения (HTTP 502).'],
    [
      'The request is larger than the desktop host accepts (64 MB).',
      'Запрос больше, чем принимает настольное приложение (64 МБ).',
    ],
    [
      'A damaged commit record was set aside as .vantle/commit-1.json; no files were changed.',
      'Повреждённая запись о сохранении отложена как .vantle/commit-1.json; файлы не изменены.',
    ],
    [
      'Only the account site https://id.example can be reached from this app',
      'Из приложения доступен только сайт аккаунта https://id.example.',
    ],
    ['Task file is not JSON: Unexpected token', 'Файл задач не является JSON: Unexpected token'],
    ['Not a day key: 2024-13-01', 'Некорректный ключ дня: 2024-13-01'],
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
      'Files sent ahead of one save are larger than the desktop host accepts (256 MB)',
      'Файлы, переданные заранее для одного сохранения, больше, чем принимает настольное приложение (256 МБ)',
    ],
    [
      'The workspace files are larger than the desktop host sends at once (400 MB). Move large files out of the workspace folder.',
      'Файлы пространства больше, чем настольное приложение передаёт за один раз (400 МБ). Перенесите большие файлы из папки пространства.',
    ],
    [
      'An interrupted save was not undone for a file changed outside Vantle since: thoughts/a.md',
      'Прерванное сохранение не отменено для файла, изменённого вне Vantle после сбоя: thoughts/a.md',
    ],
    [
      'Invalid Thought (title): Title must be 1 to 200 characters',
      'Некорректная запись Thought (title): Title must be 1 to 200 characters',
    ],
    [
      changedMeanwhile('Plans'),
      '«Plans» изменило другое сохранение, пока это ждало очереди. Ничего не сохранено; попробуйте ещё раз.',
    ],
    [
      stepFileChanged('thoughts/a b.md'),
      'thoughts/a b.md изменился после этого шага, поэтому шаг не отменён. Ничего не изменено.',
    ],
    [
      redoFileChanged('.vantle/layout.json'),
      '.vantle/layout.json изменился после отмены, поэтому шаг не повторён. Ничего не изменено.',
    ],
  ])('%j is shown in Russian as %j with its values kept', (english, russian) => {
    expect(translateError(english, 'ru')).toBe(russian);
    expect(translateError(english, 'en')).toBe(english);
  });

  it('quotes an unknown cause of a failed rollback as the generic sentence, keeping the paths', () => {
    // EIO has no translation, so the generic sentence takes its place and the code itself is not
    // shown.
    const message = new IncompleteRollbackError(new Error('EIO'), ['a.md']).message;
    expect(translateError(message, 'ru')).toBe(
      `${GENERIC_RUSSIAN_ERROR} Некоторые файлы не удалось вернуть в прежнее состояние (a.md). Перечитайте пространство перед сохранением.`,
    );
  });

  // Without both anchors a pattern could match a piece of a longer text, and its translation would
  // stand in for the whole. The source is paired with the pattern to serve as the test's title.
  it.each(extraMessagePatterns.map(({ pattern }) => [pattern.source, pattern] as const))(
    '%s matches only whole texts',
    (_source, pattern) => {
      expect(pattern.source.startsWith('^')).toBe(true);
      expect(pattern.source.endsWith('$')).toBe(true);
    },
  );

  // Near misses: a status that is not a number, a day key with no value, and a known message
  // behind a prefix. translateMessage is used because it returns an unknown text as it came, where
  // translateError would give the generic sentence.
  it.each(['Desktop host failed (HTTP abc).', 'Not a day key', 'Ошибка: Not a day key: x'])(
    'a text that only looks like one, %j, is not taken for it',
    (text) => {
      expect(translateMessage(text, 'ru')).toBe(text);
    },
  );
});
