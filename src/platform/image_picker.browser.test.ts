/*
 * Checks scaleToJpeg with the browser's own canvas and image decoder. Generated PNG files go in,
 * and the result is decoded again so that its real pixel size is compared, not just a reported
 * one.
 */
import { describe, expect, it } from 'vitest';
import { scaleToJpeg } from './image_picker';

// The picked photo drawn on a real canvas: scaled to fit, never enlarged, encoded as a JPEG.

const options = { preferredCamera: 'rear', maxWidth: 1024, maxHeight: 1024, imageQuality: 100 } as const;

async function pngFile(name: string, width: number, height: number): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.fillStyle = '#3080ff';
  context.fillRect(0, 0, width, height);
  return new File([await canvas.convertToBlob({ type: 'image/png' })], name, { type: 'image/png' });
}

describe('scaleToJpeg', () => {
  // For 3000 × 1500 the scale is min(1, 1024/3000, 1024/1500), about 0.341, giving 1024 × 512. The
  // small photo's scale is capped at 1. Only the last extension is replaced, so "portrait.photo"
  // keeps its inner dot.
  it.each([
    ['a wide photo', 'IMG_1.png', 3000, 1500, 'IMG_1.jpg', 1024, 512],
    ['a tall photo', 'portrait.photo.png', 900, 1800, 'portrait.photo.jpg', 512, 1024],
    ['a small photo', 'small.png', 200, 100, 'small.jpg', 200, 100],
  ])('%s fits 1024 × 1024 as a JPEG named after it', async (_name, file, width, height, named, w, h) => {
    const picked = await scaleToJpeg(await pngFile(file, width, height), options);
    expect(picked.name).toBe(named);
    // A JPEG stream starts with these three bytes.
    expect([...picked.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const decoded = await createImageBitmap(new Blob([picked.bytes as Uint8Array<ArrayBuffer>]));
    expect([decoded.width, decoded.height]).toEqual([w, h]);
  });

  it('fails for a file that is no picture', async () => {
    const file = new File([new Uint8Array([1, 2, 3])], 'notes.txt', { type: 'text/plain' });
    await expect(scaleToJpeg(file, options)).rejects.toBeTruthy();
  });
});
