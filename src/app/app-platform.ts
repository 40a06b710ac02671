import type { BarcodeReader } from '../platform/barcode-reader/types';
import type { LiveCamera } from '../platform/camera/types';
import type { DeviceCalendarService } from '../platform/calendar/types';
import type { Clipboard } from '../platform/clipboard/types';
import type { CredentialStore } from '../platform/credential-store/types';
import type { FileDownloader } from '../platform/file-download/types';
import type { FilePicker } from '../platform/file-picker/types';
import type { ImagePicker, PhotoReader, PhotoStore } from '../platform/image-picker/types';
import type { NotificationScheduler } from '../platform/notifications/types';
import type { SqliteDatabases } from '../platform/sqlite/types';
import type { StoragePersistence } from '../platform/storage-persistence/types';
import type { TextRecognizer } from '../platform/text-recognition/types';

/** The platform facilities the application is built on, one implementation of each contract. */
export interface AppPlatform {
  readonly sqlite: SqliteDatabases;
  readonly notifications: NotificationScheduler;
  readonly calendar: DeviceCalendarService;
  readonly textRecognizer: TextRecognizer;
  readonly barcodeReader: BarcodeReader;
  readonly camera: LiveCamera;
  readonly fileDownloader: FileDownloader;
  readonly clipboard: Clipboard;
  readonly credentials: CredentialStore;
  readonly imagePicker: ImagePicker;
  readonly photoReader: PhotoReader;
  readonly photoStore: PhotoStore;
  readonly filePicker: FilePicker;
  readonly storagePersistence: StoragePersistence;
  /** IANA name of the device's current zone, the local zone of all zoned scheduling. */
  readonly timeZone: string;
}
