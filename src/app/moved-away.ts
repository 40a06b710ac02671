// When another tab asks for the database, this tab closes it and starts again on a page that
// says the app moved: a fresh start leaves nothing of the old one running against a file it no
// longer holds, and the new page waits for the file like any other tab.

const movedAwayKey = 'zetarvo:moved-away';

/** The database was handed to another tab: start this page again, saying so. */
export function restartAsMovedAway(): void {
  try {
    sessionStorage.setItem(movedAwayKey, 'true');
  } catch {
    // Without the mark the page starts as any tab that finds the app open elsewhere.
  }
  location.reload();
}

/** Whether this page starts because its database went to another tab; asked once per start. */
export function takeMovedAwayMark(): boolean {
  try {
    const moved = sessionStorage.getItem(movedAwayKey) === 'true';
    sessionStorage.removeItem(movedAwayKey);
    return moved;
  } catch {
    return false;
  }
}
