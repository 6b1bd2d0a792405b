/*
 * Pins down the Russian interface dictionary and the translator built on it. The first half
 * compares the dictionary with a hand-kept inventory of its keys, grouped by screen, and with
 * translations fixed word for word, so a key cannot be added, dropped or renamed without the
 * tables here changing too. The second half drives translators for both languages through
 * placeholders, nested texts, plural forms, file warnings and failures. Fixed examples state exact
 * wording, while seeded random properties cover the rule behind it. The inventory also supplies
 * samples to the last property.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AI_CONFIGURATION_HINT, ruDictionary } from './ru-dictionary';
import { GENERIC_RUSSIAN_ERROR, createTranslator, localeOf } from './i18n';
import { misnamedFileText, misnamedFileWarning } from '../core/workspace-paths';
import { failureText } from '../core/coded-error';

/** The dictionary's keys by the screen that shows them, with the number each group must hold. */
const expectedKeys: ReadonlyArray<readonly [group: string, count: number, keys: readonly string[]]> = [
  [
    'Shared AI, account and mobile bridge',
    19,
    [
      'Link your Vantle account in Settings to use AI.',
      'Update Android System WebView and Vantle to connect to AI.',
      'AI is not connected in this APK yet. Local features work offline.',
      'Update Android System WebView to export backups.',
      'Could not export backup. Please try again.',
      'Connect shared AI in Settings using your access code.',
      'Invalid AI access code',
      'Cannot read AI access',
      'Cannot save AI access',
      'Cannot remove AI access',
      'Shared AI timed out. Try again later.',
      'Cannot connect to shared AI. Check your internet connection.',
      'AI access expired or was revoked. Request a new code.',
      'The conversation is too large. Start a new AI chat.',
      'Shared AI daily limit reached. Try again tomorrow.',
      'Shared AI is busy. Wait a minute and try again.',
      'Shared AI rejected the request. Start a new AI chat.',
      'Shared AI is temporarily unavailable. Try again later.',
      'Invalid shared AI response',
    ],
  ],
  [
    'Error screen',
    3,
    [
      'Let’s reopen your workspace.',
      'The interface hit an unexpected problem. Saved files are still on your device.',
      'Reload Vantle',
    ],
  ],
  [
    'Workspace storage errors, also raised by the desktop host',
    17,
    [
      'Invalid workspace path',
      'File is outside the workspace allowlist',
      'Symbolic links are not supported in workspace storage',
      'Cannot create workspace folder',
      'Cannot read workspace folder',
      'Cannot read workspace entry',
      'Workspace is busy',
      'Invalid file path',
      'Cannot create folder',
      'Cannot create temporary save file',
      'Could not save file. Check disk space.',
      'Could not flush file to disk',
      'Could not replace file. Check write permissions.',
      'Duplicate file in save batch',
      'Cannot read existing file',
      'Could not delete file',
      'A file of this save was not sent ahead of it. Save again.',
    ],
  ],
  [
    'Desktop AI configuration and transport, raised by the desktop host',
    14,
    [
      'Cannot read AI configuration',
      'Invalid AI configuration JSON',
      'AI is not configured. Add .vantle/ai-config.json or set VANTLE_AI_BASE_URL, VANTLE_AI_API_KEY and VANTLE_AI_MODEL. Local features remain available.',
      'Set VANTLE_AI_MODEL in the AI configuration',
      'AI base URL is invalid',
      'Use HTTPS for AI providers, or HTTP for a local provider.',
      'AI base URL must not include credentials, a query, or a fragment',
      'Invalid AI request',
      'Invalid AI proxy URL. Use an HTTP or HTTPS proxy URL.',
      'Cannot initialize AI transport',
      'AI response was interrupted or invalid. Check VPN/proxy stability and try again. Local data is saved.',
      'AI request timed out. Check VPN/proxy, or increase VANTLE_AI_TIMEOUT_SECONDS. Thoughts and Graph still work offline.',
      'Cannot connect to AI provider. Check internet, VPN/proxy routing, DNS and the base URL. You can configure VANTLE_AI_PROXY_URL or explicitly set VANTLE_AI_NO_PROXY. Local data is safe.',
      'AI provider is temporarily unavailable. Try again after checking VPN/proxy.',
    ],
  ],
  [
    'Tasks',
    40,
    [
      'Tasks',
      'Task title',
      'Subtask title',
      'Time (optional)',
      'No time',
      'Remove time',
      'What needs to be done?',
      'A small step toward the task',
      'Add task',
      'Add subtask',
      'Save changes',
      'Edit task',
      'Delete task',
      'Delete task?',
      'Delete subtask?',
      'The task and its subtasks will be deleted.',
      'Complete task: {name}',
      'Complete subtask: {name}',
      'Edit task: {name}',
      'Delete task: {name}',
      'Edit subtask: {name}',
      'Delete subtask: {name}',
      'Add subtask to {name}',
      'Collapse subtasks: {name}',
      'Expand subtasks: {name}',
      '{done}/{total} subtasks',
      'This checkbox also updates all subtasks.',
      '{done} of {total} completed',
      'Days with tasks',
      'All tasks completed',
      'Choose a day to plan tasks and see your progress.',
      'Tasks for the day',
      'Day progress',
      'Loading tasks…',
      'A little plan for the day',
      'Add a task, choose a time if needed, and break it into small steps.',
      'Everything planned for this day is done.',
      'Tasks are separate from your journal and graph.',
      'Invalid task date',
      'Task data could not be read. The original files have not been changed.',
    ],
  ],
  [
    'Journal and calendar',
    15,
    [
      'Journal',
      'Calendar',
      'Journal day',
      'Loading journal…',
      'A blank page for this day.',
      'Write in journal',
      'What would you like to remember?',
      'Only in your journal · Not in the graph',
      'Save journal entry',
      'Previous month',
      'Next month',
      'Has journal entries',
      'Days with journal entries',
      'Choose a day to read your journal.',
      'Invalid journal date',
    ],
  ],
  [
    'Shell, navigation and sidebar',
    28,
    [
      'Close',
      'Language',
      'Thoughts',
      'Graph',
      'AI Builder',
      'AI',
      'Workspace',
      'New Thought',
      'Untitled Thought',
      'Opening your workspace…',
      'Retry',
      'Expand sidebar',
      'Collapse sidebar',
      'Saving…',
      'Needs attention',
      'Saved locally',
      'Undo layout',
      'Toggle right panel',
      'Workspace settings',
      'Dismiss error',
      'Today',
      'Yesterday',
      'Older',
      'Settings',
      'A little room for',
      'your next big idea.',
      'Local workspace',
      'on your device',
    ],
  ],
  [
    'Thought actions and right panel',
    22,
    [
      'Rename {name}',
      'Delete {name}',
      'Open {name}',
      'Thought details',
      'Close right panel',
      'PROPERTIES',
      'Created',
      'Blocks',
      'Remove tag',
      'Add tag',
      'BACKLINKS',
      'Thoughts that link here will appear in this space.',
      'LOCAL GRAPH',
      'Local connections',
      'Explore full graph',
      'LINK THOUGHT',
      'Link Thought',
      'Choose a Thought...',
      'Missing Thought',
      'Unlink Thought',
      'Panel width',
      'Right panel width',
    ],
  ],
  [
    'Confirmation dialogs',
    10,
    [
      'Cancel',
      'Delete',
      'Confirm',
      'Rename Thought',
      'Delete this block?',
      'This action cannot be undone.',
      'This linked Thought does not exist yet.',
      'Delete “{name}”?',
      'Create “{name}”?',
      'This removes {count} blocks from the workspace. This action cannot be undone.',
    ],
  ],
  [
    'Thought view and blocks',
    23,
    [
      'edited',
      'Copy block',
      'Copied',
      'Edit block',
      'Delete block',
      'Edit thought block',
      'Save',
      'A SPACE FOR YOUR MIND',
      'Turn thoughts into a connected mind.',
      'Create your first thought',
      'Write naturally',
      'Connect ideas',
      'Build your workspace',
      'YOUR THOUGHT SPACE',
      'Started',
      'Every idea starts somewhere.',
      'Leave a thought. See where it leads.',
      'Write a thought',
      'Write a thought...',
      'Send thought',
      'Use [[Thought name]] to connect ideas',
      'Just your thoughts. Saved on your device.',
      'Enter to send · Shift + Enter for a new line',
    ],
  ],
  [
    'Graph',
    17,
    [
      'Detailed',
      'Search graph',
      'Find a connection...',
      'Filter graph by tag',
      'All tags',
      'Shared tags',
      'No matching thoughts',
      'Ideas grow through connection.',
      'Try another search or tag.',
      'Create thoughts and connect them with [[wiki links]].',
      'A MAP OF YOUR MIND',
      'Drag to explore · Scroll to zoom · Click to open',
      'Zoom in',
      'Zoom out',
      'Reset graph camera',
      'Thought index ·',
      'Drag nodes with one finger · Pinch to zoom · Tap to open',
    ],
  ],
  [
    'Search',
    5,
    ['Search thoughts', 'Search your thoughts', 'Clear search', 'SEARCH RESULTS', 'No thoughts found.'],
  ],
  [
    'AI Builder',
    23,
    [
      'Clear Builder conversation?',
      'Your thoughts and layout history will remain.',
      'YOUR WORKSPACE, YOUR WAY',
      'Make room for your mind.',
      'Ask Vantle to shape your workspace.',
      'You stay in control of every change.',
      'Make the sidebar narrower.',
      'Hide the right panel and move AI Builder above Graph.',
      'Make the interface more compact.',
      'YOU',
      'VANTLE BUILDER',
      'PREVIEW · VANTLE WANTS TO',
      'Review deletion carefully',
      'A small change to your space',
      'Confirm deletion & apply',
      'Apply changes',
      'Vantle is thinking…',
      'Structured tools. No generated code.',
      'Clear chat',
      'Ask Vantle',
      'Ask Vantle to change your workspace...',
      'Changes are previewed before applying',
      'Send to Builder',
    ],
  ],
  [
    'Settings dialog',
    26,
    [
      'Your workspace',
      'Close settings',
      'A few essentials. Make this space yours.',
      'Appearance',
      'Theme',
      'System',
      'Light',
      'Dark',
      'Density',
      'Comfortable',
      'Compact',
      'Font scale',
      'Navigation',
      'Hidden views are always accessible here.',
      'Restore navigation',
      'Local files',
      'Export backup',
      'Reload files',
      'Open local folder',
      'Browser storage is private to this browser. Export a backup or choose a folder. Reopen your chosen folder after restarting the browser.',
      'AI connection',
      'Desktop only · OpenAI-compatible provider.',
      'Place ai-config.json in your workspace’s .vantle folder, or set VANTLE_AI_BASE_URL, VANTLE_AI_API_KEY and VANTLE_AI_MODEL before launch. The API key stays inside the desktop host process.',
      'Builder sends your requests and any requested tool results to your configured provider. Regular thoughts stay local.',
      'Browser storage - export a backup in Settings',
      'Folder access is supported in Chrome and Edge. Use Export backup in this browser.',
    ],
  ],
  [
    'Store, tool and Builder errors',
    20,
    [
      'Cannot open local workspace. Check folder access and available disk space.',
      'A save is still in progress. Please try again.',
      'Workspace changed since this preview. Ask Builder to try again.',
      'Files changed outside Vantle. Reload the workspace before saving.',
      'Thought already exists',
      'Thought no longer exists',
      'A Thought with that title already exists',
      'Cannot link a Thought to itself',
      'Unknown Builder tool',
      'Linked titles must contain 1–200 characters.',
      'WebGL is unavailable. You can still open every Thought from the list below.',
      'Layout file is invalid. Repair or rename .vantle/layout.json, then reload. Saving is paused to preserve it.',
      'Builder history is invalid. Repair or rename .vantle/builder.json and reload before saving.',
      'Repair the invalid layout file and reload before saving.',
      'AI Builder uses the secure desktop transport. Run the desktop app and configure ai-config.json. Thoughts and Graph work offline.',
      'Provider returned an invalid response. Try again or check the model supports tools.',
      'AI transport failed. Local features remain available.',
      'AI provider is unavailable. Your local workspace is safe.',
      'Could not save Builder history. Export a backup and check local storage.',
      'Builder reached its tool limit. Please start a shorter request.',
    ],
  ],
  [
    'Change preview labels',
    6,
    [
      'Sidebar width',
      'Sidebar visible',
      'Sidebar collapsed',
      'Right panel visible',
      'Hidden navigation',
      'Default view',
    ],
  ],
  [
    'Attachments, recognition and dictation',
    29,
    [
      'Photo / audio',
      'Voice note',
      'Stop recording',
      'Recording · up to 3 minutes',
      'Remove attachment {name}',
      'Up to 8 files and 18 MB per message.',
      'Recording is unavailable. Attach an audio file instead.',
      'Microphone recording failed',
      'Download original',
      'Recognize text',
      'Recognizing…',
      'Recognition sends the selected file to the AI provider. The original stays on this device.',
      'AI: format as a note',
      'Recognition result',
      'Add text to thought',
      'Add to today’s journal',
      'Journal unavailable',
      'Stop and transcribe',
      'Retry recognition',
      'Dictate a command',
      'Cancel dictation',
      'Transcribing…',
      'Waiting for microphone access…',
      'Microphone recording is unavailable in this browser.',
      'Allow microphone access in your browser or system settings.',
      'Recording is empty or exceeds 8 MB. Try a shorter command.',
      'Microphone recording failed. Please try again.',
      'After you stop, the recording is sent to the speech-recognition provider configured for the desktop host (its cloud AI service) for transcription. Review the text before sending.',
      'After you stop, the recording is sent to Vantle shared AI, a cloud speech-recognition service, for transcription. Review the text before sending.',
    ],
  ],
];

