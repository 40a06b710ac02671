/** The rear camera, open: its picture for a `<video>`, and its torch where it has one. */
export interface CameraSession {
  readonly stream: MediaStream;
  /** Whether the camera has a torch that the app may switch. */
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Lets the camera go: its light goes off and another app may use it. */
  stop(): void;
}

/** Why the camera could not be opened: the user refused it, or the device has none to give. */
export type CameraRefusal = 'denied' | 'unavailable';

export type CameraOpening =
  | { readonly ok: true; readonly session: CameraSession }
  | { readonly ok: false; readonly refusal: CameraRefusal };

/** A live picture from the device's camera, the rear one where there is a choice. */
export interface LiveCamera {
  openRear(): Promise<CameraOpening>;
}
