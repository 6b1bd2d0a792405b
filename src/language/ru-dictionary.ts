/*
 * The interface texts of every screen: the English text (with its {placeholders}) as the key, its
 * Russian as the value. One part of the program's text table (`texts.ts`).
 */

/** The desktop AI configuration hint of the settings dialog; the dialog shows exactly this text. */
export const AI_CONFIGURATION_HINT =
  'Place ai-config.json in your workspace’s .vantle folder, or set VANTLE_AI_BASE_URL, VANTLE_AI_API_KEY and VANTLE_AI_MODEL before launch. The API key stays inside the desktop host process.';

/** Exact English text → Russian text. Placeholders of a key appear in its value, in Russian order. */
export const ruDictionary = Object.freeze({
  // Shared AI, account and mobile bridge
  'Link your Vantle account in Settings to use AI.':
    'Чтобы пользоваться ИИ, привяжите учётную запись Vantle в настройках.',
  'Update Android System WebView and Vantle to connect to AI.':
    'Обновите Android System WebView и приложение Vantle для подключения ИИ.',
  'AI is not connected in this APK yet. Local features work offline.':
    'В этой сборке APK ИИ пока не подключён. Локальные функции работают без интернета.',
  'Update Android System WebView to export backups.':
    'Чтобы экспортировать резервные копии, обновите Android System WebView.',
  'Could not export backup. Please try again.':
    'Не удалось экспортировать резервную копию. Попробуйте ещё раз.',
  'Connect shared AI in Settings using your access code.':
    'Подключите общий ИИ в настройках с помощью кода доступа.',
  'Invalid AI access code': 'Некорректный код доступа к ИИ. Скопируйте код целиком.',
  'Cannot read AI access': 'Не удалось прочитать доступ к ИИ',
  'Cannot save AI access': 'Не удалось сохранить доступ к ИИ',
  'Cannot remove AI access': 'Не удалось удалить доступ к ИИ',
  'Shared AI timed out. Try again later.': 'Общий ИИ не ответил вовремя. Попробуйте позже.',
  'Cannot connect to shared AI. Check your internet connection.':
    'Не удалось подключиться к общему ИИ. Проверьте подключение к интернету.',
  'AI access expired or was revoked. Request a new code.':
    'Доступ к ИИ истёк или был отозван. Запросите новый код.',
  'The conversation is too large. Start a new AI chat.':
    'Разговор стал слишком длинным. Начните новый чат с ИИ.',
  'Shared AI daily limit reached. Try again tomorrow.':
    'Дневной лимит общего ИИ исчерпан. Попробуйте после 03:00 по Москве.',
  'Shared AI is busy. Wait a minute and try again.': 'Общий ИИ занят. Подождите минуту и попробуйте снова.',
  'Shared AI rejected the request. Start a new AI chat.': 'Общий ИИ отклонил запрос. Начните новый чат с ИИ.',
  'Shared AI is temporarily unavailable. Try again later.': 'Общий ИИ временно недоступен. Попробуйте позже.',
  'Invalid shared AI response': 'Некорректный ответ общего ИИ',

  // Error screen
  'Let’s reopen your workspace.': 'Давайте заново откроем ваше пространство.',
  'The interface hit an unexpected problem. Saved files are still on your device.':
    'В интерфейсе произошла непредвиденная ошибка. Сохранённые файлы остаются на вашем устройстве.',
  'Reload Vantle': 'Перезапустить Vantle',

  // Workspace storage
  'Invalid workspace path': 'Некорректный путь в пространстве',
  'File is outside the workspace allowlist': 'Доступ к этому файлу не разрешён',
  'Symbolic links are not supported in workspace storage':
    'Символические ссылки в хранилище пространства не поддерживаются',
  'Cannot create workspace folder': 'Не удалось создать папку пространства',
  'Cannot read workspace folder': 'Не удалось прочитать папку пространства',
  'Cannot read workspace entry': 'Не удалось прочитать элемент пространства',
  'Workspace is busy': 'Пространство занято',
  'Invalid file path': 'Некорректный путь к файлу',
  'Cannot create folder': 'Не удалось создать папку',
  'Cannot create temporary save file': 'Не удалось создать временный файл для сохранения',
  'Could not save file. Check disk space.': 'Не удалось сохранить файл. Проверьте свободное место на диске.',
  'Could not flush file to disk': 'Не удалось записать файл на диск',
  'Could not replace file. Check write permissions.': 'Не удалось заменить файл. Проверьте права на запись.',
  'Duplicate file in save batch': 'Один и тот же файл указан в сохранении дважды',
  'Cannot read existing file': 'Не удалось прочитать существующий файл',
  'Could not delete file': 'Не удалось удалить файл',
  'A file of this save was not sent ahead of it. Save again.':
    'Файл этого сохранения не был передан заранее. Сохраните ещё раз.',

  // Desktop AI configuration and transport
  'Cannot read AI configuration': 'Не удалось прочитать настройки ИИ',
  'Invalid AI configuration JSON': 'Некорректный JSON в настройках ИИ',
  'AI is not configured. Add .vantle/ai-config.json or set VANTLE_AI_BASE_URL, VANTLE_AI_API_KEY and VANTLE_AI_MODEL. Local features remain available.':
    'ИИ не настроен. Добавьте файл .vantle/ai-config.json или задайте VANTLE_AI_BASE_URL, VANTLE_AI_API_KEY и VANTLE_AI_MODEL. Локальные функции по-прежнему доступны.',
  'Set VANTLE_AI_MODEL in the AI configuration': 'Укажите VANTLE_AI_MODEL в настройках ИИ',
  'AI base URL is invalid': 'Некорректный базовый адрес ИИ',
  'Use HTTPS for AI providers, or HTTP for a local provider.':
    'Используйте HTTPS для провайдеров ИИ или HTTP для локального провайдера.',
  'AI base URL must not include credentials, a query, or a fragment':
    'Базовый адрес ИИ не должен содержать учётные данные, параметры запроса или фрагмент',
  'Invalid AI request': 'Некорректный запрос к ИИ',
  'Invalid AI proxy URL. Use an HTTP or HTTPS proxy URL.':
    'Некорректный адрес прокси для ИИ. Укажите адрес HTTP- или HTTPS-прокси.',
  'Cannot initialize AI transport': 'Не удалось подготовить подключение к ИИ',
  'AI response was interrupted or invalid. Check VPN/proxy stability and try again. Local data is saved.':
    'Ответ ИИ прервался или оказался некорректным. Проверьте стабильность VPN или прокси и попробуйте ещё раз. Локальные данные сохранены.',
  'AI request timed out. Check VPN/proxy, or increase VANTLE_AI_TIMEOUT_SECONDS. Thoughts and Graph still work offline.':
    'Время ожидания ответа ИИ истекло. Проверьте VPN или прокси либо увеличьте VANTLE_AI_TIMEOUT_SECONDS. Мысли и граф по-прежнему работают без подключения.',
  'Cannot connect to AI provider. Check internet, VPN/proxy routing, DNS and the base URL. You can configure VANTLE_AI_PROXY_URL or explicitly set VANTLE_AI_NO_PROXY. Local data is safe.':
    'Не удалось подключиться к провайдеру ИИ. Проверьте интернет, маршрутизацию через VPN или прокси, DNS и базовый адрес. Можно настроить VANTLE_AI_PROXY_URL или явно задать VANTLE_AI_NO_PROXY. Локальные данные в безопасности.',
  'AI provider is temporarily unavailable. Try again after checking VPN/proxy.':
    'Провайдер ИИ временно недоступен. Проверьте VPN или прокси и попробуйте снова.',

  // Tasks
  Tasks: 'Задачи',
  'Task title': 'Название задачи',
  'Subtask title': 'Название подзадачи',
  'Time (optional)': 'Время (необязательно)',
  'No time': 'Без времени',
  'Remove time': 'Убрать время',
  'What needs to be done?': 'Что нужно сделать?',
  'A small step toward the task': 'Небольшой шаг к задаче',
  'Add task': 'Добавить задачу',
  'Add subtask': 'Добавить подзадачу',
  'Save changes': 'Сохранить изменения',
  'Edit task': 'Изменить задачу',
  'Delete task': 'Удалить задачу',
  'Delete task?': 'Удалить задачу?',
  'Delete subtask?': 'Удалить подзадачу?',
  'The task and its subtasks will be deleted.': 'Задача будет удалена вместе с подзадачами.',
  'Complete task: {name}': 'Отметить задачу выполненной: {name}',
  'Complete subtask: {name}': 'Отметить подзадачу выполненной: {name}',
  'Edit task: {name}': 'Изменить задачу: {name}',
  'Delete task: {name}': 'Удалить задачу: {name}',
  'Edit subtask: {name}': 'Изменить подзадачу: {name}',
  'Delete subtask: {name}': 'Удалить подзадачу: {name}',
  'Add subtask to {name}': 'Добавить подзадачу к задаче {name}',
  'Collapse subtasks: {name}': 'Свернуть подзадачи: {name}',
  'Expand subtasks: {name}': 'Развернуть подзадачи: {name}',
  '{done}/{total} subtasks': 'Подзадачи: {done}/{total}',
  'This checkbox also updates all subtasks.': 'Эта отметка меняет и все подзадачи.',
  '{done} of {total} completed': 'Выполнено {done} из {total}',
  'Days with tasks': 'Дни с задачами',
  'All tasks completed': 'Все задачи выполнены',
  'Choose a day to plan tasks and see your progress.':
    'Выберите день, чтобы запланировать задачи и увидеть, что уже сделано.',
  'Tasks for the day': 'Задачи на день',
  'Day progress': 'Прогресс дня',
  'Loading tasks…': 'Загружаем задачи…',
  'A little plan for the day': 'Небольшой план на день',
  'Add a task, choose a time if needed, and break it into small steps.':
    'Добавьте задачу, при необходимости укажите время и разбейте её на небольшие шаги.',
  'Everything planned for this day is done.': 'Всё, что было запланировано на этот день, сделано.',
  'Tasks are separate from your journal and graph.': 'Задачи хранятся отдельно от ежедневника и графа.',
  'Invalid task date': 'Некорректная дата для задач',
  'Task data could not be read. The original files have not been changed.':
    'Не удалось прочитать данные задач. Исходные файлы не изменены.',

  // Journal and calendar
  Journal: 'Ежедневник',
  Calendar: 'Календарь',
  'Journal day': 'День в ежедневнике',
  'Loading journal…': 'Загружаем ежедневник…',
  'A blank page for this day.': 'Здесь начнётся история этого дня.',
  'Write in journal': 'Запись в ежедневнике',
  'What would you like to remember?': 'Что хочется запомнить?',
  'Only in your journal · Not in the graph': 'Только в ежедневнике · Не попадает в граф',
  'Save journal entry': 'Сохранить запись',
  'Previous month': 'Предыдущий месяц',
  'Next month': 'Следующий месяц',
  'Has journal entries': 'Есть записи в ежедневнике',
  'Days with journal entries': 'Дни с записями в ежедневнике',
  'Choose a day to read your journal.': 'Выберите день, чтобы прочитать записи ежедневника.',
  'Invalid journal date': 'Некорректная дата для ежедневника',

  // Shell, navigation and sidebar
  Close: 'Закрыть',
  Language: 'Язык интерфейса',
  Thoughts: 'Мысли',
  Graph: 'Граф',
  'AI Builder': 'ИИ-конструктор',
  AI: 'ИИ',
  Workspace: 'Пространство',
  'New Thought': 'Новая мысль',
  'Untitled Thought': 'Без названия',
  'Opening your workspace…': 'Открываем ваше пространство…',
  Retry: 'Повторить',
  'Expand sidebar': 'Развернуть левую панель',
  'Collapse sidebar': 'Свернуть левую панель',
  'Saving…': 'Сохранение…',
  'Needs attention': 'Требует внимания',
  'Saved locally': 'Сохранено на устройстве',
  'Undo layout': 'Отменить изменение макета',
  'Toggle right panel': 'Показать или скрыть правую панель',
  'Workspace settings': 'Настройки пространства',
  'Dismiss error': 'Скрыть ошибку',
  Today: 'Сегодня',
  Yesterday: 'Вчера',
  Older: 'Ранее',
  Settings: 'Настройки',
  'A little room for': 'Здесь есть место',
  'your next big idea.': 'для вашей следующей большой идеи.',
  'Local workspace': 'Локальное пространство',
  'on your device': 'на вашем устройстве',

  // Thought actions and right panel
  'Rename {name}': 'Переименовать {name}',
  'Delete {name}': 'Удалить {name}',
  'Open {name}': 'Открыть {name}',
  'Thought details': 'О мысли',
  'Close right panel': 'Закрыть правую панель',
  PROPERTIES: 'СВОЙСТВА',
  Created: 'Дата создания',
  Blocks: 'Блоки',
  'Remove tag': 'Удалить тег',
  'Add tag': 'Добавить тег',
  BACKLINKS: 'ОБРАТНЫЕ ССЫЛКИ',
  'Thoughts that link here will appear in this space.': 'Здесь появятся мысли, которые ссылаются на эту.',
  'LOCAL GRAPH': 'ЛОКАЛЬНЫЙ ГРАФ',
  'Local connections': 'Ближайшие связи',
  'Explore full graph': 'Открыть весь граф',
  'LINK THOUGHT': 'СВЯЗАТЬ МЫСЛЬ',
  'Link Thought': 'Связать мысль',
  'Choose a Thought...': 'Выберите мысль...',
  'Missing Thought': 'Мысль не найдена',
  'Unlink Thought': 'Убрать связь',
  'Panel width': 'Ширина панели',
  'Right panel width': 'Ширина правой панели',

  // Confirmation dialogs
  Cancel: 'Отмена',
  Delete: 'Удалить',
  Confirm: 'Подтвердить',
  'Rename Thought': 'Переименовать мысль',
  'Delete this block?': 'Удалить этот блок?',
  'This action cannot be undone.': 'Это действие нельзя отменить.',
  'This linked Thought does not exist yet.': 'Мысли по этой ссылке ещё нет.',
  'Delete “{name}”?': 'Удалить «{name}»?',
  'Create “{name}”?': 'Создать «{name}»?',
  'This removes {count} blocks from the workspace. This action cannot be undone.':
    'Будут удалены все блоки этой мысли ({count}). Это действие нельзя отменить.',

  // Thought view and blocks
  edited: 'изменено',
  'Copy block': 'Копировать блок',
  Copied: 'Скопировано',
  'Edit block': 'Изменить блок',
  'Delete block': 'Удалить блок',
  'Edit thought block': 'Редактирование блока мысли',
  Save: 'Сохранить',
  'A SPACE FOR YOUR MIND': 'ПРОСТРАНСТВО ДЛЯ ВАШИХ МЫСЛЕЙ',
  'Turn thoughts into a connected mind.': 'Превращайте мысли в связанную картину мира.',
  'Create your first thought': 'Создать первую мысль',
  'Write naturally': 'Пишите свободно',
  'Connect ideas': 'Связывайте идеи',
  'Build your workspace': 'Настраивайте пространство под себя',
  'YOUR THOUGHT SPACE': 'ВАШЕ ПРОСТРАНСТВО МЫСЛЕЙ',
  Started: 'Создано',
  'Every idea starts somewhere.': 'Любая идея с чего-то начинается.',
  'Leave a thought. See where it leads.': 'Запишите мысль и посмотрите, куда она приведёт.',
  'Write a thought': 'Запишите мысль',
  'Write a thought...': 'Запишите мысль...',
  'Send thought': 'Сохранить мысль',
  'Use [[Thought name]] to connect ideas': 'Пишите [[Название мысли]], чтобы связывать идеи',
  'Just your thoughts. Saved on your device.': 'Только ваши мысли. Хранятся на вашем устройстве.',
  'Enter to send · Shift + Enter for a new line': 'Enter — отправить · Shift + Enter — новая строка',

  // Graph
  Detailed: 'Подробно',
  'Search graph': 'Поиск по графу',
  'Find a connection...': 'Найти связь...',
  'Filter graph by tag': 'Фильтр графа по тегу',
  'All tags': 'Все теги',
  'Shared tags': 'Общие теги',
  'No matching thoughts': 'Подходящих мыслей нет',
  'Ideas grow through connection.': 'Идеи растут благодаря связям.',
  'Try another search or tag.': 'Попробуйте другой запрос или тег.',
  'Create thoughts and connect them with [[wiki links]].':
    'Создавайте мысли и связывайте их [[вики-ссылками]].',
  'A MAP OF YOUR MIND': 'КАРТА ВАШИХ МЫСЛЕЙ',
  'Drag to explore · Scroll to zoom · Click to open':
    'Перетаскивайте граф · Масштабируйте колёсиком · Открывайте нажатием',
  'Zoom in': 'Приблизить',
  'Zoom out': 'Отдалить',
  'Reset graph camera': 'Сбросить вид графа',
  'Thought index ·': 'Список мыслей ·',
  'Drag nodes with one finger · Pinch to zoom · Tap to open':
    'Перемещайте точки одним пальцем · Масштабируйте щипком · Открывайте касанием',

  // Search
  'Search thoughts': 'Поиск мыслей',
  'Search your thoughts': 'Искать в мыслях',
  'Clear search': 'Очистить поиск',
  'SEARCH RESULTS': 'РЕЗУЛЬТАТЫ ПОИСКА',
  'No thoughts found.': 'Мысли не найдены.',

  // AI Builder
  'Clear Builder conversation?': 'Очистить разговор с конструктором?',
  'Your thoughts and layout history will remain.': 'Ваши мысли и история изменений макета сохранятся.',
  'YOUR WORKSPACE, YOUR WAY': 'ВАШЕ ПРОСТРАНСТВО — ПО-ВАШЕМУ',
  'Make room for your mind.': 'Освободите место для мыслей.',
  'Ask Vantle to shape your workspace.': 'Попросите Vantle настроить ваше пространство.',
  'You stay in control of every change.': 'Каждое изменение остаётся под вашим контролем.',
  'Make the sidebar narrower.': 'Сделай левую панель уже.',
  'Hide the right panel and move AI Builder above Graph.':
    'Скрой правую панель и поставь ИИ-конструктор выше графа.',
  'Make the interface more compact.': 'Сделай интерфейс более компактным.',
  YOU: 'ВЫ',
  'VANTLE BUILDER': 'ИИ-КОНСТРУКТОР VANTLE',
  'PREVIEW · VANTLE WANTS TO': 'ПРЕДПРОСМОТР · ПРЕДЛОЖЕНИЕ VANTLE',
  'Review deletion carefully': 'Внимательно проверьте удаление',
  'A small change to your space': 'Небольшое изменение вашего пространства',
  'Confirm deletion & apply': 'Подтвердить удаление и применить',
  'Apply changes': 'Применить изменения',
  'Vantle is thinking…': 'Vantle думает…',
  'Structured tools. No generated code.': 'Проверяемые команды. Без исполнения кода ИИ.',
  'Clear chat': 'Очистить чат',
  'Ask Vantle': 'Запрос к Vantle',
  'Ask Vantle to change your workspace...': 'Попросите Vantle изменить ваше пространство...',
  'Changes are previewed before applying': 'Перед применением изменения показываются для проверки',
  'Send to Builder': 'Отправить конструктору',

  // Settings dialog
  'Your workspace': 'Ваше пространство',
  'Close settings': 'Закрыть настройки',
  'A few essentials. Make this space yours.': 'Только самое нужное. Сделайте это пространство своим.',
  Appearance: 'Оформление',
  Theme: 'Тема',
  System: 'Как в системе',
  Light: 'Светлая',
  Dark: 'Тёмная',
  Density: 'Плотность',
  Comfortable: 'Просторная',
  Compact: 'Компактная',
  'Font scale': 'Размер шрифта',
  Navigation: 'Навигация',
  'Hidden views are always accessible here.': 'Скрытые разделы всегда доступны здесь.',
  'Restore navigation': 'Восстановить навигацию',
  'Local files': 'Локальные файлы',
  'Export backup': 'Экспортировать резервную копию',
  'Reload files': 'Перечитать файлы',
  'Open local folder': 'Открыть локальную папку',
  'Browser storage is private to this browser. Export a backup or choose a folder. Reopen your chosen folder after restarting the browser.':
    'Хранилище браузера доступно только этому браузеру. Экспортируйте резервную копию или выберите папку. После перезапуска браузера откройте выбранную папку снова.',
  'AI connection': 'Подключение ИИ',
  'Desktop only · OpenAI-compatible provider.':
    'Только в приложении для компьютера · API, совместимый с OpenAI.',
  [AI_CONFIGURATION_HINT]:
    'Поместите ai-config.json в папку .vantle вашего пространства или задайте VANTLE_AI_BASE_URL, VANTLE_AI_API_KEY и VANTLE_AI_MODEL перед запуском. API-ключ остаётся внутри процесса приложения для компьютера.',
  'Builder sends your requests and any requested tool results to your configured provider. Regular thoughts stay local.':
    'Конструктор отправляет ваши запросы и запрошенные результаты инструментов выбранному вами провайдеру. Обычные мысли остаются на устройстве.',
  'Browser storage - export a backup in Settings':
    'Хранилище браузера — экспортируйте резервную копию в настройках',
  'Folder access is supported in Chrome and Edge. Use Export backup in this browser.':
    'Доступ к папкам поддерживается в Chrome и Edge. В этом браузере используйте экспорт резервной копии.',

  // Store, tool and Builder errors
  'Cannot open local workspace. Check folder access and available disk space.':
    'Не удалось открыть локальное пространство. Проверьте доступ к папке и свободное место на диске.',
  'A save is still in progress. Please try again.': 'Сохранение ещё не завершено. Попробуйте ещё раз.',
  'Workspace changed since this preview. Ask Builder to try again.':
    'Пространство изменилось после этого предпросмотра. Попросите конструктор попробовать снова.',
  'Files changed outside Vantle. Reload the workspace before saving.':
    'Файлы изменены вне Vantle. Перечитайте пространство перед сохранением.',
  'Thought already exists': 'Мысль уже существует',
  'Thought no longer exists': 'Мысль больше не существует',
  'A Thought with that title already exists': 'Мысль с таким названием уже есть',
  'Cannot link a Thought to itself': 'Нельзя связать мысль саму с собой',
  'Unknown Builder tool': 'Неизвестный инструмент конструктора',
  'Linked titles must contain 1–200 characters.': 'Название в ссылке должно содержать от 1 до 200 символов.',
  'WebGL is unavailable. You can still open every Thought from the list below.':
    'WebGL недоступен. Любую мысль по-прежнему можно открыть из списка ниже.',
  'Layout file is invalid. Repair or rename .vantle/layout.json, then reload. Saving is paused to preserve it.':
    'Файл макета повреждён. Исправьте или переименуйте .vantle/layout.json и перечитайте файлы. Сохранение приостановлено, чтобы не потерять его.',
  'Builder history is invalid. Repair or rename .vantle/builder.json and reload before saving.':
    'История конструктора повреждена. Исправьте или переименуйте .vantle/builder.json и перечитайте файлы перед сохранением.',
  'Repair the invalid layout file and reload before saving.':
    'Исправьте повреждённый файл макета и перечитайте файлы перед сохранением.',
  'AI Builder uses the secure desktop transport. Run the desktop app and configure ai-config.json. Thoughts and Graph work offline.':
    'ИИ-конструктор доступен в приложении для компьютера. Запустите его и настройте ai-config.json. Мысли и граф работают без подключения к ИИ.',
  'Provider returned an invalid response. Try again or check the model supports tools.':
    'Провайдер вернул некорректный ответ. Попробуйте ещё раз или проверьте, что модель поддерживает инструменты.',
  'AI transport failed. Local features remain available.':
    'Сбой подключения к ИИ. Локальные функции по-прежнему доступны.',
  'AI provider is unavailable. Your local workspace is safe.':
    'Провайдер ИИ недоступен. Ваше локальное пространство в безопасности.',
  'Could not save Builder history. Export a backup and check local storage.':
    'Не удалось сохранить историю конструктора. Экспортируйте резервную копию и проверьте локальное хранилище.',
  'Builder reached its tool limit. Please start a shorter request.':
    'Конструктор исчерпал лимит вызовов инструментов. Попробуйте запрос покороче.',

  // Change preview labels
  'Sidebar width': 'Ширина левой панели',
  'Sidebar visible': 'Боковая панель видна',
  'Sidebar collapsed': 'Левая панель свёрнута',
  'Right panel visible': 'Правая панель видна',
  'Hidden navigation': 'Скрытые разделы',
  'Default view': 'Раздел по умолчанию',

  // Attachments, recognition and dictation
  'Photo / audio': 'Фото / аудио',
  'Voice note': 'Голосовое',
  'Stop recording': 'Остановить запись',
  'Recording · up to 3 minutes': 'Запись · до 3 минут',
  'Remove attachment {name}': 'Удалить вложение {name}',
  'Up to 8 files and 18 MB per message.': 'До 8 файлов и 18 МБ на сообщение.',
  'Recording is unavailable. Attach an audio file instead.':
    'Запись недоступна. Прикрепите готовое аудио через скрепку.',
  'Microphone recording failed': 'Ошибка записи микрофона',
  'Download original': 'Скачать оригинал',
  'Recognize text': 'Распознать в текст',
  'Recognizing…': 'Распознаём…',
  'Recognition sends the selected file to the AI provider. The original stays on this device.':
    'Распознавание отправляет выбранный файл ИИ-провайдеру. Оригинал остаётся на устройстве.',
  'AI: format as a note': 'ИИ: оформить конспект',
  'Recognition result': 'Результат распознавания',
  'Add text to thought': 'Добавить текст в мысль',
  'Add to today’s journal': 'Добавить в ежедневник сегодня',
  'Journal unavailable': 'Ежедневник недоступен',
  'Stop and transcribe': 'Остановить и распознать',
  'Retry recognition': 'Повторить распознавание',
  'Dictate a command': 'Надиктовать команду',
  'Cancel dictation': 'Отменить диктовку',
  'Transcribing…': 'Распознаём…',
  'Waiting for microphone access…': 'Ожидаем доступ к микрофону…',
  'Microphone recording is unavailable in this browser.': 'Запись с микрофона недоступна в этом браузере.',
  'Allow microphone access in your browser or system settings.':
    'Разрешите доступ к микрофону в настройках браузера или системы.',
  'Recording is empty or exceeds 8 MB. Try a shorter command.':
    'Запись пустая или больше 8 МБ. Попробуйте короткую команду.',
  'Microphone recording failed. Please try again.': 'Ошибка записи. Попробуйте ещё раз.',
  'After you stop, the recording is sent to the speech-recognition provider configured for the desktop host (its cloud AI service) for transcription. Review the text before sending.':
    'После остановки запись отправляется на распознавание речи провайдеру, настроенному для настольного приложения (его облачному ИИ-сервису). Проверьте текст перед отправкой.',
  'After you stop, the recording is sent to Vantle shared AI, a cloud speech-recognition service, for transcription. Review the text before sending.':
    'После остановки запись отправляется на распознавание в общий ИИ Vantle — облачный сервис распознавания речи. Проверьте текст перед отправкой.',
} as const satisfies Record<string, string>);
