import type { IndexHtmlTransformContext } from 'vite';
import { describe, expect, it } from 'vitest';
import { preloadApplicationPlugin } from './preload-application-plugin';

type Handler = (html: string, context: Partial<IndexHtmlTransformContext>) => unknown;

const chunk = (
  fileName: string,
  imports: string[],
  dynamicImports: string[],
  css: string[] = [],
) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  dynamicImports,
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
});

/** The page's links the plugin writes for this bundle, as [rel, href]. */
function linksFor(bundle: Record<string, unknown>, entry: ReturnType<typeof chunk>) {
  const { transformIndexHtml } = preloadApplicationPlugin() as {
    transformIndexHtml: { handler: Handler };
  };
  const tags = transformIndexHtml.handler('', { bundle, chunk: entry } as never) as {
    attrs: { rel: string; href: string };
  }[];
  return tags.map(({ attrs }) => [attrs.rel, attrs.href]);
}

describe('preloadApplicationPlugin', () => {
  it("asks for the entry's imported application, its styles, its shared code and the first screen's faces at once", () => {
    const entry = chunk('assets/index.js', [], ['assets/main.js']);
    const bundle = {
      'assets/index.js': entry,
      'assets/main.js': chunk(
        'assets/main.js',
        ['assets/index.js', 'assets/shared.js'],
        ['assets/ocr.js'],
        ['assets/main.css'],
      ),
      'assets/plus-jakarta-sans-latin-800-italic-Bbe61gy8.woff2': { type: 'asset' as const },
      'assets/plus-jakarta-sans-latin-200-italic-CpOPQX6X.woff2': { type: 'asset' as const },
      'assets/plus-jakarta-sans-latin-400-normal-BDKaGhyp.woff': { type: 'asset' as const },
      'assets/plus-jakarta-sans-latin-600-normal-DLTa1BUW.woff2': { type: 'asset' as const },
    };
    expect(linksFor(bundle, entry)).toEqual([
      ['stylesheet', '/assets/main.css'],
      ['modulepreload', '/assets/main.js'],
      ['modulepreload', '/assets/shared.js'],
      ['preload', '/assets/plus-jakarta-sans-latin-800-italic-Bbe61gy8.woff2'],
      ['preload', '/assets/plus-jakarta-sans-latin-600-normal-DLTa1BUW.woff2'],
    ]);
  });

  it('asks once for what two of its imports share', () => {
    const entry = chunk('assets/index.js', [], ['assets/renderer.js', 'assets/main.js']);
    const bundle = {
      'assets/index.js': entry,
      'assets/renderer.js': chunk('assets/renderer.js', ['assets/client.js'], []),
      'assets/main.js': chunk(
        'assets/main.js',
        ['assets/client.js', 'assets/shared.js'],
        [],
        ['assets/main.css'],
      ),
    };
    expect(linksFor(bundle, entry)).toEqual([
      ['modulepreload', '/assets/renderer.js'],
      ['modulepreload', '/assets/client.js'],
      ['stylesheet', '/assets/main.css'],
      ['modulepreload', '/assets/main.js'],
      ['modulepreload', '/assets/shared.js'],
    ]);
  });
});
