/*
 * Loads a workspace holding two files that give warnings, once through each store setup, and
 * compares the keyed warnings with fixed Russian sentences and with the plain English ones. A
 * second table skips the stores and hands the results of the desktop message builders straight to
 * the translators. Both parts also require `keyedFinished` to find nothing in the English
 * sentence, so the Russian can't have come from recognising finished text.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { FileStore } from '../core/file-store';
import { FolderFileStore } from '../core/file-stores/folder-file-store';
import { MobileFileStore } from '../core/file-stores/mobile-file-store';
import { WorkspaceRepository } from '../core/repository';
import { createStream } from '../host/desktop';
import { HostFileStore } from '../host/host-file-store';
import { keyedFinished } from './finished-texts';
import { createTranslator } from './i18n';
import { folderHosts } from '../../test/support/folder-host';
import {
  FILE_TOO_LARGE,
  HARD_LINK,
  NOT_UTF8_TEXT,
  SYMBOLIC_LINK,
  damagedRecordWarning,
  leftOutWarning,
  notRolledBackWarning,
} from '../../desktop/storage-messages';
import { MemoryDirectoryHandle } from '../../test/support/memory-directory-handle';
import { databaseRawFiles, folderRawFiles, type RawFiles } from '../../test/support/raw-files';

/*
 * A load warning of every store reaches a Russian reader as a text of the table, never as an English
 * sentence recognised after the fact: the same files give the same warnings in each store.
 */

const startHost = folderHosts();
const russian = createTranslator('ru');
const english = createTranslator('en');

/** Files another program put there: a note without our header and a Thought file named with a colon. */
const outsideFiles = { 'thoughts/plain.md': '# Plain\n', 'thoughts/meeting 10:30.md': 'theirs' };

const shownInRussian = [
  'Файл thoughts/meeting 10:30.md не загружен: имя файла мысли не может содержать двоеточие, обратную косую черту или управляющий символ. Переименуйте файл и перезагрузите.',
  'Не удалось прочитать thoughts/plain.md (нет заголовка). Исходный файл сохранён.',
];

/**
 * Files go in through `raw`, not `store`, so both must sit on the same backing storage; otherwise
 * the load finds nothing to warn about.
 */
async function placed(store: FileStore, raw: RawFiles): Promise<FileStore> {
  for (const [path, text] of Object.entries(outsideFiles)) await raw.placeRaw(path, text);
  return store;
}

/**
 * Each entry holds a factory, not a store, so a host or database is made only when its case runs
 * and no case shares files with another.
 */
const stores: [string, () => Promise<FileStore>][] = [
  [
    'the desktop host on a real folder',
    async () => new HostFileStore((await startHost(outsideFiles)).invoke),
  ],
  [
    'the desktop host, its listing streamed',
    async () => {
      const { host, invoke } = await startHost(outsideFiles);
      // The stream must use the port and token of the same host that `invoke` talks to.
      const stream = createStream({ baseUrl: `http://127.0.0.1:${host.port}`, token: host.token });
      return new HostFileStore(invoke, { stream });
    },
  ],
  [
    'the browser database',
    async () => {
      const factory = new IDBFactory();
      // One factory serves both sides, because a second `IDBFactory` would hold its own separate
      // databases.
      return placed(new MobileFileStore(factory), databaseRawFiles(factory));
    },
  ],
  [
    'a folder held in memory',
    async () => {
      const root = new MemoryDirectoryHandle('Notes').asHandle();
      return placed(
        new FolderFileStore(root),
        folderRawFiles(async () => root),
      );
    },
  ],
];

describe('load warnings in Russian', () => {
  it.each(stores)('from %s, are shown through their texts', async (_name, makeStore) => {
    const load = await new WorkspaceRepository(await makeStore()).load();
    // A load without `warningTexts` becomes an empty list, which then fails against the two
    // expected sentences.
    const texts = load.warningTexts ?? [];
    // Sorting both sides lets stores list files in any order. The English check below is unsorted,
    // so `warningTexts[i]` must match `warnings[i]`.
    expect(texts.map((text) => russian.t(text)).sort()).toEqual([...shownInRussian].sort());
    // The English beside them stays the sentence older readers take, word for word.
    expect(texts.map((text) => english.t(text))).toEqual(load.warnings);
    for (const warning of load.warnings) expect(keyedFinished(warning)).toBeUndefined();
  });
});

describe('the desktop host’s own warnings in Russian', () => {
  // The file path must come through unchanged while the reason around it is translated.
  it.each([
    [
      damagedRecordWarning('.vantle/commit-1.json'),
      'Повреждённая запись о сохранении отложена как .vantle/commit-1.json; файлы не изменены.',
    ],
    [
      leftOutWarning({ key: SYMBOLIC_LINK }, 'thoughts/a b.md'),
      'Символические ссылки в хранилище пространства не поддерживаются: thoughts/a b.md',
    ],
    [
      leftOutWarning({ key: HARD_LINK }, 'journal/2024-01-01.md'),
      'Файлы с несколькими жёсткими ссылками в хранилище пространства не поддерживаются: journal/2024-01-01.md',
    ],
    [
      leftOutWarning({ key: NOT_UTF8_TEXT }, 'thoughts/x.md'),
      'Файл не является текстом в кодировке UTF-8: thoughts/x.md',
    ],
    [
      leftOutWarning(FILE_TOO_LARGE, 'thoughts/big.md'),
      'Файл больше, чем принимает настольное приложение (100 МБ): thoughts/big.md',
    ],
    [
      notRolledBackWarning('thoughts/a.md'),
      'Прерванное сохранение не отменено для файла, изменённого вне Vantle после сбоя: thoughts/a.md',
    ],
  ])('%j is shown as %j', (warning, shown) => {
    // An exact match also catches a key missing from the table: unrecognised text without Cyrillic
    // would come out as `GENERIC_RUSSIAN_ERROR`.
    expect(russian.t(warning)).toBe(shown);
    expect(keyedFinished(english.t(warning))).toBeUndefined();
  });
});
