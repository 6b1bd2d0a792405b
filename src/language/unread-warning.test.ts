import { describe, expect, it } from 'vitest';
import { unreadableFileWarning } from '../core/repository';
import { NO_HEADER, OTHER_TOOL_HEADER, sameIdReason } from '../core/unread-reason';
import { translateMessage } from './i18n';

describe('the warning with its reason, in Russian', () => {
  it.each([
    [NO_HEADER, 'Не удалось прочитать thoughts/a.md (нет заголовка). Исходный файл сохранён.'],
    [
      OTHER_TOOL_HEADER,
      'Не удалось прочитать thoughts/a.md (заголовок другой программы). Исходный файл сохранён.',
    ],
    [
      sameIdReason('thoughts/b.md'),
      'Не удалось прочитать thoughts/a.md (тот же идентификатор мысли, что у thoughts/b.md). Исходный файл сохранён.',
    ],
  ])('%s', (reason, russian) => {
    expect(translateMessage(unreadableFileWarning('thoughts/a.md', reason), 'ru')).toBe(russian);
  });
});
