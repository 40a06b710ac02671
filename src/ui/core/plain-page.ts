import './plain-page.css';

// A page drawn without the app's toolkit, by the page's first script: what it shows cannot wait
// for the application's code to load, or the code will never run in this browser.

export interface PlainPageContent {
  readonly title: string;
  /** Paragraphs, in order; an array is a short list of points. */
  readonly body: readonly (string | readonly string[])[];
  readonly action?: {
    readonly label: string;
    readonly run: () => void;
    /** Shown under the button once it was pressed, while what it started goes on. */
    readonly pressedText?: string;
  };
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Puts the page in the app's root element, in place of whatever it showed. */
export function showPlainPage(content: PlainPageContent): void {
  const root = document.getElementById('root');
  if (root === null) return;
  const card = element('section', 'plain-page__card');
  card.append(element('h1', 'plain-page__title', content.title));
  for (const block of content.body) {
    if (typeof block === 'string') {
      card.append(element('p', 'plain-page__text', block));
      continue;
    }
    const list = element('ul', 'plain-page__points');
    list.append(...block.map((text) => element('li', 'plain-page__point', text)));
    card.append(list);
  }
  const { action } = content;
  if (action !== undefined) {
    const button = element('button', 'plain-page__button', action.label);
    button.type = 'button';
    const status = element('p', 'plain-page__text plain-page__status');
    status.setAttribute('role', 'status');
    button.addEventListener('click', () => {
      if (action.pressedText !== undefined) status.textContent = action.pressedText;
      action.run();
    });
    card.append(button, status);
  }
  const column = element('div', 'plain-page__column');
  column.append(element('p', 'plain-page__brand', 'ZeTarvo'), card);
  const page = element('main', 'plain-page');
  page.append(column);
  root.replaceChildren(page);
}
