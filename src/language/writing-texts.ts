/*
 * Russian for the interface texts of the writing and finding tools (shortcuts, the search over
 * everything, the link and tag lists, the tickable task lists), looked up by the exact English text
 * after the interface dictionary.
 */
export const writingRuTexts = {
  // Keyboard shortcuts
  'Keyboard shortcuts': 'Сочетания клавиш',
  'Search everything': 'Искать везде',
  'Send the thought': 'Отправить мысль',
  'New line in the composer': 'Новая строка в поле ввода',
  'Link a Thought while writing': 'Сослаться на мысль при письме',
  'Choose a tag while writing': 'Выбрать тег при письме',
  'Save the block being edited': 'Сохранить редактируемый блок',
  'Cancel editing, close a list or dialog': 'Отменить правку, закрыть список или окно',
  // Completion while writing
  'Link a Thought': 'Сослаться на мысль',
  'Choose a tag': 'Выбрать тег',
  '↑↓ to choose · Enter to insert · Esc to close': '↑↓ — выбор · Enter — вставить · Esc — закрыть',
  // Search over everything
  'Journal and tasks too · #tag · "exact phrase"': 'И дневник, и задачи · #тег · "точная фраза"',
  'JOURNAL AND TASKS': 'ДНЕВНИК И ЗАДАЧИ',
  'Journal · {date}': 'Дневник · {date}',
  'Task · {title}': 'Задача · {title}',
  // Tags and task lists in blocks
  'Thoughts tagged #{tag}': 'Мысли с тегом #{tag}',
  'This list changed meanwhile. Look at the block again.':
    'Список за это время изменился. Посмотрите на блок ещё раз.',
  // AI settings under the desktop host
  'This computer’s own AI provider answers here ({model}): your AI requests and note excerpts go to it, not to the shared gateway.':
    'Здесь отвечает собственный провайдер ИИ этого компьютера ({model}): ваши запросы к ИИ и фрагменты заметок уходят к нему, а не в общий шлюз.',
  // Tasks
  'Enter a time as HH:MM': 'Введите время в виде ЧЧ:ММ',
} as const satisfies Record<string, string>;
