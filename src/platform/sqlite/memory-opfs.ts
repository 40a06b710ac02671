// An origin-private file system in memory, for tests of the pool that SQLite keeps in it. It logs
// every change in the order it was made, so that a test can rebuild the storage a kill leaves
// behind at any point: a prefix of the changes, the last of them torn or out of order if it likes.
// It enforces what the real one does that the pool depends on: one sync access handle per file,
// no removal of a file held open, NotFoundError for what is missing.

export type StorageChange =
  | { readonly kind: 'folder' | 'file' | 'remove'; readonly path: string }
  | { readonly kind: 'truncate'; readonly path: string; readonly size: number }
  | {
      readonly kind: 'write';
      readonly path: string;
      readonly at: number;
      readonly bytes: Uint8Array;
    };

function notFound(path: string): DOMException {
  return new DOMException(`${path} was not found`, 'NotFoundError');
}

export class MemoryOpfs {
  private readonly folders = new Set<string>(['']);
  private readonly files = new Map<string, Uint8Array>();
  private readonly held = new Set<string>();
  /** Every change made, oldest first. */
  readonly changes: StorageChange[] = [];

  /** The storage that the given changes, made in order to an empty one, leave. */
  static after(changes: readonly StorageChange[]): MemoryOpfs {
    const storage = new MemoryOpfs();
    for (const change of changes) storage.apply(change);
    return storage;
  }

  /** The globals the pool reaches OPFS through, to stub with this storage. */
  globals(): Record<string, unknown> {
    const root = new MemoryDirectoryHandle(this, '', '');
    return {
      navigator: { storage: { getDirectory: () => Promise.resolve(root) } },
      FileSystemHandle: MemoryHandle,
      FileSystemFileHandle: MemoryFileHandle,
      FileSystemDirectoryHandle: MemoryDirectoryHandle,
    };
  }

  /** The paths of the files directly in a folder. */
  filesIn(folder: string): string[] {
    return [...this.files.keys()].filter((path) => parentOf(path) === folder);
  }

  apply(change: StorageChange): void {
    this.changes.push(change);
    const { path } = change;
    switch (change.kind) {
      case 'folder':
        this.folders.add(path);
        break;
      case 'file':
        this.files.set(path, new Uint8Array(0));
        break;
      case 'remove':
        this.files.delete(path);
        this.folders.delete(path);
        break;
      case 'truncate': {
        const bytes = new Uint8Array(change.size);
        bytes.set(this.bytes(path).subarray(0, change.size));
        this.files.set(path, bytes);
        break;
      }
      case 'write': {
        const old = this.bytes(path);
        const end = Math.max(old.length, change.at + change.bytes.length);
        const bytes = new Uint8Array(end);
        bytes.set(old);
        bytes.set(change.bytes, change.at);
        this.files.set(path, bytes);
        break;
      }
    }
  }

  /** What a file holds, as it is (not a copy). */
  bytes(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw notFound(path);
    return bytes;
  }

  hasFolder(path: string): boolean {
    return this.folders.has(path);
  }

  hasFile(path: string): boolean {
    return this.files.has(path);
  }

  /** Names and kinds of what a folder holds. */
  entries(folder: string): [string, 'file' | 'directory'][] {
    const inFolder = (path: string) => parentOf(path) === folder && path !== folder;
    return [
      ...[...this.folders]
        .filter(inFolder)
        .map((path): [string, 'directory'] => [nameOf(path), 'directory']),
      ...[...this.files.keys()]
        .filter(inFolder)
        .map((path): [string, 'file'] => [nameOf(path), 'file']),
    ];
  }

  hold(path: string): void {
    if (this.held.has(path)) {
      throw new DOMException(`${path} is held open`, 'NoModificationAllowedError');
    }
    this.held.add(path);
  }

  release(path: string): void {
    this.held.delete(path);
  }

  isHeld(path: string): boolean {
    return this.held.has(path);
  }
}

