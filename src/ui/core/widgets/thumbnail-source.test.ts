/*
 * Checks, through one table, how an image reference is sorted into the kinds of source a thumbnail
 * can have. The rows roughly follow the order of the rules: blank references, then inline data,
 * then network addresses, with a stored path for whatever is left. Each row runs as a test of its
 * own, named by its first column.
 */
import { describe, expect, it } from 'vitest';
import { thumbnailSource, type ThumbnailSource } from './thumbnail-source';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('thumbnailSource', () => {
  // Inline text starts after the first comma, so `data:image/png,aGk,` leaves `aGk,` to decode,
  // and the stray comma makes it undecodable. `aGk=` gives the bytes 104 and 105.
  it.each<[string, string | null, ThumbnailSource]>([
    ['absent', null, { kind: 'none' }],
    ['empty', '', { kind: 'none' }],
    ['only spaces', '   ', { kind: 'none' }],
    ['only line breaks and tabs', '\n\t ', { kind: 'none' }],
    [
      'inline PNG',
      'data:image/png;base64,iVBORw0KGgo=',
      { kind: 'inline', bytes: bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) },
    ],
    [
      'inline, media type not examined',
      'data:imagexyz,aGk=',
      { kind: 'inline', bytes: bytes(104, 105) },
    ],
    ['inline, text after the first comma', 'data:image/png,aGk,', { kind: 'undecodable' }],
    ['inline with invalid Base64', 'data:image/jpeg;base64,não é base64!', { kind: 'undecodable' }],
    ['inline with broken padding', 'data:image/jpeg;base64,aGk==', { kind: 'undecodable' }],
    [
      'data:image without a comma is a file path',
      'data:image/png;base64',
      { kind: 'local', path: 'data:image/png;base64' },
    ],
    [
      'https address',
      'https://127.0.0.1/a.jpg',
      { kind: 'network', url: 'https://127.0.0.1/a.jpg' },
    ],
    [
      'http address',
      'http://127.0.0.1:8080/a.jpg',
      { kind: 'network', url: 'http://127.0.0.1:8080/a.jpg' },
    ],
    [
      'browser object',
      'blob:http://127.0.0.1:5173/0b6f',
      { kind: 'network', url: 'blob:http://127.0.0.1:5173/0b6f' },
    ],
    ['stored photo', 'photos/5f1c.jpg', { kind: 'local', path: 'photos/5f1c.jpg' }],
    [
      'untrimmed reference, taken as written',
      ' data:image/png,aGk=',
      { kind: 'local', path: ' data:image/png,aGk=' },
    ],
  ])('%s', (_case, imagePath, expected) => {
    expect(thumbnailSource(imagePath)).toEqual(expected);
  });
});
