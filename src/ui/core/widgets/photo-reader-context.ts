import { createContext } from 'react';
import type { PhotoReader } from '../../../platform/image-picker/types';

/** Until the application root provides the device's reader, no stored photo can be read. */
const noPhotos: PhotoReader = { read: () => Promise.resolve(null) };

/** How thumbnails read photos stored on the device; provided by the application root. */
export const PhotoReaderContext = createContext<PhotoReader>(noPhotos);
