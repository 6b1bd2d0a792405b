/*
 * An in-memory stand-in for the File System Access API handles, for tests that run outside a browser.
 * It follows the browser's behaviour where the folder store depends on it: names are checked, missing
 * entries fail with NotFoundError, a name taken by the other kind fails with TypeMismatchError, a file
 * handle created with `create: true` is an empty file at once, and a writable replaces the file's
 * content only when it is closed. Writes can be made to fail on purpose (`failWrites`); file reads are
 * counted (`fileReads`).
 */

type Entry = FileNode | DirectoryNode;

interface FileNode {
  kind: 'file';
  bytes: Uint8Array;
  modified: number;
}

interface DirectoryNode {
  kind: 'directory';
  entries: Map<string, Entry>;
}

/**
 * Counts the mutations of one tree (a writable's write, a removal) and fails the chosen ones; also counts
 * the files read, so tests can tell how much of the tree an operation touched.
 */
class WriteFaults {
  reads = 0;
  #count = 0;
  #failing = new Map<number, Error>();

  /** Makes the `ordinals`-th mutations from now fail (1 is the next one). */
  fail(ordinals: number[], error: () => Error): void {
    for (const ordinal of ordinals) this.#failing.set(this.#count + ordinal, error());
  }

  /** Counts one mutation and throws when it was chosen to fail. */
  next(): void {
    this.#count += 1;
    const error = this.#failing.get(this.#count);
    if (error) {
      this.#failing.delete(this.#count);
      throw error;
    }
  }
}

function domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) {
    throw new TypeError(`Name is not allowed: ${JSON.stringify(name)}`);
  }
}

const encoder = new TextEncoder();

async function bytesOf(data: unknown): Promise<Uint8Array> {
  if (typeof data === 'string') return encoder.encode(data);
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
  throw new TypeError('Unsupported data for write()');
}

class MemoryWritable {
  #file: FileNode;
  #faults: WriteFaults;
  #buffer: Uint8Array;
  #state: 'open' | 'closed' | 'aborted' = 'open';

  constructor(file: FileNode, faults: WriteFaults, keepExistingData: boolean) {
    this.#file = file;
    this.#faults = faults;
    this.#buffer = keepExistingData ? file.bytes.slice() : new Uint8Array(0);
  }

