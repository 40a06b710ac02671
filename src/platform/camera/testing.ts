import type { CameraOpening, LiveCamera } from './types';

/** A device whose camera answers as told: refused, missing, or a given session. */
export class FixedLiveCamera implements LiveCamera {
  opened = 0;

  constructor(public answer: CameraOpening = { ok: false, refusal: 'unavailable' }) {}

  openRear(): Promise<CameraOpening> {
    this.opened += 1;
    return Promise.resolve(this.answer);
  }
}
