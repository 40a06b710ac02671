import { describe, expect, it } from 'vitest';
import {
  createBrowserPhotoReader,
  photoPathSegments,
  type PhotoDirectory,
} from './browser-photo-reader';

describe('photoPathSegments', () => {
  it.each<[string, string[] | null]>([
    ['photos/5f1c.jpg', ['photos', '5f1c.jpg']],
    ['5f1c.jpg', ['5f1c.jpg']],
    ['a/b/c.jpg', ['a', 'b', 'c.jpg']],
    ['', null],
    ['/photos/5f1c.jpg', null],
    ['photos//5f1c.jpg', null],
    ['photos/', null],
    ['../5f1c.jpg', null],
    ['photos/../../5f1c.jpg', null],
    ['./photos/5f1c.jpg', null],
    ['photos/..', null],
    ['photos\\..\\5f1c.jpg', null],
    ['C:\\photos\\5f1c.jpg', null],
    ['photos/5f1c.jpg\0.png', null],
  ])('%j gives %j', (path, expected) => {
    expect(photoPathSegments(path)).toEqual(expected);
  });
});

type Tree = { readonly [name: string]: Tree | Blob };

const missing = () => Promise.reject(new DOMException('not found', 'NotFoundError'));
const wrongKind = () => Promise.reject(new DOMException('wrong kind', 'TypeMismatchError'));

/** An origin-private directory held in memory, failing the way the browser's does. */
function directory(tree: Tree): PhotoDirectory {
  return {
    getDirectoryHandle(name) {
      const entry = tree[name];
      if (entry === undefined) return missing();
      return entry instanceof Blob ? wrongKind() : Promise.resolve(directory(entry));
    },
    getFileHandle(name) {
      const entry = tree[name];
      if (entry === undefined) return missing();
      return entry instanceof Blob
        ? Promise.resolve({ getFile: () => Promise.resolve(entry) })
        : wrongKind();
    },
  };
}

describe('browser photo reader', () => {
  const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
  const root = directory({ photos: { 'a.jpg': photo }, 'loose.jpg': photo });

  function reader(opened: string[] = []) {
    return createBrowserPhotoReader(() => {
      opened.push('root');
      return Promise.resolve(root);
    });
  }

  it.each<[string, Blob | null]>([
    ['photos/a.jpg', photo],
    ['loose.jpg', photo],
    ['photos/b.jpg', null],
    ['albums/a.jpg', null],
    ['photos', null],
    ['loose.jpg/a.jpg', null],
  ])('reads %j', async (path, expected) => {
    expect(await reader().read(path)).toBe(expected);
  });

  it('does not open storage for a path that could leave its folder', async () => {
    const opened: string[] = [];
    expect(await reader(opened).read('../photos/a.jpg')).toBeNull();
    expect(await reader(opened).read('/photos/a.jpg')).toBeNull();
    expect(opened).toEqual([]);
  });

  it('passes on failures other than a missing photo', async () => {
    const denied = createBrowserPhotoReader(() =>
      Promise.reject(new DOMException('denied', 'SecurityError')),
    );
    await expect(denied.read('photos/a.jpg')).rejects.toMatchObject({ name: 'SecurityError' });
  });
});
