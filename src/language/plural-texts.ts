/*
 * Texts whose words follow the number put in for `{count}`: each language's forms by the plural
 * category `Intl.PluralRules` gives the number ("one", "few", "many", "other"). One part of the text
 * table (`texts.ts`), keyed by the English form for many.
 */

/** English forms for one and for any other number. */
interface EnglishForms {
  readonly one: string;
  readonly other: string;
}

/** Russian forms: 1, 21 take one; 2–4, 22 few; 5–20, 11 many; a fraction other. */
interface RussianForms {
  readonly one: string;
  readonly few: string;
  readonly many: string;
  readonly other: string;
}

export interface PluralText {
  readonly en: EnglishForms;
  readonly ru: RussianForms;
}

export const pluralTexts = {
  '{count} thoughts': {
    en: { one: '{count} thought', other: '{count} thoughts' },
    ru: { one: '{count} мысль', few: '{count} мысли', many: '{count} мыслей', other: '{count} мыслей' },
  },
  '{count} blocks': {
    en: { one: '{count} block', other: '{count} blocks' },
    ru: { one: '{count} блок', few: '{count} блока', many: '{count} блоков', other: '{count} блоков' },
  },
  '{count} connections': {
    en: { one: '{count} connection', other: '{count} connections' },
    ru: { one: '{count} связь', few: '{count} связи', many: '{count} связей', other: '{count} связей' },
  },
  'This removes {count} blocks from the workspace. You can undo this.': {
    en: {
      one: 'This removes {count} block from the workspace. You can undo this.',
      other: 'This removes {count} blocks from the workspace. You can undo this.',
    },
    ru: {
      one: 'Будет удалён {count} блок. Это можно отменить.',
      few: 'Будут удалены {count} блока. Это можно отменить.',
      many: 'Будут удалены {count} блоков. Это можно отменить.',
      other: 'Будут удалены {count} блоков. Это можно отменить.',
    },
  },
  // A backup import that carried some files without reading them
  '{imported}; {count} files kept as they were: {paths}': {
    en: {
      one: '{imported}; {count} file kept as they were: {paths}',
      other: '{imported}; {count} files kept as they were: {paths}',
    },
    ru: {
      one: '{imported}; оставлено как есть, файлов: {count}: {paths}',
      few: '{imported}; оставлено как есть, файлов: {count}: {paths}',
      many: '{imported}; оставлено как есть, файлов: {count}: {paths}',
      other: '{imported}; оставлено как есть, файлов: {count}: {paths}',
    },
  },
  // A preview row: English writes "blocks" after every number here
  'Delete Thought: {title} ({count} blocks)': {
    en: {
      one: 'Delete Thought: {title} ({count} blocks)',
      other: 'Delete Thought: {title} ({count} blocks)',
    },
    ru: {
      one: 'Удалить мысль: {title} ({count} блок)',
      few: 'Удалить мысль: {title} ({count} блока)',
      many: 'Удалить мысль: {title} ({count} блоков)',
      other: 'Удалить мысль: {title} ({count} блоков)',
    },
  },
} as const satisfies Record<string, PluralText>;
