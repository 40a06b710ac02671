import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLiveCamera } from './browser';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A browser whose camera request ends with the given error. */
function cameraFailingWith(error: Error): void {
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => Promise.reject(error) } });
}

describe('browserLiveCamera.openRear', () => {
  it.each<[string, Error, 'denied' | 'unavailable']>([
    ['the user refused', new DOMException('Permission denied', 'NotAllowedError'), 'denied'],
    ['the page may not ask', new DOMException('Insecure', 'SecurityError'), 'denied'],
    ['no camera', new DOMException('Requested device not found', 'NotFoundError'), 'unavailable'],
    ['camera busy', new DOMException('Could not start', 'NotReadableError'), 'unavailable'],
    ['no rear camera', new DOMException('facingMode', 'OverconstrainedError'), 'unavailable'],
  ])('%s', async (_, error, refusal) => {
    cameraFailingWith(error);
    expect(await browserLiveCamera.openRear()).toEqual({ ok: false, refusal });
  });

  it('a browser without media devices has no camera to give', async () => {
    vi.stubGlobal('navigator', {});
    expect(await browserLiveCamera.openRear()).toEqual({ ok: false, refusal: 'unavailable' });
  });

  it('asks for the rear camera, without sound', async () => {
    const getUserMedia = vi.fn(() => Promise.reject(new DOMException('', 'NotFoundError')));
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    await browserLiveCamera.openRear();
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    });
  });
});
