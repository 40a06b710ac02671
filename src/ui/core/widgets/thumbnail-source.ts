import { Bytes } from '../../../core/security/bytes';

/** Where a thumbnail's picture comes from, decided from the item's image reference alone. */
export type ThumbnailSource =
  | { readonly kind: 'none' }
  | { readonly kind: 'inline'; readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly kind: 'undecodable' }
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'local'; readonly path: string };

/** The reference as written when it names an image, or null when it is absent or blank. */
export function presentImage(imagePath: string | null): string | null {
  return imagePath !== null && imagePath.trim() !== '' ? imagePath : null;
}

/**
 * The first rule that applies: an inline `data:image` reference with a comma, a web or
 * browser-object address, else a path of a stored file. The media type before the comma is not
 * examined: the bytes speak for themselves.
 */
export function thumbnailSource(imagePath: string | null): ThumbnailSource {
  const path = presentImage(imagePath);
  if (path === null) return { kind: 'none' };
  if (path.startsWith('data:image')) {
    const comma = path.indexOf(',');
    if (comma >= 0) {
      const bytes = Bytes.fromAnyBase64(path.slice(comma + 1));
      return bytes === null ? { kind: 'undecodable' } : { kind: 'inline', bytes };
    }
  }
  if (path.startsWith('http') || path.startsWith('blob:')) return { kind: 'network', url: path };
  return { kind: 'local', path };
}