  async write(data: unknown): Promise<void> {
    if (this.#state !== 'open') throw new TypeError('The stream is closed');
    let chunk = data;
    if (data !== null && typeof data === 'object' && 'type' in data) {
      const command = data as { type: string; data?: unknown };
      if (command.type !== 'write') throw new TypeError(`Unsupported write command ${command.type}`);
      chunk = command.data;
    }
    const bytes = await bytesOf(chunk);
    try {
      this.#faults.next();
    } catch (error) {
      // A failed write errors the stream, as the browser's does.
      this.#state = 'aborted';
      throw error;
    }
    const joined = new Uint8Array(this.#buffer.length + bytes.length);
    joined.set(this.#buffer);
    joined.set(bytes, this.#buffer.length);
    this.#buffer = joined;
  }

  async close(): Promise<void> {
    if (this.#state !== 'open') throw new TypeError('The stream is closed');
    this.#state = 'closed';
    this.#file.bytes = this.#buffer;
    this.#file.modified = Date.now();
  }

  async abort(): Promise<void> {
    this.#state = 'aborted';
  }
}

/** A file addressed by its folder and name, as the browser's handles are. */
class MemoryFileHandle {
  readonly kind = 'file' as const;
  readonly name: string;
  readonly #parent: DirectoryNode;
  readonly #faults: WriteFaults;

  constructor(name: string, parent: DirectoryNode, faults: WriteFaults) {
    this.name = name;
    this.#parent = parent;
    this.#faults = faults;
  }

  #present(): FileNode {
    const entry = this.#parent.entries.get(this.name);
    if (entry?.kind !== 'file') throw domError('NotFoundError', `${this.name} was removed`);
    return entry;
  }

  async getFile(): Promise<File> {
    const node = this.#present();
    this.#faults.reads += 1;
    return new File([node.bytes.slice()], this.name, { lastModified: node.modified });
  }

  async createWritable(options: { keepExistingData?: boolean } = {}): Promise<MemoryWritable> {
    return new MemoryWritable(this.#present(), this.#faults, options.keepExistingData ?? false);
  }

  async isSameEntry(other: unknown): Promise<boolean> {
    return other instanceof MemoryFileHandle && other.#parent === this.#parent && other.name === this.name;
  }
}

/** A directory of the in-memory tree; hand it to code that expects a `FileSystemDirectoryHandle`. */
export class MemoryDirectoryHandle {
  readonly kind = 'directory' as const;
  readonly name: string;
  readonly #node: DirectoryNode;
  readonly #faults: WriteFaults;

  constructor(
    name = 'root',
    node: DirectoryNode = { kind: 'directory', entries: new Map() },
    faults = new WriteFaults(),
  ) {
    this.name = name;
    this.#node = node;
    this.#faults = faults;
  }

  /** This handle typed as the browser's, for code under test. */
  asHandle(): FileSystemDirectoryHandle {
    return this as unknown as FileSystemDirectoryHandle;
  }

  /**
   * Makes chosen writes of the whole tree fail, counted from now: a writable's `write` or a `removeEntry`.
   * `failWrites([3])` fails the third, leaving the first two to succeed.
   */
  failWrites(
    ordinals: number[],
    error: () => Error = () => domError('QuotaExceededError', 'The disk is full'),
  ): void {
    this.#faults.fail(ordinals, error);
  }

  /** How many times a file of the whole tree has been opened for reading. */
  get fileReads(): number {
    return this.#faults.reads;
  }

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryDirectoryHandle> {
    checkName(name);
    let entry = this.#node.entries.get(name);
    if (!entry) {
      if (!options.create) throw domError('NotFoundError', `No folder named ${name}`);
      entry = { kind: 'directory', entries: new Map() };
      this.#node.entries.set(name, entry);
    }
    if (entry.kind !== 'directory') throw domError('TypeMismatchError', `${name} is a file`);
    return new MemoryDirectoryHandle(name, entry, this.#faults);
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryFileHandle> {
    checkName(name);
    let entry = this.#node.entries.get(name);
    if (!entry) {
      if (!options.create) throw domError('NotFoundError', `No file named ${name}`);
      entry = { kind: 'file', bytes: new Uint8Array(0), modified: Date.now() };
      this.#node.entries.set(name, entry);
    }
    if (entry.kind !== 'file') throw domError('TypeMismatchError', `${name} is a folder`);
    return new MemoryFileHandle(name, this.#node, this.#faults);
  }

  async removeEntry(name: string, options: { recursive?: boolean } = {}): Promise<void> {
    checkName(name);
    const entry = this.#node.entries.get(name);
    if (!entry) throw domError('NotFoundError', `No entry named ${name}`);
    if (entry.kind === 'directory' && entry.entries.size > 0 && !options.recursive) {
      throw domError('InvalidModificationError', `${name} is not empty`);
    }
    this.#faults.next();
    this.#node.entries.delete(name);
  }

  async *entries(): AsyncGenerator<[string, MemoryDirectoryHandle | MemoryFileHandle]> {
    // Like the browser, iteration sees a snapshot of the names; entries removed meanwhile are skipped.
    for (const name of [...this.#node.entries.keys()]) {
      const entry = this.#node.entries.get(name);
      if (!entry) continue;
      yield [
        name,
        entry.kind === 'file'
          ? new MemoryFileHandle(name, this.#node, this.#faults)
          : new MemoryDirectoryHandle(name, entry, this.#faults),
      ];
    }
  }

  async *keys(): AsyncGenerator<string> {
    for await (const [name] of this.entries()) yield name;
  }

  async *values(): AsyncGenerator<MemoryDirectoryHandle | MemoryFileHandle> {
    for await (const [, handle] of this.entries()) yield handle;
  }

  [Symbol.asyncIterator](): AsyncGenerator<[string, MemoryDirectoryHandle | MemoryFileHandle]> {
    return this.entries();
  }

  async isSameEntry(other: unknown): Promise<boolean> {
    return other instanceof MemoryDirectoryHandle && other.#node === this.#node;
  }

  /** Test helper: the tree below this folder as nested records, file texts decoded as UTF-8. */
  snapshot(): Record<string, unknown> {
    return describeTree(this.#node);
  }
}

function describeTree(node: DirectoryNode): Record<string, unknown> {
  const decoder = new TextDecoder();
  const out: Record<string, unknown> = {};
  for (const [name, entry] of node.entries) {
    out[name] = entry.kind === 'file' ? decoder.decode(entry.bytes) : describeTree(entry);
  }
  return out;
}
