/*
 * Checks that a failure keeps its key and values until it is shown, so that it can be translated
 * with the values filled in. A case gets its failure from a function that builds one or by
 * catching what a parser throws; `failureText` turns it into a text value, which the translators
 * then render. Failures with no code are covered as well: their message gives way to a generic
 * Russian sentence unless it already holds Cyrillic words.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from '../core/coded-error';
import { IncompleteRollbackError } from '../core/file-stores/folder-file-store';
import { changedMeanwhile } from '../core/snapshot-rebase';
import { parseTaskFile } from '../core/task-file';
import { validateThought } from '../core/thought';
import { redoFileChanged, stepFileChanged } from '../core/workspace-history';
import { restorePathTaken } from '../core/workspace-store';
import { INVALID_BACKUP_PATH, namedFailure } from '../backup/backup-messages';
import { parseDayKey } from '../days/dates';
import { parseToolCall } from '../workspace/tools';
import { GENERIC_RUSSIAN_ERROR, createTranslator } from '../language/i18n';

/* Failures the program throws with values in them reach the screen as their key and values. */

const russian = createTranslator('ru');
const english = createTranslator('en');

/** What a call throws; the test fails when it throws nothing. */
function thrownBy(call: () => unknown): unknown {
  try {
    call();
  } catch (failure) {
    return failure;
  }
  // Stands after the `try` block on purpose: thrown inside it, this error would be caught and
  // returned as if the call had failed.
  throw new Error('nothing was thrown');
}

describe('a failure of the program’s own', () => {
  // Each row gives a name, a function that makes the failure and the Russian text to look for. The
  // function runs inside the test, so a parser that stops throwing fails its own row instead of
  // breaking the setup of the whole table.
  it.each<[string, () => unknown, string]>([
    [
      'a save that waited for another',
      () => changedMeanwhile('Plans'),
      '«Plans» изменило другое сохранение, пока это ждало очереди. Ничего не сохранено; попробуйте ещё раз.',
    ],
    [
      'an undo over a changed file',
      () => stepFileChanged('thoughts/a b.md'),
      'thoughts/a b.md изменился после этого шага, поэтому шаг не отменён. Ничего не изменено.',
    ],
    [
      'a redo over a changed file',
      () => redoFileChanged('.vantle/layout.json'),
      '.vantle/layout.json изменился после отмены, поэтому шаг не повторён. Ничего не изменено.',
    ],
    [
      'a restore over a taken file',
      () => restorePathTaken('Plans', 'thoughts/plans.md'),
      '«Plans» не восстановлена: файл thoughts/plans.md уже есть. Сначала уберите его.',
    ],
    [
      'a backup entry outside the workspace',
      () => namedFailure(INVALID_BACKUP_PATH, 'notes/a.md'),
      'Недопустимый путь в резервной копии: notes/a.md',
    ],
    [
      'a day that is none',
      () => thrownBy(() => parseDayKey('2024-13-01x')),
      'Некорректный ключ дня: 2024-13-01x',
    ],
    [
      'a task file that is not JSON',
      () => thrownBy(() => parseTaskFile('{')),
      'Файл задач не является JSON: ',
    ],
    [
      'a Builder call that does not fit its tool',
      () =>
        thrownBy(() =>
          parseToolCall({ id: 'c', type: 'function', function: { name: 'add_tag', arguments: '{}' } }),
        ),
      'Некорректные параметры инструмента add_tag',
    ],
    [
      'a record that does not fit',
      () => thrownBy(() => validateThought({ id: 'x' })),
      'Некорректная запись thought (id): ',
    ],
    [
      'a save whose failed rollback left files changed',
      () =>
        new IncompleteRollbackError(new Error('Could not save file. Check disk space.'), ['a.md', 'b.md']),
      'Не удалось сохранить файл. Проверьте свободное место на диске. Некоторые файлы не удалось вернуть в прежнее состояние (a.md, b.md). Перечитайте пространство перед сохранением.',
    ],
    [
      'a rollback failed for a reason of the system',
      () => new IncompleteRollbackError(new Error('EIO'), ['a.md']),
      `${GENERIC_RUSSIAN_ERROR} Некоторые файлы не удалось вернуть в прежнее состояние (a.md).`,
    ],
  ])('is shown in Russian with its values: %s', (_case, make, shown) => {
    const failure = make();
    // Compares a part only, because some rows stop early: the one for a task file that is not JSON
    // ends after the colon and leaves the detail behind it unchecked.
    expect(russian.t(failureText(failure))).toContain(shown);
    // English must match the error's own message exactly, so a change to the key, its values or
    // the message alone fails here.
    expect(english.t(failureText(failure))).toBe((failure as Error).message);
  });

  it.each(['Failed to fetch', 'Network down', ''])(
    'with no code, %j, reaches a Russian reader as the generic sentence and an English one as it is',
    (message) => {
      // A plain `TypeError` carries no key to look up, so the Russian reader loses the detail of
      // the message, while the English reader keeps it word for word.
      expect(russian.t(failureText(new TypeError(message)))).toBe(GENERIC_RUSSIAN_ERROR);
      expect(english.t(failureText(new TypeError(message)))).toBe(message);
    },
  );

  it('with no code but Cyrillic words, as an outside service writes them, is shown as it is', () => {
    const message = 'Файл должен быть не больше 8 МБ / File must be between 1 byte and 8 MB.';
    // Passes a bare string instead of an `Error`, so `failureText` has to take that too. The
    // message is half English, which shows that some Cyrillic is enough for it to be kept.
    expect(russian.t(failureText(message))).toBe(message);
  });
});
