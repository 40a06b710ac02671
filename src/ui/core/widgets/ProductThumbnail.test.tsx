/*
 * Checks the thumbnail's first render as static markup: a plain frame without a photo, a button
 * with one. Effects do not run in a static render, so a stored photo never gets past its reading
 * state here.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ProductThumbnail } from './ProductThumbnail';

const drawn = (imagePath: string | null, size = 56) =>
  renderToStaticMarkup(<ProductThumbnail imagePath={imagePath} color="#f97316" size={size} />);

describe('ProductThumbnail', () => {
  it.each([null, '', '   '])(
    'without a photo (%j) shows the box icon and takes no taps',
    (path) => {
      const markup = drawn(path);
      expect(markup).not.toContain('<button');
      expect(markup).toContain('<svg');
      // 56 × 0.46 = 25.76, the icon's share of the edge.
      expect(markup).toContain('--zt-thumbnail-icon-size:25.76px');
    },
  );

  it.each([
    ['an undecodable inline image', 'data:image/png;base64,@@@', true],
    ['a path still being read', 'data:image/png;base64', false],
    ['a web address', 'https://127.0.0.1/a.jpg', false],
  ])('with %s opens the preview on a tap', (_case, path, showsIcon) => {
    const markup = drawn(path, 140);
    expect(markup).toContain('<button type="button" class="zt-thumbnail"');
    // Only the undecodable image is known to fail during render; the path waits with an empty
    // frame and the web address gets an img.
    expect(markup.includes('<svg')).toBe(showsIcon);
    expect(markup).toContain('--zt-thumbnail-size:140px');
  });

  it('shows a web image directly, covering the frame', () => {
    expect(drawn('https://127.0.0.1/a.jpg')).toContain(
      '<img class="zt-thumbnail-image" src="https://127.0.0.1/a.jpg"',
    );
  });
});