/** Russian values that are fixed word for word (they move placeholders or are relied on elsewhere). */
const fixedRussian: ReadonlyArray<readonly [keyof typeof ruDictionary, string]> = [
  ['Invalid AI access code', 'Некорректный код доступа к ИИ. Скопируйте код целиком.'],
  [
    'Shared AI daily limit reached. Try again tomorrow.',
    'Дневной лимит общего ИИ исчерпан. Попробуйте после 03:00 по Москве.',
  ],
  [
    'Update Android System WebView and Vantle to connect to AI.',
    'Обновите Android System WebView и приложение Vantle для подключения ИИ.',
  ],
  ['Reload Vantle', 'Перезапустить Vantle'],
  ['File is outside the workspace allowlist', 'Доступ к этому файлу не разрешён'],
  ['{done}/{total} subtasks', 'Подзадачи: {done}/{total}'],
  ['{done} of {total} completed', 'Выполнено {done} из {total}'],
  ['Journal', 'Ежедневник'],
  ['A blank page for this day.', 'Здесь начнётся история этого дня.'],
  ['Language', 'Язык интерфейса'],
  ['Untitled Thought', 'Без названия'],
  ['Thought details', 'О мысли'],
  [
    'This removes {count} blocks from the workspace. This action cannot be undone.',
    'Будут удалены все блоки этой мысли ({count}). Это действие нельзя отменить.',
  ],
  ['Started', 'Создано'],
  ['Send thought', 'Сохранить мысль'],
  ['Turn thoughts into a connected mind.', 'Превращайте мысли в связанную картину мира.'],
  [
    'Drag to explore · Scroll to zoom · Click to open',
    'Перетаскивайте граф · Масштабируйте колёсиком · Открывайте нажатием',
  ],
  ['Thought index ·', 'Список мыслей ·'],
  ['Make the sidebar narrower.', 'Сделай левую панель уже.'],
  [
    'Hide the right panel and move AI Builder above Graph.',
    'Скрой правую панель и поставь ИИ-конструктор выше графа.',
  ],
  ['Make the interface more compact.', 'Сделай интерфейс более компактным.'],
  ['VANTLE BUILDER', 'ИИ-КОНСТРУКТОР VANTLE'],
  ['PREVIEW · VANTLE WANTS TO', 'ПРЕДПРОСМОТР · ПРЕДЛОЖЕНИЕ VANTLE'],
  ['Ask Vantle', 'Запрос к Vantle'],
  ['Structured tools. No generated code.', 'Проверяемые команды. Без исполнения кода ИИ.'],
  [
    'Desktop only · OpenAI-compatible provider.',
    'Только в приложении для компьютера · API, совместимый с OpenAI.',
  ],
  [
    'AI Builder uses the secure desktop transport. Run the desktop app and configure ai-config.json. Thoughts and Graph work offline.',
    'ИИ-конструктор доступен в приложении для компьютера. Запустите его и настройте ai-config.json. Мысли и граф работают без подключения к ИИ.',
  ],
];

