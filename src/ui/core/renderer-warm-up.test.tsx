import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmUpRenderer } from './renderer-warm-up';

describe('warmUpRenderer', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('draws off the page and leaves nothing behind', () => {
    const before = document.body.innerHTML;
    const errors = vi.spyOn(console, 'error');
    warmUpRenderer();
    expect(document.body.innerHTML).toBe(before);
    expect(errors).not.toHaveBeenCalled();
  });

  it('neither throws nor reports a failure: the start it runs in goes on', () => {
    const errors = vi.spyOn(console, 'error');
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const createElementNS = document.createElementNS.bind(document);
    vi.spyOn(document, 'createElementNS').mockImplementation((namespace, name) => {
      if (namespace === 'http://www.w3.org/2000/svg') throw new Error('no SVG here');
      return createElementNS(namespace, name);
    });
    expect(() => warmUpRenderer()).not.toThrow();
    expect(errors).not.toHaveBeenCalled();
    expect(reported).not.toHaveBeenCalled();
  });
});
