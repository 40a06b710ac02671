// The browser build keeps its data in the browser itself: SQLite compiled to WebAssembly, its
// file in the origin's private file system (OPFS), one tab at a time by a Web Lock. Browsers give
// the file system and the locks only to secure pages (https, or localhost on the device itself).

export type BrowserFeature = 'secureContext' | 'opfs' | 'webLocks' | 'webAssembly';

/** The parts of the page's global scope the check reads. */
export interface FeatureScope {
  readonly isSecureContext?: boolean;
  readonly navigator?: {
    readonly storage?: { readonly getDirectory?: unknown };
    readonly locks?: { readonly request?: unknown };
  };
  readonly WebAssembly?: { readonly instantiate?: unknown };
}

/** What the app needs and this page lacks, in a fixed order; empty when it can run. */
export function missingBrowserFeatures(scope: FeatureScope = globalThis): BrowserFeature[] {
  const present: Record<BrowserFeature, boolean> = {
    secureContext: scope.isSecureContext === true,
    opfs: typeof scope.navigator?.storage?.getDirectory === 'function',
    webLocks: typeof scope.navigator?.locks?.request === 'function',
    webAssembly: typeof scope.WebAssembly?.instantiate === 'function',
  };
  return (Object.keys(present) as BrowserFeature[]).filter((feature) => !present[feature]);
}
