/**
 * One of each of the toolkit's elements that the first screen shows. The app's own modules define
 * them as they load; an element not defined is left as it is.
 */
const firstScreenElements =
  '<ion-header><ion-toolbar><ion-button fill="clear">.</ion-button></ion-toolbar></ion-header>' +
  '<ion-content><ion-segment value="a"><ion-segment-button value="a"><ion-label>.</ion-label>' +
  '</ion-segment-button></ion-segment><ion-chip>.</ion-chip>' +
  '<ion-spinner name="circular"></ion-spinner></ion-content>';

/**
 * Puts the toolkit's first-screen elements on the page out of sight, and takes them away once
 * they have drawn themselves. The first element of each kind compiles its code and parses its
 * styles, which the browser keeps: done while the database opens, that work is no longer in the
 * way of the first screen.
 */
export function warmUpToolkit(): void {
  const box = document.createElement('div');
  box.hidden = true;
  box.innerHTML = firstScreenElements;
  document.body.append(box);
  // They draw themselves once this task's promises have run.
  setTimeout(() => box.remove(), 0);
}
