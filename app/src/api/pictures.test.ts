/*
 * Checks which picture addresses get a width and WebP added and which come back unchanged; the
 * expected widths hold only with the data saver off.
 */
import { expect, it } from 'vitest';
import { sizedPicture } from './pictures';

// 120 × 2.6 gives 312; a ratio of 8 is capped at 3, so 100 gives 300.
it.each([
  ['http://h/media/posts/3-2.png', 120, 2.6, 'http://h/media/posts/3-2.png?w=312&format=webp'],
  ['http://h/media/kinds/5.png', 100, 1, 'http://h/media/kinds/5.png?w=100&format=webp'],
  ['/media/kinds/5.png?v=2', 100, 8, '/media/kinds/5.png?v=2&w=300&format=webp'],
  ['http://h/media/news/3.png', 90, 2.6, 'http://h/media/news/3.png?w=234&format=webp'],
  // Uploads and other pictures are served as stored.
  ['http://h/uploads/ab12.jpg', 120, 2, 'http://h/uploads/ab12.jpg'],
  ['http://h/media/avatars/4.png', 120, 2, 'http://h/media/avatars/4.png'],
  ['', 120, 2, ''],
  ['http://h/media/posts/3-2.png', 0, 2, 'http://h/media/posts/3-2.png'],
])('%s at %d css px, ratio %d', (src, width, ratio, expected) => {
  expect(sizedPicture(src, width, ratio)).toBe(expected);
});