/**
 * Ё and ё are named separately because Unicode places them outside the А–Я and а–я ranges. The
 * pattern is not anchored, so one Russian letter anywhere in a text is enough to match.
 */
const cyrillic = /[А-Яа-яЁё]/;
/**
 * Flattens the groups to bare keys, dropping group names and declared counts. Repeats are kept, so
 * a key listed in two groups still shows up twice and the uniqueness check below can notice it.
 */
const allExpectedKeys = expectedKeys.flatMap(([, , keys]) => keys);

describe('ruDictionary', () => {
  // Each row hands over the declared count next to the real length of the list, and the title
  // prints only the declared one. When a key is added to a group, the group's number has to go up
  // with it; a mismatch then names the group to look at rather than only a wrong grand total.
  it.each(expectedKeys.map(([group, count, keys]) => [group, count, keys.length] as const))(
    'group %s lists %i keys',
    (_group, count, listed) => {
      expect(listed).toBe(count);
    },
  );

  it('holds exactly the 317 listed keys, each once', () => {
    // The three checks catch different slips. A key listed twice in place of another keeps the
    // length at 317 but leaves 316 distinct keys, which the set reveals. The comparison after that
    // finds keys that are in the dictionary and not in the list, or the other way round.
    expect(allExpectedKeys).toHaveLength(317);
    expect(new Set(allExpectedKeys).size).toBe(317);
    // Both sides are sorted, so the order of keys in the dictionary is free. The list is copied
    // first because sort reorders an array in place, and a later property draws its samples from
    // this same list: with a fixed seed, a changed order would change which keys it tries.
    // Object.keys already returns a new array and needs no copy.
    expect(Object.keys(ruDictionary).sort()).toEqual([...allExpectedKeys].sort());
  });

  it('uses the settings dialog hint as a key', () => {
    // Together with the exact key comparison above, finding the constant in the list proves that
    // the dictionary has an entry under precisely that text, so rewording the constant alone fails
    // here.
    expect(allExpectedKeys).toContain(AI_CONFIGURATION_HINT);
  });

  // These rows are compared character for character, so even a changed dash or full stop fails.
  // The keys are typed as dictionary keys, which lets the type checker reject a row whose English
  // no longer exists.
  it.each(fixedRussian)('gives %j its fixed Russian', (key, value) => {
    expect(ruDictionary[key]).toBe(value);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(ruDictionary)).toBe(true);
  });
});

