/*
 * The rows of a change preview: what happens to a layout field or a Thought, with the values put in,
 * and the words layout values are written in. One part of the text table (`texts.ts`).
 */

export const previewTexts = {
  '{label}: {before} → {after}': '{label}: {before} → {after}',
  'Rename Thought: {from} → {to}': 'Переименовать мысль: {from} → {to}',
  'Tags · {title}: {before} → {after}': 'Теги · {title}: {before} → {after}',
  'Links · {title}: {before} → {after}': 'Связи · {title}: {before} → {after}',
  'Create Thought: {title}': 'Создать мысль: {title}',
  // A row recorded before rows carried their texts, shown as it was written
  '{text}': '{text}',
  // Lists of layout values
  '{first} / {rest}': '{first} / {rest}',
  '{first}, {rest}': '{first}, {rest}',
  // The words of layout values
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
} as const satisfies Record<string, string>;
