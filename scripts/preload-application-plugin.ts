import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * The page's entry script only starts opening the database and then imports the application.
 * The page asks for the application's code and styles at once, beside the entry, rather than
 * after the entry has run.
 */
export function preloadApplicationPlugin(): Plugin {
  return {
    name: 'zetarvo-preload-application',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle, chunk }) => {
        if (bundle === undefined || chunk === undefined) return [];
        const tags: HtmlTagDescriptor[] = [];
        for (const file of chunk.dynamicImports) {
          const imported = bundle[file];
          if (imported?.type !== 'chunk') continue;
          for (const css of imported.viteMetadata?.importedCss ?? []) {
            tags.push({
              tag: 'link',
              attrs: { rel: 'stylesheet', href: `/${css}` },
              injectTo: 'head',
            });
          }
          for (const script of [
            file,
            ...imported.imports.filter((name) => name !== chunk.fileName),
          ]) {
            tags.push({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `/${script}` },
              injectTo: 'head',
            });
          }
        }
        return tags;
      },
    },
  };
}
