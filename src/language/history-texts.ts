/*
 * Russian for the interface texts of the undo history (the shell's Undo and Redo, the words of each
 * step, the confirmations that say a change can be taken back), looked up by the exact English text
 * after the interface dictionary.
 */
export const historyRuTexts = {
  // Keyboard shortcuts
  'Undo the last change': 'Отменить последнее изменение',
  'Redo the change undone last': 'Повторить отменённое изменение',
  // Undo and Redo
  Undo: 'Отменить',
  Redo: 'Повторить',
  'Undo: {step}': 'Отменить: {step}',
  'Redo: {step}': 'Повторить: {step}',
  'Nothing to undo': 'Нечего отменять',
  'Nothing to redo': 'Нечего повторять',
  'You can undo this.': 'Это можно отменить.',
  // The Builder's record of each change
  Applied: 'Применено',
  Cancelled: 'Отменено пользователем',
  'Failed: {reason}': 'Не удалось: {reason}',
  'Undo this change': 'Отменить это изменение',
  Undone: 'Отменено',
  // Recently deleted
  'Recently deleted': 'Недавно удалённые',
  'Thoughts you delete stay here for 30 days.': 'Удалённые мысли хранятся здесь 30 дней.',
  Restore: 'Восстановить',
  'Undo the last journal change': 'Отменить последнее изменение дневника',
  'Include recently deleted Thoughts': 'Включить недавно удалённые мысли',
  'Restore “{title}”': 'Восстановить «{title}»',
  // What a step did
  'rename “{from}” to “{to}”': 'переименование «{from}» в «{to}»',
  'create “{title}”': 'создание «{title}»',
  'delete “{title}”': 'удаление «{title}»',
  'edit “{title}”': 'правку «{title}»',
  'change {count} Thoughts': 'изменение мыслей: {count}',
  'change settings': 'изменение настроек',
  'undo “{step}”': 'отмену «{step}»',
  'restore “{title}”': 'восстановление «{title}»',
} as const satisfies Record<string, string>;