function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function bytesOf(view: ArrayBufferView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

class MemoryHandle {
  constructor(
    protected readonly storage: MemoryOpfs,
    readonly path: string,
    readonly name: string,
  ) {}
}

class MemoryFileHandle extends MemoryHandle {
  readonly kind = 'file';

  getFile(): Promise<Blob> {
    return Promise.resolve(new Blob([this.storage.bytes(this.path).slice()]));
  }

  createSyncAccessHandle(): Promise<MemorySyncAccessHandle> {
    this.storage.bytes(this.path);
    this.storage.hold(this.path);
    return Promise.resolve(new MemorySyncAccessHandle(this.storage, this.path));
  }

  move(folder: MemoryDirectoryHandle, name: string): Promise<void> {
    if (this.storage.isHeld(this.path))
      throw new DOMException('held', 'NoModificationAllowedError');
    const target = `${folder.path}/${name}`;
    const bytes = this.storage.bytes(this.path).slice();
    this.storage.apply({ kind: 'file', path: target });
    this.storage.apply({ kind: 'write', path: target, at: 0, bytes });
    this.storage.apply({ kind: 'remove', path: this.path });
    return Promise.resolve();
  }
}

class MemorySyncAccessHandle {
  private closed = false;

  constructor(
    private readonly storage: MemoryOpfs,
    private readonly path: string,
  ) {}

  read(into: ArrayBufferView, { at = 0 }: { at?: number } = {}): number {
    const bytes = this.open().subarray(at, at + into.byteLength);
    bytesOf(into).set(bytes);
    return bytes.length;
  }

  write(from: ArrayBufferView, { at = 0 }: { at?: number } = {}): number {
    this.open();
    const bytes = bytesOf(from).slice();
    this.storage.apply({ kind: 'write', path: this.path, at, bytes });
    return bytes.length;
  }

  truncate(size: number): void {
    this.open();
    this.storage.apply({ kind: 'truncate', path: this.path, size });
  }

  getSize(): number {
    return this.open().length;
  }

  /** Every write reaches the storage as it is made: a kill keeps what was written before it. */
  flush(): void {
    this.open();
  }

  close(): void {
    if (!this.closed) this.storage.release(this.path);
    this.closed = true;
  }

  private open(): Uint8Array {
    if (this.closed) throw new DOMException('The handle is closed', 'InvalidStateError');
    return this.storage.bytes(this.path);
  }
}

class MemoryDirectoryHandle extends MemoryHandle {
  readonly kind = 'directory';

  getDirectoryHandle(name: string, { create = false } = {}): Promise<MemoryDirectoryHandle> {
    const path = `${this.path}/${name}`;
    if (this.storage.hasFile(path)) throw new DOMException(path, 'TypeMismatchError');
    if (!this.storage.hasFolder(path)) {
      if (!create) return Promise.reject(notFound(path));
      this.storage.apply({ kind: 'folder', path });
    }
    return Promise.resolve(new MemoryDirectoryHandle(this.storage, path, name));
  }

  getFileHandle(name: string, { create = false } = {}): Promise<MemoryFileHandle> {
    const path = `${this.path}/${name}`;
    if (this.storage.hasFolder(path)) throw new DOMException(path, 'TypeMismatchError');
    if (!this.storage.hasFile(path)) {
      if (!create) return Promise.reject(notFound(path));
      this.storage.apply({ kind: 'file', path });
    }
    return Promise.resolve(new MemoryFileHandle(this.storage, path, name));
  }

  removeEntry(name: string): Promise<void> {
    const path = `${this.path}/${name}`;
    if (!this.storage.hasFile(path) && !this.storage.hasFolder(path)) {
      return Promise.reject(notFound(path));
    }
    if (this.storage.isHeld(path)) {
      return Promise.reject(new DOMException(path, 'NoModificationAllowedError'));
    }
    this.storage.apply({ kind: 'remove', path });
    return Promise.resolve();
  }

  entries(): AsyncIterableIterator<[string, MemoryHandle]> {
    const handles = this.storage.entries(this.path).map(([name, kind]): [string, MemoryHandle] => {
      const path = `${this.path}/${name}`;
      const Handle = kind === 'file' ? MemoryFileHandle : MemoryDirectoryHandle;
      return [name, new Handle(this.storage, path, name)];
    });
    const iterator = handles[Symbol.iterator]();
    return {
      next: () => Promise.resolve(iterator.next()),
      [Symbol.asyncIterator]() {
        return this;
      },
    };
  }

  [Symbol.asyncIterator](): AsyncIterableIterator<[string, MemoryHandle]> {
    return this.entries();
  }
}
