/*
 * Checks which browser features are reported missing, using hand-made global scopes instead of the
 * test runner's own. Each row starts from a complete scope and takes something away, except the
 * last, which starts from nothing.
 */
import { describe, expect, it } from 'vitest';
import { missingBrowserFeatures, type BrowserFeature, type FeatureScope } from './browser-support';

/**
 * Only its type counts: the check looks for a function and does not call it.
 */
const fn = () => undefined;
const capable: FeatureScope = {
  isSecureContext: true,
  navigator: { storage: { getDirectory: fn }, locks: { request: fn } },
  WebAssembly: { instantiate: fn },
};

describe('missingBrowserFeatures', () => {
  it.each<[string, FeatureScope, BrowserFeature[]]>([
    ['a capable browser on a secure page', capable, []],
    // What a phone's browser gives a page served over plain http from a LAN address.
    [
      'an insecure page',
      { ...capable, isSecureContext: false, navigator: {} },
      ['secureContext', 'opfs', 'webLocks'],
    ],
    [
      'no private file system',
      { ...capable, navigator: { storage: {}, locks: { request: fn } } },
      ['opfs'],
    ],
    ['no Web Locks', { ...capable, navigator: { storage: { getDirectory: fn } } }, ['webLocks']],
    ['no WebAssembly', { ...capable, WebAssembly: undefined }, ['webAssembly']],
    ['a scope that says nothing', {}, ['secureContext', 'opfs', 'webLocks', 'webAssembly']],
  ])('%s', (_, scope, missing) => {
    // `toEqual` compares arrays in order, so the fixed order of the result is tested too.
    expect(missingBrowserFeatures(scope)).toEqual(missing);
  });
});
