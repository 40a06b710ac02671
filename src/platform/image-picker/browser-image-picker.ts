import { chooseFile } from '../file-picker/browser';
import { photoFolder } from './browser-photo-store';
import type { ImagePicker } from './types';

const maxPhotoWidth = 800;
const jpegQuality = 0.65;

/** The size a picture is stored at: at most 800 pixels wide, in proportion, never enlarged. */
export function storedPhotoSize(
  width: number,
  height: number,
): { readonly width: number; readonly height: number } {
  if (width <= maxPhotoWidth) return { width, height };
  return {
    width: maxPhotoWidth,
    height: Math.max(1, Math.round((height * maxPhotoWidth) / width)),
  };
}

/** The picture upright as taken, scaled down to the stored size and encoded as JPEG. */
async function storedPhoto(file: File): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    // Not a picture the browser can decode: kept as chosen, so that reading it fails and says so.
    return file;
  }
  try {
    const size = storedPhotoSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas to scale the picture on');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality });
  } finally {
    bitmap.close();
  }
}

/**
 * Takes or chooses a picture through a file input and stores it in the origin-private file
 * system as `photos/<uuid>.jpg`, the path the photo reader reads it back by.
 */
export function createBrowserImagePicker(
  openRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): ImagePicker {
  return {
    async pick(source) {
      // The rear camera, where the browser offers one.
      const file = await chooseFile('image/*', source === 'camera' ? 'environment' : undefined);
      if (file === null) return null;
      const photo = await storedPhoto(file);
      const folder = await (await openRoot()).getDirectoryHandle(photoFolder, { create: true });
      const name = `${crypto.randomUUID()}.jpg`;
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(photo);
      await writable.close();
      return `${photoFolder}/${name}`;
    },
  } satisfies ImagePicker;
}
