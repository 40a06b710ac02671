import { ZxingBarcodeReader } from '../platform/barcode-reader/browser';
import { browserLiveCamera } from '../platform/camera/browser';
import { browserDeviceCalendar } from '../platform/calendar/browser';
import { browserClipboard } from '../platform/clipboard/browser';
import { pageCredentialStore } from '../platform/credential-store/browser';
import { browserFileDownloader } from '../platform/file-download/browser';
import { browserFilePicker } from '../platform/file-picker/browser';
import { createBrowserImagePicker } from '../platform/image-picker/browser-image-picker';
import { createBrowserPhotoReader } from '../platform/image-picker/browser-photo-reader';
import { createBrowserPhotoStore } from '../platform/image-picker/browser-photo-store';
import { BrowserNotificationScheduler } from '../platform/notifications/browser';
import type { NotificationScheduler } from '../platform/notifications/types';
import { OpfsSqliteDatabases } from '../platform/sqlite/browser';
import { browserStoragePersistence } from '../platform/storage-persistence/browser';
import { TesseractTextRecognizer } from '../platform/text-recognition/browser';
import type { AppPlatform } from './app-platform';
import { deviceTimeZone } from './device-time-zone';
import { restartAsMovedAway } from './moved-away';

/** Builds one platform service; a failure is one console line, and start-up goes on without it. */
function register<T>(name: string, build: () => T, unavailable: T): T {
  try {
    return build();
  } catch (error) {
    console.error(`ZeTarvo: the ${name} service could not be registered:`, error);
    return unavailable;
  }
}

const notificationsUnavailable: NotificationScheduler = {
  initialize: () => Promise.resolve(false),
  mayShow: () => Promise.resolve(false),
  access: () => Promise.resolve('unsupported'),
  requestAccess: () => Promise.resolve('unsupported'),
  replace: (_, requests) =>
    requests.length === 0
      ? Promise.resolve()
      : Promise.reject(new Error('Notifications are unavailable')),
  clear: () => Promise.resolve(),
  watchPermission: () => undefined,
  watchResponses: () => undefined,
};

/** The browser's implementations of the platform contracts. */
export function createBrowserPlatform(): AppPlatform {
  const photoReader = createBrowserPhotoReader();
  return {
    sqlite: new OpfsSqliteDatabases(restartAsMovedAway),
    notifications: register(
      'notification',
      () => {
        const scheduler = new BrowserNotificationScheduler();
        scheduler.start();
        return scheduler;
      },
      notificationsUnavailable,
    ),
    calendar: browserDeviceCalendar,
    textRecognizer: new TesseractTextRecognizer(photoReader),
    barcodeReader: new ZxingBarcodeReader(photoReader),
    camera: browserLiveCamera,
    fileDownloader: browserFileDownloader,
    clipboard: browserClipboard,
    credentials: pageCredentialStore(),
    imagePicker: createBrowserImagePicker(),
    photoReader,
    photoStore: createBrowserPhotoStore(),
    filePicker: browserFilePicker,
    storagePersistence: browserStoragePersistence,
    // The browser carries its own time-zone database; only the current zone is needed.
    timeZone: deviceTimeZone(),
  };
}
