import type { Plugin } from 'vite';

/** V8's explicit compile hint: compile every function of this file at once. */
const compileHint = '//# allFunctionsCalledOnLoad\n';

/**
 * Nearly every function of the application's chunk (React, Ionic and the first screen) runs before
 * the first cards are drawn. Left to itself V8 compiles each one on the page's thread when it is
 * first called; with the hint it compiles them all with the file, and the first screen comes about
 * 30 ms sooner. The entry and the database worker are left alone: they run only a part of their
 * code, and measured, the hint gained nothing there.
 */
export function eagerCompilePlugin(): Plugin {
  return {
    name: 'zetarvo-eager-compile',
    apply: 'build',
    // After the build's own last touches to the chunk, which put code before its first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const application = new Set<string>();
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.isEntry) {
            for (const file of output.dynamicImports) application.add(file);
          }
        }
        for (const file of application) {
          const chunk = bundle[file];
          if (chunk?.type === 'chunk' && chunk.name === 'main')
            chunk.code = compileHint + chunk.code;
        }
      },
    },
  };
}