describe('t', () => {
  const russian = createTranslator('ru');
  const english = createTranslator('en');

  it.each([
    ['en', 'Rename Plan'],
    ['ru', 'Переименовать Plan'],
  ] as const)('in %s fills a key’s placeholders: %j', (language, shown) => {
    // The value is a plain string, so it is inserted untouched: Plan stays Plan in the Russian
    // sentence. A value that should itself be translated has to be passed as a keyed text, as the
    // nested case below does.
    expect(createTranslator(language).t('Rename {name}', { name: 'Plan' })).toBe(shown);
  });

  it('fills each placeholder once, never reading placeholders in the inserted text', () => {
    // The fixed seed makes every run try the same generated strings, so a failure can be repeated.
    // fc.string() can also yield the empty string, for which the English result is Rename followed
    // by a space.
    fc.assert(
      fc.property(fc.string(), fc.string(), (name, other) => {
        // The value under other has no placeholder in the text and must leave no trace. It matters
        // for names that happen to contain {other}: a name of {other} has to give Rename {other},
        // not the second string, which a translator replacing one parameter after another over the
        // growing result would produce.
        const params = { name, other };
        // Expecting the name verbatim also covers characters that String.replace treats specially
        // in a replacement string. A name of $& must come out as those two characters, not as the
        // matched placeholder.
        expect(english.t('Rename {name}', params)).toBe(`Rename ${name}`);
        expect(russian.t('Rename {name}', params)).toBe(`Переименовать ${name}`);
      }),
      { seed: 8101 },
    );
  });

  it('shows a text put in for a placeholder in the same language', () => {
    // A parameter may be another keyed text with parameters of its own. The inner text is rendered
    // in the reader's language with A and B filled in, and the result goes into {step}. Both texts
    // have their Russian in the undo history texts, outside the dictionary checked above, so the
    // lookup has to reach past that dictionary.
    const step = { key: 'rename “{from}” to “{to}”', params: { from: 'A', to: 'B' } };
    expect(russian.t('Undo: {step}', { step })).toBe('Отменить: переименование «A» в «B»');
    expect(english.t('Undo: {step}', { step })).toBe('Undo: rename “A” to “B”');
  });

  // The counts sit where the Russian form changes: 1 and 21 take the singular, 2 and 22 the form
  // for few, 5 and 11 the form for many. 11 is the trap, as it ends in 1 but does not behave like
  // 1 or 21. English only separates 1 from the rest, so 21 is already plural there.
  it.each<[number, string, string, string]>([
    [1, '1 thought', '1 мысль', 'Будет удалён 1 блок. Это можно отменить.'],
    [2, '2 thoughts', '2 мысли', 'Будут удалены 2 блока. Это можно отменить.'],
    [5, '5 thoughts', '5 мыслей', 'Будут удалены 5 блоков. Это можно отменить.'],
    [11, '11 thoughts', '11 мыслей', 'Будут удалены 11 блоков. Это можно отменить.'],
    [21, '21 thoughts', '21 мысль', 'Будет удалён 21 блок. Это можно отменить.'],
    [22, '22 thoughts', '22 мысли', 'Будут удалены 22 блока. Это можно отменить.'],
  ])('counts %i in the plural form each language gives it', (count, inEnglish, inRussian, removal) => {
    expect(english.t('{count} thoughts', { count })).toBe(inEnglish);
    expect(russian.t('{count} thoughts', { count })).toBe(inRussian);
    // Here the plural reaches beyond the noun. For 1 and 21 the verb is singular too (Будет
    // удалён), and for the other counts it is plural (Будут удалены), so verb and noun both have
    // to follow the count; swapping only the word after the number would not do.
    expect(russian.t('This removes {count} blocks from the workspace. You can undo this.', { count })).toBe(
      removal,
    );
  });

  it('follows the whole-number rule of the last two digits in Russian', () => {
    fc.assert(
      fc.property(fc.nat({ max: 1_000_000 }), (count) => {
        const lastTwo = count % 100;
        const last = count % 10;
        // Works the form out again, independently of the translator. 101 gives связь; 1022 has
        // last digit 2 and last two digits 22, so it gives связи; 112 fails the range test because
        // 12 lies within 12 to 14, and falls through to связей. Both 111 and 0 fail the two tests
        // as well and give связей.
        const form =
          last === 1 && lastTwo !== 11
            ? 'связь'
            : last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)
              ? 'связи'
              : 'связей';
        expect(russian.t('{count} connections', { count })).toBe(`${count} ${form}`);
      }),
      { seed: 8102 },
    );
  });

  // The two paths reach two different warnings. Under thoughts the name is refused for a
  // character, here the colon in 10:30; under journal, ideas.md is refused because it is not named
  // by a day. In both, the path itself must appear in the sentence unaltered.
  it.each([
    [
      'thoughts/meeting 10:30.md',
      'Файл thoughts/meeting 10:30.md не загружен: имя файла мысли не может содержать двоеточие, обратную косую черту или управляющий символ. Переименуйте файл и перезагрузите.',
    ],
    [
      'journal/ideas.md',
      'Файл journal/ideas.md не загружен: файл дневника называется по дню, например 2025-06-15.md. Переименуйте файл и перезагрузите.',
    ],
  ])('shows the warning %j in Russian with its values kept', (path, shown) => {
    expect(russian.t(misnamedFileText(path))).toBe(shown);
    expect(english.t(misnamedFileText(path))).toBe(misnamedFileWarning(path));
  });

  // Each row takes a different route. Network down has no translation and no Cyrillic, so the
  // generic error replaces it, as it does an empty message. The word constructor guards the
  // lookup: it names a property ordinary objects inherit, so a plain index or the in operator
  // would find something that is not a text. A message already in Russian passes through, and an
  // exact dictionary key gets its translation.
  it.each([
    ['Network down', GENERIC_RUSSIAN_ERROR],
    ['', GENERIC_RUSSIAN_ERROR],
    ['constructor', GENERIC_RUSSIAN_ERROR],
    ['Запись пустая', 'Запись пустая'],
    ['Invalid AI access code', 'Некорректный код доступа к ИИ. Скопируйте код целиком.'],
  ])('shows a failure with no code, %j, to a Russian reader as %j', (message, shown) => {
    expect(russian.t(failureText(new Error(message)))).toBe(shown);
    // An English reader gets the message as it was thrown in every row, the empty and the Russian
    // one included; the generic error stands in for the Russian reader alone.
    expect(english.t(failureText(new Error(message)))).toBe(message);
  });

  it('never shows a Russian reader a failure without Cyrillic', () => {
    // Three sources are mixed. Arbitrary strings will rarely have a translation, real keys must be
    // found, and the third kind imitates the dictionary's Delete “{name}”? with a value already
    // filled in, which is normally no key at all. Keys with placeholders are passed without values
    // and must still come out with Russian words.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.constantFrom(...allExpectedKeys),
          fc.string().map((text) => `Delete “${text}”?`),
        ),
        (message) => {
          // failureText is given a bare string here, where the examples above wrap theirs in an
          // Error; both have to end in Russian. The check asks for at least one Cyrillic letter,
          // so it accepts the generic error as well as a real translation.
          expect(russian.t(failureText(message))).toMatch(cyrillic);
        },
      ),
      { seed: 8104 },
    );
  });
});

describe('createTranslator', () => {
  it.each([
    ['en', 'en-US'],
    ['ru', 'ru-RU'],
  ] as const)('binds %s with the locale %s', (language, locale) => {
    const translator = createTranslator(language);
    expect(translator.language).toBe(language);
    // The locale is checked both on the translator and through localeOf, so the two sources cannot
    // disagree about a language.
    expect(translator.locale).toBe(locale);
    expect(localeOf(language)).toBe(locale);
    // Freezing keeps a translator's language and locale paired for its whole life: code that holds
    // one cannot switch it to another language, and changing language means creating a new
    // translator.
    expect(Object.isFrozen(translator)).toBe(true);
  });
});
