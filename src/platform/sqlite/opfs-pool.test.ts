import { describe, expect, it } from 'vitest';
import { poolWouldErase } from './opfs-pool';

// SQLite's open flags, as the pool records them.
const mainDb = 0x100 | 0x4 | 0x2;
const deleteOnClose = 0x8;

/** A pool file's record: the name, NUL-padded to 512 bytes, the flags, then a digest. */
function record(name: string, flags: number, digest = [0x12, 0x34]): Uint8Array {
  const bytes = new Uint8Array(524);
  bytes.set(new TextEncoder().encode(name));
  const view = new DataView(bytes.buffer);
  view.setUint32(512, flags);
  view.setUint32(516, digest[0] ?? 0);
  view.setUint32(520, digest[1] ?? 0);
  return bytes;
}

describe('poolWouldErase', () => {
  it.each<[string, number, Uint8Array, boolean]>([
    ['the database, named', 61440, record('/zetarvo.db', mainDb), false],
    ['a file damaged where its name begins', 61440, record('\0zetarvo.db', mainDb), true],
    ['a file whose flags say it is temporary', 61440, record('/zetarvo.db', deleteOnClose), true],
    ['a freed slot whose data was still being cut off', 8192, record('', 0, [0, 0]), false],
    ['a freed slot with a damaged digest', 8192, record('', 0, [0, 1]), true],
    ['a damaged record of a file without data', 4096, record('\0', mainDb), false],
    ['a file cut short by a kill before its record was written', 0, new Uint8Array(0), false],
  ])('%s', (_case, size, bytes, erased) => {
    expect(poolWouldErase({ size, record: bytes })).toBe(erased);
  });
});
