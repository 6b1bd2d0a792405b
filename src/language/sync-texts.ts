/*
 * Russian for the texts of the Sync settings section and the desktop host's sync refusals, looked up
 * by the exact English text after the interface dictionary. git's own reasons stay as git says them.
 */
export const syncRuTexts = {
  Sync: 'Синхронизация',
  'Desktop only · through git, with a remote you choose. Credentials stay with your own git set-up.':
    'Только на компьютере · через git, с удалённым репозиторием на ваш выбор. Учётные данные остаются в ваших настройках git.',
  'Remote (git URL)': 'Удалённый репозиторий (адрес git)',
  Branch: 'Ветка',
  'Sync automatically': 'Синхронизировать автоматически',
  'Sync now': 'Синхронизировать',
  'Save sync settings': 'Сохранить настройки синхронизации',
  'Sync is off. Enter a remote to sync this workspace.':
    'Синхронизация выключена. Укажите удалённый репозиторий, чтобы синхронизировать пространство.',
  'Syncing…': 'Синхронизация…',
  'Offline — changes are kept and will sync': 'Нет связи — изменения сохранены и будут синхронизированы',
  'Sync failed: {reason}': 'Синхронизация не удалась: {reason}',
  'This sync would delete many files, so it waits for you.':
    'Эта синхронизация удалила бы много файлов, поэтому она ждёт вашего решения.',
  'Not synced yet': 'Ещё не синхронизировано',
  'Synced just now': 'Синхронизировано только что',
  'Synced {when}': 'Синхронизировано {when}',
  'Files this sync would delete': 'Файлы, которые удалит синхронизация',
  'On this device: {count}': 'На этом устройстве: {count}',
  'On the remote: {count}': 'В удалённом репозитории: {count}',
  'Delete them and sync': 'Удалить и синхронизировать',
  'Kept both versions of {path}; the other is in {keptAs}.':
    'Сохранены обе версии {path}; вторая — в {keptAs}.',
  'Needs a look': 'Нужно посмотреть',
  'This device signs its syncs as “{device}”.': 'Это устройство подписывает синхронизации как «{device}».',
  'These Thoughts hold two versions of a block side by side after a sync.':
    'В этих мыслях после синхронизации рядом лежат две версии блока.',
  'Set a remote (git URL) before syncing.': 'Перед синхронизацией укажите удалённый репозиторий (адрес git).',
  'Enter the git address of the remote repository.': 'Введите адрес git удалённого репозитория.',
  'This remote address is too long.': 'Адрес удалённого репозитория слишком длинный.',
  'A remote address cannot hold line breaks or control characters.':
    'Адрес удалённого репозитория не может содержать переводы строк и управляющие символы.',
  'A remote address cannot start with "-": git would read it as an option.':
    'Адрес удалённого репозитория не может начинаться с «-»: git прочитал бы его как параметр.',
  'Remote helpers such as ext:: are not allowed; use an SSH or HTTPS address or a folder path.':
    'Вспомогательные транспорты вроде ext:: запрещены; используйте адрес SSH или HTTPS либо путь к папке.',
  'This remote address is not a valid URL.': 'Этот адрес удалённого репозитория — не правильный URL.',
  'A remote host name cannot start with "-".': 'Имя удалённого узла не может начинаться с «-».',
  'Do not write a password into the remote address; keep it in your git credential helper or SSH agent.':
    'Не пишите пароль в адрес удалённого репозитория; храните его в помощнике учётных данных git или агенте SSH.',
  'Enter an SSH or HTTPS address, or the full path of a repository on this computer.':
    'Введите адрес SSH или HTTPS либо полный путь к репозиторию на этом компьютере.',
  'Enter the name of the branch to sync.': 'Введите имя ветки для синхронизации.',
  'This branch name is too long.': 'Имя ветки слишком длинное.',
  'A branch name cannot start with "-": git would read it as an option.':
    'Имя ветки не может начинаться с «-»: git прочитал бы его как параметр.',
  'A branch name cannot contain "..".': 'Имя ветки не может содержать «..».',
  'A branch name cannot contain "@{".': 'Имя ветки не может содержать «@{».',
  'Files changed while the sync ran; nothing was overwritten. Sync again to take them along.':
    'Файлы изменились во время синхронизации; ничего не перезаписано. Синхронизируйте ещё раз, чтобы взять их с собой.',
  'git is not installed on this computer.': 'На этом компьютере не установлен git.',
  'The remote kept changing during the sync. Try again in a moment.':
    'Удалённый репозиторий менялся во время синхронизации. Попробуйте ещё раз чуть позже.',
} as const satisfies Record<string, string>;
