import type { CameraOpening, CameraSession, LiveCamera } from './types';

/** The torch, a constraint most browsers know but their type definitions do not. */
interface TorchCapabilities extends MediaTrackCapabilities {
  readonly torch?: boolean;
}

function sessionOf(stream: MediaStream): CameraSession {
  const [track] = stream.getVideoTracks();
  const capabilities: TorchCapabilities =
    typeof track?.getCapabilities === 'function' ? track.getCapabilities() : {};
  return {
    stream,
    hasTorch: capabilities.torch === true,
    setTorch: async (on) => {
      await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    },
    stop: () => {
      for (const each of stream.getTracks()) each.stop();
    },
  };
}

/** The camera through `getUserMedia`, asking for the one facing away from the user. */
export const browserLiveCamera = {
  async openRear(): Promise<CameraOpening> {
    if (typeof navigator.mediaDevices?.getUserMedia !== 'function') {
      return { ok: false, refusal: 'unavailable' };
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
      return { ok: true, session: sessionOf(stream) };
    } catch (error) {
      // Refused by the user or by the page's settings; anything else means no usable camera.
      const refused =
        error instanceof DOMException &&
        (error.name === 'NotAllowedError' || error.name === 'SecurityError');
      return { ok: false, refusal: refused ? 'denied' : 'unavailable' };
    }
  },
} satisfies LiveCamera;
