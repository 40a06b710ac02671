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

const base64Text = /^[A-Za-z0-9+/_-]*={0,2}$/;

/** Strict Base64 (standard or URL-safe alphabet, padding optional); null when the text is not. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!base64Text.test(text)) return null;
  const digits = text.replace(/=+$/, '');
  if (digits.length % 4 === 1) return null;
  if (digits.length !== text.length && text.length % 4 !== 0) return null;
  const binary = atob(digits.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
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
      const bytes = decodeBase64(path.slice(comma + 1));
      return bytes === null ? { kind: 'undecodable' } : { kind: 'inline', bytes };
    }
  }
  if (path.startsWith('http') || path.startsWith('blob:')) return { kind: 'network', url: path };
  return { kind: 'local', path };
}
