import type { Page } from '@playwright/test';

// Reaches the app's files in OPFS from a page of the same origin that does not run the app, so
// that a test can lay out or damage them between two starts, as the device itself might.

/** Opens a page of the app's origin without the app, for the helpers below. */
export async function openOriginWithoutApp(page: Page): Promise<void> {
  await page.goto('/icon.svg');
}

/** Leaves the engine's file pool as a first start killed after its first file leaves it. */
export async function leavePoolWithOneEmptyFile(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.zetarvo-sahpool', { create: true });
    const files = await pool.getDirectoryHandle('.opaque', { create: true });
    await files.getFileHandle('k3v9q2m7x1', { create: true });
  });
}

/** Where in the database's pool file a test damages it. */
export type DamagedPart = 'the database header' | "the pool's record of the file";

/**
 * Overwrites a few bytes of the pool file that holds a database (the items' one unless named):
 * the pool's own record of it comes first (4096 bytes, the file's name leading), SQLite's
 * database header after it.
 */
export async function damageDatabaseFile(
  page: Page,
  part: DamagedPart,
  fileName = '/zetarvo.db',
): Promise<void> {
  const offset = part === 'the database header' ? 4096 : 0;
  await page.evaluate(
    async ({ at, fileName }) => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.zetarvo-sahpool');
      const files = await pool.getDirectoryHandle('.opaque');
      const entries = files as unknown as AsyncIterable<[string, FileSystemFileHandle]>;
      for await (const [, handle] of entries) {
        const file = await handle.getFile();
        const name = new TextDecoder().decode(
          await file.slice(0, fileName.length + 1).arrayBuffer(),
        );
        if (name !== `${fileName}\0` || file.size <= 4096) continue;
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: at, data: new Uint8Array(16) });
        await writable.close();
        return;
      }
      throw new Error(`No ${fileName} in the pool`);
    },
    { at: offset, fileName },
  );
}

/** The files kept aside, by folder and name, each with whether it holds the given text. */
export async function keptAsideFiles(
  page: Page,
  text: string,
): Promise<{ name: string; size: number; holdsText: boolean }[]> {
  return page.evaluate(async (wanted) => {
    const root = await navigator.storage.getDirectory();
    let kept: FileSystemDirectoryHandle;
    try {
      kept = await root.getDirectoryHandle('damaged-databases');
    } catch {
      return [];
    }
    const found: { name: string; size: number; holdsText: boolean }[] = [];
    const folders = kept as unknown as AsyncIterable<[string, FileSystemDirectoryHandle]>;
    for await (const [folder, handle] of folders) {
      const files = handle as unknown as AsyncIterable<[string, FileSystemFileHandle]>;
      for await (const [name, file] of files) {
        const content = await file.getFile();
        const bytes = new TextDecoder('latin1').decode(await content.arrayBuffer());
        found.push({
          name: `${folder}/${name}`,
          size: content.size,
          holdsText: bytes.includes(wanted),
        });
      }
    }
    return found;
  }, text);
}
