import type { BrowserContext, Page } from '@playwright/test';

// A signed-in user for the benchmarks, written straight into the settings: a session is restored
// only for an e-mail the account store holds, so the store gets an entry for it too (its hash
// opens nothing; nobody signs in with a password here).
const user = { name: 'Bancada', email: 'bancada@exemplo.com', isAdmin: false };

export const benchSessionSettings: readonly (readonly [string, string])[] = [
  [
    'auth_accounts',
    JSON.stringify({ [user.email]: { name: user.name, passwordHash: '-', isAdmin: false } }),
  ],
  ['auth_session_user', JSON.stringify(user)],
];

/** A page of a fresh installation, signed in through the test build's storage hooks. */
export async function signedInPage(context: BrowserContext, baseURL: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseURL);
  await page.waitForFunction(() => globalThis.zetarvoStorageForTests !== undefined);
  await page.evaluate(async (settings) => {
    for (const [key, value] of settings) {
      await globalThis.zetarvoStorageForTests?.localDb.setSetting(key, value);
    }
  }, benchSessionSettings);
  await page.reload();
  return page;
}
