import { createReadStream, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { tesseractAssets } from '../src/platform/text-recognition/tesseract-assets.ts';

const require = createRequire(import.meta.url);

function packageFolder(name: string, from = require): string {
  return dirname(from.resolve(`${name}/package.json`));
}

/** Each served file name under the assets folder, with the installed file it is copied from. */
function assetSources(): ReadonlyMap<string, string> {
  const tesseract = packageFolder('tesseract.js');
  // The engine is tesseract.js's own dependency: resolve it from there, whatever the hoisting.
  const core = packageFolder('tesseract.js-core', createRequire(join(tesseract, 'package.json')));
  const language = packageFolder(`@tesseract.js-data/${tesseractAssets.language}`);
  return new Map([
    [tesseractAssets.worker, join(tesseract, 'dist', tesseractAssets.worker)],
    ...tesseractAssets.cores.map((file): [string, string] => [file, join(core, file)]),
    [
      tesseractAssets.languageData,
      join(language, tesseractAssets.languageModel, tesseractAssets.languageData),
    ],
  ]);
}

// Served as plain files: the recogniser unpacks the language data itself, so no Content-Encoding.
const contentType = (file: string) =>
  file.endsWith('.gz') ? 'application/gzip' : 'text/javascript';

/**
 * Serves tesseract's worker, engine and Portuguese language data from the app itself: copied into
 * the build (where the service worker precaches them) and served by the dev server.
 */
export function ocrAssetsPlugin(): Plugin {
  return {
    name: 'zetarvo-ocr-assets',
    configureServer(server) {
      const sources = assetSources();
      const prefix = `${server.config.base}${tesseractAssets.directory}/`;
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0] ?? '';
        const source = path.startsWith(prefix) ? sources.get(path.slice(prefix.length)) : undefined;
        if (source === undefined) {
          next();
          return;
        }
        response.setHeader('Content-Type', contentType(source));
        createReadStream(source).pipe(response);
      });
    },
    generateBundle() {
      for (const [name, source] of assetSources()) {
        this.emitFile({
          type: 'asset',
          fileName: `${tesseractAssets.directory}/${name}`,
          source: readFileSync(source),
        });
      }
    },
  };
}
