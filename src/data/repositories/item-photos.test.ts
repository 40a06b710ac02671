/*
 * Checks when a photo file may be deleted: not while a row of items names it, and in a sweep not
 * when it was written during the current run. The set-up joins a real database with a photo folder
 * held by the test, so a test adds files with chosen times, adds rows that name them, and compares
 * the paths left. Some rows are damaged through SQL on purpose, because a photo must survive even
 * when its row cannot be read as an item.
 */
import { describe, expect, it } from 'vitest';
import { openTestRepositories } from '../testing/test-database';

const minuteMs = 60_000;

/**
 * Test storage whose photo folder holds photos written before this run, and a way to store items
 * naming them. The run starts at the clock's time.
 */
async function setUp() {
  const world = await openTestRepositories();
  const list = await world.listRepository.createList('B2C', 'Casa');
  const startedAt = world.clock.now();
  const before = new Date(startedAt.getTime() - 60 * minuteMs);
  const addItem = (name: string, imagePath: string | null) =>
    world.itemRepository.addItem({
      listId: list.id,
      name,
      category: 'Alimentos',
      quantity: 1,
      expiresAt: new Date(2026, 3, 15),
      alertDays: [30, 7, 1],
      imagePath,
    });
  // The column name goes into the SQL text because a placeholder can stand only for a value.
  // Writing past the repository allows values it would clean or refuse.
  const setColumn = (id: string, column: string, value: string) =>
    world.db.database.run(`UPDATE items SET ${column} = ? WHERE id = ?`, [value, id]);
  // The start is handed out in milliseconds, the form in which the sweep compares it with the time
  // a photo was written.
  return { ...world, startedAt: startedAt.getTime(), before, addItem, setColumn };
}

describe('ItemPhotos.sweep', () => {
  it('deletes the photos from before this run that no item names, whatever the item', async () => {
    const { photoStore, photos, itemRepository, db, startedAt, before, addItem, setColumn } =
      await setUp();
    // Each name but the first is taken by one of the rows below, so one deletion is expected.
    for (const name of ['orphan', 'active', 'consumed', 'discarded', 'damaged', 'binary', 'blanks'])
      photoStore.add(`photos/${name}.jpg`, before);
    await addItem('Ativo', 'photos/active.jpg');
    const consumed = await addItem('Consumido', 'photos/consumed.jpg');
    await itemRepository.markStatus(consumed.id, 'CONSUMED');
    const discarded = await addItem('Descartado', 'photos/discarded.jpg');
    await itemRepository.markStatus(discarded.id, 'DISCARDED');
    // Rows that cannot be read as items still keep their photos.
    const damaged = await addItem('Quebrado', 'photos/damaged.jpg');
    await setColumn(damaged.id, 'expires_at', 'amanhã');
    await setColumn(damaged.id, 'status', 'PERDIDO');
    const binary = await addItem('Binário', null);
    // Bytes are bound here, so the column holds a blob. The query casts it to text, without which
    // the path would match no file.
    await db.database.run('UPDATE items SET image_path = ? WHERE id = ?', [
      new TextEncoder().encode('photos/binary.jpg'),
      binary.id,
    ]);
    const blanks = await addItem('Espaços', null);
    // The repository would trim this path before storing it, so the blanks have to be written
    // directly.
    await setColumn(blanks.id, 'image_path', '  photos/blanks.jpg\n');

    expect(await photos.sweep(startedAt)).toBe(1);
    expect(photoStore.paths).toEqual([
      'photos/active.jpg',
      'photos/binary.jpg',
      'photos/blanks.jpg',
      'photos/consumed.jpg',
      'photos/damaged.jpg',
      'photos/discarded.jpg',
    ]);
  });

  it('keeps a photo written during this run, which may belong to a capture not yet saved', async () => {
    const { photoStore, photos, clock, startedAt, before } = await setUp();
    photoStore.add('photos/old.jpg', before);
    // Written at the very start of the run: the comparison is strict, so an equal time already
    // counts as this run.
    photoStore.add('photos/now.jpg', new Date(startedAt));
    clock.advance(minuteMs);
    photoStore.add('photos/later.jpg', clock.now());
    expect(await photos.sweep(startedAt)).toBe(1);
    expect(photoStore.paths).toEqual(['photos/later.jpg', 'photos/now.jpg']);
  });

  it('reads no row while no photo could go, and fails as the photo folder does', async () => {
    const { photoStore, photos, db, startedAt, before } = await setUp();
    // With the database closed a query would fail, so an answer of 0 shows that none was made for
    // an empty folder.
    await db.database.close();
    expect(await photos.sweep(startedAt)).toBe(0);
    photoStore.add('photos/a.jpg', before);
    await expect(photos.sweep(startedAt)).rejects.toThrow();
    // The folder is listed before the rows are read, so its error is the one that comes out
    // although the database is closed too.
    photoStore.failOn('list');
    await expect(photos.sweep(startedAt)).rejects.toThrow('Photos could not be listed');
  });

  it('leaves a photo that cannot be deleted for the next sweep', async () => {
    const { photoStore, photos, startedAt, before } = await setUp();
    photoStore.add('photos/a.jpg', before);
    photoStore.failOn('delete');
    // The failure is swallowed and the photo is not counted as deleted.
    expect(await photos.sweep(startedAt)).toBe(0);
    photoStore.recover();
    expect(await photos.sweep(startedAt)).toBe(1);
    expect(photoStore.paths).toEqual([]);
  });
});

describe('ItemPhotos.discardUnlessNamed', () => {
  it('deletes a photo that no item names, and keeps one that any item names', async () => {
    const { photoStore, photos, itemRepository, before, addItem, setColumn } = await setUp();
    // The last name gives photos/photos/a.jpg, a path that contains photos/a.jpg.
    for (const name of ['a', 'b', 'c', 'photos/a']) photoStore.add(`photos/${name}.jpg`, before);
    const consumed = await addItem('Consumido', 'photos/b.jpg');
    await itemRepository.markStatus(consumed.id, 'CONSUMED');
    const damaged = await addItem('Quebrado', 'photos/c.jpg');
    await setColumn(damaged.id, 'alert_days', 'nenhum');
    // A row naming a longer path that holds this one does not name it.
    await addItem('Outro', 'photos/photos/a.jpg');

    // The SQL filter finds rows that merely contain the path, so the row for photos/photos/a.jpg
    // is read for the first one; the exact comparison afterwards rejects it. The third path is
    // trimmed before it is looked up.
    for (const path of ['photos/a.jpg', 'photos/b.jpg', ' photos/c.jpg ']) {
      await photos.discardUnlessNamed(path);
    }
    expect(photoStore.paths).toEqual(['photos/b.jpg', 'photos/c.jpg', 'photos/photos/a.jpg']);
  });
});
