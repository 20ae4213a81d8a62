/*
 * Runs shrinkOnCanvas against a fake decoder and encoder, so each case fixes the picture's sides
 * and the encoded size, and only the choice between original and copy is tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shrinkOnCanvas } from './imageShrinkCore';

// A canvas that encodes every picture to `encoded` bytes, and pictures of the given sides.
function stubCanvas(width: number, height: number, encoded: number) {
  vi.stubGlobal('createImageBitmap', async () => ({ width, height, close: () => {} }));
  // Defining OffscreenCanvas also steers jpegOnWhite away from its document canvas branch.
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      getContext() {
        return { fillRect() {}, drawImage() {}, fillStyle: '' };
      }
      async convertToBlob() {
        return new Blob([new Uint8Array(encoded)], { type: 'image/jpeg' });
      }
    },
  );
}
afterEach(() => vi.unstubAllGlobals());

const jpeg = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });

describe('shrinking a picture before it is sent', () => {
  // The 4000 x 3000 case exceeds the 1600 side limit, so the copy is sent although 207,000 bytes
  // is more than 128,000.
  it.each([
    ['a small JPEG that would grow is sent as it is', jpeg(128_000), 800, 600, 207_000, 'original'],
    ['a JPEG that shrinks is sent shrunk', jpeg(3_000_000), 1200, 900, 400_000, 'shrunk'],
    ['a JPEG wider than the side limit is shrunk even if larger', jpeg(128_000), 4000, 3000, 207_000, 'shrunk'],
    [
      'a PNG is re-encoded as JPEG',
      new Blob([new Uint8Array(128_000)], { type: 'image/png' }),
      800,
      600,
      207_000,
      'shrunk',
    ],
  ] as const)('%s', async (_what, file, width, height, encoded, expected) => {
    stubCanvas(width, height, encoded);
    const out = await shrinkOnCanvas(file);
    // Compared by identity: a kept original is the very Blob passed in.
    expect(out === file ? 'original' : 'shrunk').toBe(expected);
  });
});
