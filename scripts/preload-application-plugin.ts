import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * The faces of the app's typeface that the first screen draws with (the logo and the page's title
 * are extra-bold italic). The browser asks for a face only once a layout needs it: the first
 * screen would be laid out in a fallback font, then again when the faces arrive.
 */
const firstScreenFaces =
  /^assets\/plus-jakarta-sans-latin-(?:[45678]00-normal|800-italic)-[\w-]+\.woff2$/;

/**
 * The page's entry script only starts opening the database and then imports the application.
 * The page asks for the application's code and styles at once, beside the entry, rather than
 * after the entry has run, and for the faces of its typeface that the first screen uses.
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
        // What two of the entry's imports share is asked for once.
        const preloaded = new Set<string>();
        for (const file of chunk.dynamicImports) {
          const imported = bundle[file];
          if (imported?.type !== 'chunk') continue;
          for (const css of imported.viteMetadata?.importedCss ?? []) {
            if (preloaded.has(css)) continue;
            preloaded.add(css);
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
            if (preloaded.has(script)) continue;
            preloaded.add(script);
            tags.push({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `/${script}` },
              injectTo: 'head',
            });
          }
        }
        for (const file of Object.keys(bundle).filter((name) => firstScreenFaces.test(name))) {
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: `/${file}`,
            },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
