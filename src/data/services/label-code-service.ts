import type { Gs1Reading } from '../../domain/logic/gs1-element-strings';
import type {
  BarcodeReader,
  BarcodeSymbol,
  FramePixels,
} from '../../platform/barcode-reader/types';
import type { CameraOpening, LiveCamera } from '../../platform/camera/types';

/**
 * Reads the codes on a label, in a photo or live from the camera: GS1 codes for the exact date
 * and lot, retail codes for the GTIN.
 */
export class LabelCodeService {
  constructor(
    private readonly reader: BarcodeReader,
    private readonly camera: LiveCamera,
    private readonly today: () => Date = () => new Date(),
  ) {}

  /** The codes' reading of the photo, null when it holds none that says anything. Errors pass on. */
  readPhoto(imagePath: string): Promise<Gs1Reading | null> {
    return this.readingOf(this.reader.readPhoto(imagePath));
  }

  /** The codes' reading of one camera frame, whose pixels are handed over; as `readPhoto`. */
  readFrame(frame: FramePixels): Promise<Gs1Reading | null> {
    return this.readingOf(this.reader.readFrame(frame));
  }

  private async readingOf(symbols: Promise<BarcodeSymbol[]>): Promise<Gs1Reading | null> {
    // The GS1 rules load with the first picture, not with the app, while it is decoded.
    const [found, { codeReadingOf }] = await Promise.all([symbols, import('./code-readings')]);
    return codeReadingOf(found, this.today());
  }

  /** The rear camera, to scan with. */
  openCamera(): Promise<CameraOpening> {
    return this.camera.openRear();
  }
}
