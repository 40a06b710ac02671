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
import { openEarly } from './platform/sqlite/browser';
import { waitForFile } from './platform/sqlite/tab-handover';
import { applyTheme, resolveThemeMode, systemPrefersDark, ZeTarvoTheme } from './ui/core/theme';
import { rememberedThemeMode } from './ui/core/theme-memory';

/** How long a tab waits for word from the holder of the file before it says the file is held. */
const quietHolderMs = 1500;

function boot(): void {
  const dark = resolveThemeMode(rememberedThemeMode(), systemPrefersDark());
  applyTheme(dark ? ZeTarvoTheme.dark() : ZeTarvoTheme.light());

  const missing = missingBrowserFeatures();
  if (missing.length > 0) {
    showUnsupportedBrowser(missing);
    return;
  }

  const wait = waitForFile(databaseFileName, quietHolderMs);
  const askForFile = () => wait.askForFile();
  const movedAway = takeMovedAwayMark();
  if (movedAway) showMovedAway(askForFile);
  else wait.onHeldElsewhere(() => showAlreadyOpen(askForFile));
  // Once the file is this tab's (or opening it failed), the app's first screen replaces whichever
  // page shows.
  void openEarly(databaseFileName, restartAsMovedAway).waited.then(() => wait.end());

  import('./main').catch(showLoadFailure);
}

boot();
