// The page's first, small script. It checks that this browser can run the app, puts the user's
// theme on the page, and starts opening the database (a worker, the SQLite engine and the file)
// while the application's much larger code is still being loaded. While another tab holds the
// database it says so at once, and the app starts here as soon as that tab lets it go.
import { missingBrowserFeatures } from './app/browser-support';
import { restartAsMovedAway, takeMovedAwayMark } from './app/moved-away';
import {
  showAlreadyOpen,
  showLoadFailure,
  showMovedAway,
  showUnsupportedBrowser,
} from './app/startup-pages';
import { databaseFileName } from './data/services/local-db-service';
import { pageCredentialStore } from './platform/credential-store/browser';
import { dropStartedWorker, openEarly, type EarlyOpening } from './platform/sqlite/browser';
import { lockIsHeld, waitForFile, type FileWait } from './platform/sqlite/tab-handover';
import { applyTheme, resolveThemeMode, systemPrefersDark, ZeTarvoTheme } from './ui/core/theme';
import { rememberedThemeMode } from './ui/core/theme-memory';

/** How long a tab waits for word from the holder of the file before it says the file is held. */
const quietHolderMs = 1500;
/**
 * How long a start whose file is held waits for the holder's answer before it loads the app's
 * code, whose first run takes the page's thread for a while: a page reloading finds the lock
 * still held, for a moment, by its own predecessor, which never answers.
 */
const holderAnswerMs = 300;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Once the page shown meanwhile is painted; a hidden tab paints nothing, so not long. */
const painted = () =>
  Promise.race([new Promise((resolve) => requestAnimationFrame(resolve)), pause(100)]).then(() =>
    pause(0),
  );

/** Loads the app's code; when another tab holds the file, once the page that says so shows. */
async function loadApp(wait: FileWait, { waited, received }: EarlyOpening): Promise<void> {
  const held = await lockIsHeld(databaseFileName).catch(() => false);
  if (held) {
    const told = new Promise<void>((resolve) => wait.onHeldElsewhere(resolve));
    await Promise.race([told, waited, pause(holderAnswerMs)]);
    await painted();
  } else {
    // The browser hands the database worker the requests sent to it only once this thread is
    // free, and the app's code takes this thread for a while: the worker gets them first, and
    // opens the file while that code runs.
    await Promise.race([received, pause(holderAnswerMs)]);
  }
  // React's renderer on its own first: why, it says.
  await import('./renderer');
  await import('./main');
}

function boot(): void {
  const dark = resolveThemeMode(rememberedThemeMode(), systemPrefersDark());
  applyTheme(dark ? ZeTarvoTheme.dark() : ZeTarvoTheme.light());

  const missing = missingBrowserFeatures();
  if (missing.length > 0) {
    dropStartedWorker();
    showUnsupportedBrowser(missing);
    return;
  }
  // The worker the page started needs this thread for a moment to begin running: the rest waits
  // a task for it.
  setTimeout(startOpening, 0);
}

function startOpening(): void {
  const wait = waitForFile(databaseFileName, quietHolderMs);
  const askForFile = () => wait.askForFile();
  if (takeMovedAwayMark()) showMovedAway(askForFile);
  else wait.onHeldElsewhere(() => showAlreadyOpen(askForFile));
  // Once the file is this tab's (or opening it failed), the app's first screen replaces whichever
  // page shows.
  const opening = openEarly(databaseFileName, restartAsMovedAway);
  void opening.waited.then(() => wait.end());
  // The start-up reads a credential while the file opens: the store opens now, beside the file.
  pageCredentialStore().prepare();
  // Nothing long runs here after the worker is made: it starts only once this task has ended.
  // The app's own start reads the time zone, which loads the browser's time-zone data, while
  // the worker opens the file.
  loadApp(wait, opening).catch(showLoadFailure);
}

boot();
