// The page's JavaScript heap once garbage is collected, with the dashboard on screen.
import type { CDPSession } from '@playwright/test';

/** Bytes in use on the page's main thread after a full collection (the database worker apart). */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
