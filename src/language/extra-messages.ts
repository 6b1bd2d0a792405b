/*
 * Russian for the program's own texts the interface dictionary does not hold: the desktop host's
 * refusals, storage and validation failures, the desktop AI hints and the texts of later features. One
 * part of the text table (`texts.ts`).
 */

/** Exact English failure texts and their Russian. */
export const extraRuMessages = {
  // A long block, first shown in part
  'Show all': 'Показать всё',
  // Unlinked mentions
  'Unlinked mentions': 'Упоминания без ссылки',
  'Thoughts that name this one without a link appear here.':
    'Здесь появятся мысли, которые упоминают эту без ссылки.',
  Link: 'Связать',
  'Link the mention in “{title}”': 'Связать упоминание в «{title}»',
  'This mention changed meanwhile. Look at the mentions again.':
    'Упоминание за это время изменилось. Посмотрите упоминания ещё раз.',
  // Files changed by other programs
  Reload: 'Перечитать',
  'Ask for changes after a whole-number cursor.': 'Запросите изменения после целого номера.',
  // Quick switcher
  'Quick switcher': 'Быстрый переход',
  'Find a Thought': 'Найти мысль',
  'Find a Thought by title': 'Найти мысль по названию',
  'Create “{title}”': 'Создать «{title}»',
  '↑↓ to choose · Enter to open · Esc to close': '↑↓ — выбор · Enter — открыть · Esc — закрыть',
  // Workspace records and files
  'The workspace settings were changed by another save while this one waited. Nothing was saved; try again.':
    'Настройки пространства изменило другое сохранение, пока это ждало очереди. Ничего не сохранено; попробуйте ещё раз.',
  'This Thought is no longer among the recently deleted ones.': 'Этой мысли уже нет среди недавно удалённых.',
  'This change is no longer in the undo history of this session.':
    'Этого изменения уже нет в истории отмены этого сеанса.',
  'Duplicate Thought IDs': 'В пространстве есть мысли с одинаковыми идентификаторами.',
  'Duplicate block IDs': 'В мысли есть блоки с одинаковыми идентификаторами.',
  'Navigation must contain every view exactly once':
    'Навигация должна содержать каждый раздел ровно один раз.',
  'Navigation must list exactly 3 views': 'В навигации должно быть ровно 3 раздела.',
  'Tab order must list exactly 5 tabs': 'В порядке вкладок должно быть ровно 5 вкладок.',
  'Tab order must list every tab once': 'В порядке вкладок каждая вкладка должна встречаться один раз.',
  'Layout history holds at most 20 layouts': 'История раскладок хранит не больше 20 раскладок.',
  'Attachment is too large': 'Вложение слишком большое.',
  'Attachment must be a base64 image or audio data URL':
    'Вложение должно быть изображением или аудио в виде data URL (base64).',
  'A block holds at most 8 attachments': 'В блоке может быть не больше 8 вложений.',
  'Missing Markdown frontmatter': 'В файле мысли нет заголовка Markdown (frontmatter).',
  'Invalid frontmatter': 'Некорректный заголовок Markdown (frontmatter).',
  'Damaged block markers': 'Повреждены маркеры блоков.',
  'Text outside block markers; move it inside a block':
    'Текст находится вне маркеров блоков; перенесите его внутрь блока.',
  'Duplicate task ID': 'В файле задач есть задачи с одинаковыми идентификаторами.',
  'Inconsistent task completion': 'Отметка о выполнении задачи противоречива.',
  'Cannot read local storage': 'Не удалось прочитать локальное хранилище.',
  'Close other Vantle tabs and try again.': 'Закройте другие вкладки Vantle и попробуйте снова.',
  'Could not put back a failed save; it will be undone before the next listing.':
    'Не удалось откатить неудачное сохранение; оно будет отменено перед следующим чтением папки.',
  'Could not put back a failed save of one file; reload the workspace before saving again.':
    'Не удалось откатить неудачное сохранение файла; перечитайте пространство, прежде чем сохранять снова.',
  'Graph physics settings must be finite numbers': 'Настройки физики графа должны быть конечными числами.',
  'WebGL is unavailable': 'WebGL недоступен.',
  // Hints where the pointer is a finger
  'Tap the arrow or Return to send': 'Нажмите стрелку или «Ввод», чтобы отправить',
  // Desktop host and its transport
  'This workspace folder can be read but not written, so changes cannot be saved. Check the folder permissions, then reload.':
    'Папку рабочего пространства можно читать, но нельзя изменять, поэтому изменения не сохранятся. Проверьте права на папку и перечитайте файлы.',
  'This tab is not connected to your workspace.': 'Эта вкладка не подключена к вашему рабочему пространству.',
  'The desktop host answers only the page opened from the link that npm start printed; that link carries the session key.':
    'Настольное приложение отвечает только странице, открытой по ссылке, которую вывела команда npm start: в этой ссылке есть ключ сеанса.',
  'Open that link again from the terminal where npm start runs (it ends in #token=…). Press L in that terminal to print it again, or restart npm start for a new link.':
    'Откройте эту ссылку снова из терминала, где работает npm start (она заканчивается на #token=…). Нажмите L в этом терминале, чтобы вывести её ещё раз, или перезапустите npm start, чтобы получить новую ссылку.',
  'Desktop host is stopping.': 'Настольное приложение завершает работу.',
  'Desktop host is not reachable. Restart Vantle and open the new link.':
    'Настольное приложение недоступно. Перезапустите Vantle и откройте новую ссылку.',
  'Only http and https addresses can be opened.': 'Открывать можно только адреса http и https.',
  'Could not open the system browser.': 'Не удалось открыть системный браузер.',
  'Invalid save batch: each change needs a path, a content and an expected text.':
    'Некорректный пакет сохранения: у каждого изменения должны быть путь, содержимое и ожидаемый текст.',
  'Unknown workspace folder.': 'Неизвестная папка рабочего пространства.',
  'Request refused: this address is not the Vantle desktop host.':
    'Запрос отклонён: этот адрес не принадлежит настольному приложению Vantle.',
  'Request refused: it did not come from the Vantle page.':
    'Запрос отклонён: он отправлен не со страницы Vantle.',
  'Session token is missing or wrong. Open the link the desktop host printed.':
    'Ключ сеанса отсутствует или неверен. Откройте ссылку, которую вывело настольное приложение.',
  'Bad address.': 'Некорректный адрес.',
  'Unknown host command.': 'Неизвестная команда приложения.',
  'Host command arguments must be a JSON object.': 'Параметры команды должны быть объектом JSON.',
  'The web program is not built. Restart with npm start.':
    'Веб-программа не собрана. Перезапустите командой npm start.',
  'Not found.': 'Не найдено.',
  'The desktop host failed unexpectedly. Try again.':
    'В настольном приложении произошла непредвиденная ошибка. Попробуйте снова.',
  'Send host command arguments as JSON.': 'Передавайте параметры команды в формате JSON.',
  'The request body is not valid JSON.': 'Тело запроса — некорректный JSON.',
  'The save ended before all of its file texts arrived; nothing was written.':
    'Сохранение оборвалось раньше, чем пришли все тексты файлов; ничего не записано.',
  'The save carried more than its file texts; nothing was written.':
    'В сохранении оказалось больше данных, чем тексты его файлов; ничего не записано.',
  'The desktop host could not read this request.': 'Настольное приложение не смогло прочитать этот запрос.',
  'The desktop host sent an answer this program cannot read.':
    'Настольное приложение прислало ответ, который программа не может прочитать.',
  'Files with more than one hard link are not supported in workspace storage':
    'Файлы с несколькими жёсткими ссылками в хранилище пространства не поддерживаются',
  'File is not UTF-8 text': 'Файл не является текстом в кодировке UTF-8',
  'File name is longer than the disk allows (255 bytes)': 'Имя файла длиннее, чем допускает диск (255 байт)',
  // Backups
  'Backup too large': 'Резервная копия слишком большая.',
  'Backup archive cannot be read': 'Не удалось прочитать архив резервной копии.',
  'Backup holds a file that is not UTF-8 text':
    'В резервной копии есть файл, который не является текстом UTF-8.',
  'Invalid backup path': 'Недопустимый путь в резервной копии.',
  'Duplicate file in backup': 'В резервной копии один файл записан дважды.',
  'Duplicate thought': 'В резервной копии есть мысли с одинаковым идентификатором.',
  'Invalid day': 'Недопустимая дата.',
  'Conflicting thought': 'Мысль из резервной копии расходится с существующей.',
  'Conflicting file': 'Файл из резервной копии расходится с существующим.',
  'Backup entry unpacks to far more than it holds':
    'Запись резервной копии распаковывается во много раз больше, чем занимает.',
  'This workspace is larger than one backup can restore (100,000 files, 64 MB a file, 150 MB in all, a 100 MB archive). Copy the workspace folder instead.':
    'Это пространство больше, чем можно восстановить из одной резервной копии (100 000 файлов, 64 МБ на файл, 150 МБ всего, архив до 100 МБ). Скопируйте папку пространства целиком.',
  'A backup is named VantleWorkspace-YYYY-MM-DD.zip.':
    'Резервная копия называется VantleWorkspace-YYYY-MM-DD.zip.',
  'The workspace is too large for one backup archive.':
    'Пространство слишком большое для одного архива резервной копии.',
  'Could not save the backup. Check write permissions and disk space.':
    'Не удалось сохранить резервную копию. Проверьте права на запись и свободное место на диске.',
  // Markdown notes of other programs
  'Import Markdown notes': 'Импортировать заметки Markdown',
  'Import a folder of notes': 'Импортировать папку заметок',
  'Markdown notes or a zip of them': 'Заметки Markdown или их zip-архив',
  'Folder of Markdown notes': 'Папка заметок Markdown',
  'Reading notes…': 'Чтение заметок…',
  'Reading notes… {done} / {total}': 'Чтение заметок… {done} / {total}',
  'Importing… {count} notes': 'Импорт… заметок: {count}',
  'Imported notes: {count}': 'Импортировано заметок: {count}',
  '{count} new Thoughts, {skipped} files left out': 'Новых мыслей: {count}, пропущено файлов: {skipped}',
  'Notes to import': 'Заметки для импорта',
  'Left out': 'Пропущено',
  '“{title}” is taken': 'Название «{title}» уже занято',
  'Import {count} notes': 'Импортировать заметки: {count}',
  'Already imported: a Thought holds this very text': 'Уже импортировано: этот текст уже есть в мысли',
  'Not a Markdown note': 'Не заметка Markdown',
  'Not UTF-8 text': 'Не текст UTF-8',
  'Hidden file or folder of another program': 'Скрытый файл или папка другой программы',
  'Picture no note links to': 'Изображение, на которое не ссылается ни одна заметка',
  'Picture not found among the chosen files': 'Изображение не найдено среди выбранных файлов',
  'Picture of a kind a block cannot hold (PNG, JPEG, WebP and GIF can)':
    'Блок не может хранить изображение такого типа (подходят PNG, JPEG, WebP и GIF)',
  'Picture larger than 8 MB': 'Изображение больше 8 МБ',
  'More than 8 pictures in one note': 'Больше 8 изображений в одной заметке',
  'This archive is larger than an import takes (100 MB, 100,000 entries, 150 MB unpacked).':
    'Архив больше, чем допускает импорт (100 МБ, 100 000 записей, 150 МБ в распакованном виде).',
  'This file cannot be read as a zip archive.': 'Этот файл не читается как zip-архив.',
  'Export as Markdown': 'Экспортировать в Markdown',
  'Show {count} more': 'Показать ещё {count}',
  'Convert to a Thought': 'Превратить в мысль',
  Convert: 'Превратить',
  'Convert {path} to a Thought': 'Превратить {path} в мысль',
  'Convert {count} notes': 'Превратить заметки в мысли: {count}',
  'Dismiss warnings': 'Скрыть предупреждения',
  'Exporting…': 'Экспорт…',
  'Markdown saved: {path}': 'Markdown сохранён: {path}',
  'A Markdown export is named VantleMarkdown-YYYY-MM-DD and holds relative file paths.':
    'Экспорт Markdown называется VantleMarkdown-YYYY-MM-DD и содержит только относительные пути.',
  'Could not save the Markdown export. Check write permissions and disk space.':
    'Не удалось сохранить экспорт Markdown. Проверьте права на запись и свободное место на диске.',
  // Android host transport
  'Cannot connect to Vantle.': 'Не удалось подключиться к Vantle.',
  'Request cancelled': 'Запрос отменён.',
  'Requests through the Android host carry text bodies only':
    'Запросы через Android-приложение могут передавать только текст.',
  // Desktop AI
  'The AI provider answer contained a credential of the desktop host, so it was not passed on.':
    'Ответ провайдера ИИ содержал секретный ключ настольного приложения, поэтому он не передан.',
  'AI timeout must be a number of seconds above 0 and at most 3600 (VANTLE_AI_TIMEOUT_SECONDS or timeoutSeconds).':
    'Тайм-аут ИИ должен быть числом секунд больше 0 и не больше 3600 (VANTLE_AI_TIMEOUT_SECONDS или timeoutSeconds).',
  // Comparing a block edit with an outside change
  Compare: 'Сравнить',
  'Compare with the outside version': 'Сравнение с внешней версией',
  'Changes that do not overlap are merged. Nothing is saved until you save the merged version.':
    'Непересекающиеся изменения объединены. Ничего не сохранится, пока вы не сохраните объединённую версию.',
  'Outside version': 'Внешняя версия',
  'Your version': 'Ваша версия',
  'No block': 'Нет блока',
  'Keep which version?': 'Какую версию оставить?',
  'Keep mine': 'Оставить мою',
  'Keep outside': 'Оставить внешнюю',
  'Keep both': 'Оставить обе',
  'Both changed the title: choose': 'Название изменено в обеих версиях: выберите',
  'Save merged version': 'Сохранить объединённую версию',
  Unchanged: 'Без изменений',
  'Changed outside': 'Изменено извне',
  'Changed here': 'Изменено здесь',
  'Both changed, merged': 'Изменено в обеих, объединено',
  'Added outside': 'Добавлено извне',
  'Added here': 'Добавлено здесь',
  'Removed outside': 'Удалено извне',
  'Removed here': 'Удалено здесь',
  'Both changed the same lines: choose': 'Обе версии изменили одни и те же строки: выберите',
  'The outside version of this Thought cannot be read. Reload to see it.':
    'Внешнюю версию этой мысли не удаётся прочитать. Перезагрузите, чтобы увидеть её.',
  'The file changed again while you compared. Look at the comparison again.':
    'Файл снова изменился, пока вы сравнивали. Посмотрите сравнение ещё раз.',
  // Saved versions
  History: 'История',
  'Saved versions': 'Сохранённые версии',
  'No saved versions yet.': 'Сохранённых версий пока нет.',
  'This version beside the current text': 'Эта версия рядом с текущим текстом',
  'Changed since': 'Изменено с тех пор',
  'Removed since': 'Удалено с тех пор',
  'Added since': 'Добавлено с тех пор',
  'This version': 'Эта версия',
  Now: 'Сейчас',
  'Choose a version to see it beside the current text.':
    'Выберите версию, чтобы увидеть её рядом с текущим текстом.',
  'Restore this version': 'Восстановить эту версию',
  'This version is no longer kept.': 'Эта версия больше не хранится.',
  'This version is damaged and cannot be read.': 'Эта версия повреждена и не читается.',
  'No versions are kept for this file.': 'Для этого файла версии не хранятся.',
  'Tasks are being saved. Please try again.': 'Задачи сохраняются. Попробуйте ещё раз.',
} as const satisfies Record<string, string>;
