/*
 * Checks the Russian wording of load warnings from end to end: a reason goes into a warning
 * message, and one call of a Russian translator turns both into the sentence a user reads. The
 * expected sentences are written out in full, so a changed entry or placeholder breaks them.
 */
import { describe, expect, it } from 'vitest';
import { unreadableFileText } from '../core/repository';
import { NO_HEADER, OTHER_TOOL_HEADER, sameIdReasonText, unreadReasonText } from '../core/unread-reason';
import { createTranslator } from './i18n';
import { NOT_UTF8_REASON, SUBFOLDER_REASON, UTF16_REASON, tooDeepText } from '../core/kept-files';

describe('the warning with its reason, in Russian', () => {
  it.each([
    [
      unreadReasonText(NO_HEADER),
      'Не удалось прочитать thoughts/a.md (нет заголовка). Исходный файл сохранён.',
    ],
    [
      unreadReasonText(OTHER_TOOL_HEADER),
      'Не удалось прочитать thoughts/a.md (заголовок другой программы). Исходный файл сохранён.',
    ],
    [
      { key: SUBFOLDER_REASON },
      'Не удалось прочитать thoughts/a.md (во вложенной папке thoughts/). Исходный файл сохранён.',
    ],
    [
      { key: NOT_UTF8_REASON },
      'Не удалось прочитать thoughts/a.md (не текст в UTF-8). Исходный файл сохранён.',
    ],
    [{ key: UTF16_REASON }, 'Не удалось прочитать thoughts/a.md (текст в UTF-16). Исходный файл сохранён.'],
    [
      sameIdReasonText('thoughts/b.md'),
      'Не удалось прочитать thoughts/a.md (тот же идентификатор мысли, что у thoughts/b.md). Исходный файл сохранён.',
    ],
  ])('%j', (reason, russian) => {
    // The reason goes in as a message, not as finished text, so `t` has to translate it too; the
    // same-id reason even carries a path of its own, thoughts/b.md beside thoughts/a.md.
    expect(createTranslator('ru').t(unreadableFileText('thoughts/a.md', reason))).toBe(russian);
  });
});

// The folder lies nine levels inside thoughts/, a to i, one more than the 8 that `tooDeepText`
// puts into the message itself.
it('says in Russian which folder is too deep to load', () => {
  expect(createTranslator('ru').t(tooDeepText('thoughts/a/b/c/d/e/f/g/h/i/'))).toBe(
    'Папка thoughts/a/b/c/d/e/f/g/h/i/ не загружена: заметки хранятся не глубже 8 вложенных папок внутри thoughts/. Переместите их выше и перезагрузите.',
  );
});
