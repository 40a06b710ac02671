import { useCallback, useEffect, useState } from 'react';

/**
 * Full-screen pages pushed over the home shell. Each push adds a browser history entry, so the
 * browser's back button and Android's back gesture close the top page; closing from the page
 * itself goes back through the same history.
 */
export function usePageStack<Page extends string>(): {
  readonly top: Page | null;
  readonly push: (page: Page) => void;
  readonly close: () => void;
} {
  const [stack, setStack] = useState<readonly Page[]>([]);

  useEffect(() => {
    const onPopState = () => setStack((pages) => pages.slice(0, -1));
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  const push = useCallback((page: Page) => {
    window.history.pushState({ zetarvoPage: page }, '');
    setStack((pages) => [...pages, page]);
  }, []);

  const close = useCallback(() => window.history.back(), []);

  return { top: stack.at(-1) ?? null, push, close };
}
