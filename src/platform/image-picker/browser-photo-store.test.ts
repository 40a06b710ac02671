import { describe, expect, it } from 'vitest';
import { createBrowserPhotoStore, type PhotoStoreDirectory } from './browser-photo-store';

/** A file's last write, in milliseconds since the epoch, or the bytes written to it. */
type Tree = { [name: string]: Tree | number | Uint8Array };

const missing = () => Promise.reject(new DOMException('not found', 'NotFoundError'));

/** An origin-private directory held in memory, failing the way the browser's does. */
function directory(tree: Tree): PhotoStoreDirectory {
  return {
    getDirectoryHandle(name, options) {
      if (tree[name] === undefined && options?.create === true) tree[name] = {};
      const entry = tree[name];
      if (entry === undefined) return missing();
      if (typeof entry === 'number' || entry instanceof Uint8Array) {
        return Promise.reject(new DOMException('a file', 'TypeMismatchError'));
      }
      return Promise.resolve(directory(entry));
    },
    async *entries() {
      for (const [name, entry] of Object.entries(tree)) {
        await Promise.resolve();
        yield typeof entry === 'number' || entry instanceof Uint8Array
          ? [
              name,
              {
                kind: 'file',
                getFile: () =>
                  Promise.resolve({ lastModified: typeof entry === 'number' ? entry : 0 }),
              },
            ]
          : [name, { kind: 'directory' }];
      }
    },
    getFileHandle(name, options) {
      if (tree[name] === undefined && options?.create !== true) return missing();
      return Promise.resolve({
        createWritable: () => {
          const chunks: Uint8Array[] = [];
          return Promise.resolve({
            write: (data: Uint8Array) => {
              chunks.push(data);
              return Promise.resolve();
            },
            close: () => {
              tree[name] = new Uint8Array(chunks.flatMap((chunk) => [...chunk]));
              return Promise.resolve();
            },
            abort: () => Promise.resolve(),
          });
        },
      });
    },
    removeEntry(name) {
      if (tree[name] === undefined) return missing();
      delete tree[name];
      return Promise.resolve();
    },
  };
}

function storeOver(tree: Tree) {
  const opened: string[] = [];
  const store = createBrowserPhotoStore(() => {
    opened.push('root');
    return Promise.resolve(directory(tree));
  });
  return { store, opened };
}

describe('browser photo store', () => {
  const layout = (): Tree => ({
    photos: { 'a.jpg': 1000, 'b.jpg': 2000, album: { 'c.jpg': 3000 } },
    '.zetarvo-sahpool': { k3v9q2m7x1: 4000 },
    'loose.jpg': 5000,
  });

  it('lists the files of the photo folder with their last write, and nothing else', async () => {
    const { store } = storeOver(layout());
    expect(await store.list()).toEqual([
      { path: 'photos/a.jpg', writtenAt: 1000 },
      { path: 'photos/b.jpg', writtenAt: 2000 },
    ]);
  });

  it('lists nothing before the first photo made its folder', async () => {
    expect(await storeOver({ 'loose.jpg': 1 }).store.list()).toEqual([]);
  });

  it('deletes a photo of the folder, and a missing one without complaint', async () => {
    const tree = layout();
    const { store } = storeOver(tree);
    await store.delete('photos/a.jpg');
    await store.delete('photos/a.jpg');
    await store.delete('photos/never.jpg');
    expect((await store.list()).map((photo) => photo.path)).toEqual(['photos/b.jpg']);
  });

  it.each([
    '.zetarvo-sahpool/k3v9q2m7x1',
    'loose.jpg',
    'photos/album/c.jpg',
    'photos/../.zetarvo-sahpool/k3v9q2m7x1',
    '/photos/b.jpg',
    'photos/',
    'data:image/png;base64,AAAA',
    'https://127.0.0.1/photos/b.jpg',
  ])('leaves %j alone without opening the storage', async (path) => {
    const tree = layout();
    const { store, opened } = storeOver(tree);
    await store.delete(path);
    expect(tree).toEqual(layout());
    expect(opened).toEqual([]);
  });

  it('writes a photo brought from a backup only where none is, and only in the photo folder', async () => {
    const tree: Tree = { photos: { 'a.jpg': 1000 } };
    const { store } = storeOver(tree);
    const bytes = new Uint8Array([0xff, 0xd8, 1, 2]);
    expect(await store.writeNew('photos/new.jpg', bytes)).toBe(true);
    expect(await store.writeNew('photos/a.jpg', bytes)).toBe(false);
    expect(tree).toEqual({ photos: { 'a.jpg': 1000, 'new.jpg': bytes } });
    for (const path of ['photos/../x.jpg', 'loose.jpg', 'photos/a/b.jpg', 'photos/x.png']) {
      await expect(store.writeNew(path, bytes)).rejects.toThrow(TypeError);
    }
  });

  it('passes on failures other than a missing photo', async () => {
    const denied = createBrowserPhotoStore(() =>
      Promise.reject(new DOMException('denied', 'SecurityError')),
    );
    await expect(denied.list()).rejects.toMatchObject({ name: 'SecurityError' });
    await expect(denied.delete('photos/a.jpg')).rejects.toMatchObject({ name: 'SecurityError' });
  });
});
