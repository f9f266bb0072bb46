/*
 * Draws marker images with the browser's canvas and judges them by their decoded pixels, first by
 * calling the drawing functions on the page, then through the worker's messages. Areas are tested
 * for ink instead of comparing whole images, so the checks do not depend on the exact glyphs of
 * the installed font.
 */
import { describe, expect, it } from 'vitest';
import { CLOCK_POINT_FINISH_IMAGE, type MarkerReply, startMarkerWorkerThread } from './clock_markers';
import { MARKER_CANVAS_SIZE, renderClockPointImage, resizePng, UNDECODABLE_PNG } from './marker_images';

// The marker drawing in a real browser: OffscreenCanvas on the page and in the module worker.

async function asset(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`/${path}`)).arrayBuffer());
}

async function pixels(png: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height);
  /** Whether any pixel of the rectangle is not fully transparent. */
  const inked = (x0: number, y0: number, x1: number, y1: number) => {
    // The right and bottom edges are exclusive. Pixels take four bytes with alpha last: at width
    // 220, pixel (54, 112) has its alpha at (112 * 220 + 54) * 4 + 3 = 98779.
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) if (data.data[(y * bitmap.width + x) * 4 + 3] > 0) return true;
    return false;
  };
  return { width: bitmap.width, height: bitmap.height, inked };
}

describe('marker images', () => {
  it('draws the icon below its label on 220 × 220, and the icon alone without a label', async () => {
    const icon = await asset(CLOCK_POINT_FINISH_IMAGE);
    // At 40 pixels a character, five fit into the width of 220 and a sixth would need 240, so
    // these nine wrap as five and four.
    const labelled = await pixels(await renderClockPointImage(icon, '田径场东门北侧入口'));
    expect([labelled.width, labelled.height]).toEqual([MARKER_CANVAS_SIZE, MARKER_CANVAS_SIZE]);
    // the icon from (54, 112); the label's two lines end 2 pixels above it
    expect(labelled.inked(54, 112, 166, 220)).toBe(true);
    expect(labelled.inked(0, 20, 220, 110)).toBe(true);
    expect(labelled.inked(0, 110, 54, 112)).toBe(false);

    const bare = await pixels(await renderClockPointImage(icon, ''));
    // An empty text skips the label painting, so everything above the icon stays transparent.
    expect(bare.inked(0, 0, 220, 112)).toBe(false);
    expect(bare.inked(54, 112, 166, 220)).toBe(true);
  });

  it('resizes a PNG and refuses bytes that are none', async () => {
    const resized = await pixels(await resizePng(await asset('assets/images/posi.png'), 24, 24));
    expect([resized.width, resized.height]).toEqual([24, 24]);
    await expect(resizePng(new TextEncoder().encode('<html>'), 24, 24)).rejects.toThrow(UNDECODABLE_PNG);
  });
});

describe('marker worker', () => {
  it('says it is ready first, answers with moved PNG bytes, and leaves an undecodable icon unanswered', async () => {
    const worker = startMarkerWorkerThread();
    const messages: unknown[] = [];
    // Attached in the same turn as the start, before the ready message, which is sent once, can be
    // delivered.
    worker.addEventListener('message', (event) => messages.push(event.data));
    try {
      await expect.poll(() => messages.length).toBe(1);
      expect(messages[0]).toEqual({ type: 'ready' });
      const request = { lat: 30.52, lng: 114.39, text: '东门', size: 99 };
      // This request passes the worker's check, which looks at types and size only. It fails
      // later, in loading or decoding, and the worker logs that without replying.
      worker.postMessage({ ...request, type: 'finish', idef: 'BAD', iconAsset: 'index.html' });
      worker.postMessage({ ...request, type: 'finish', idef: 'CP1', iconAsset: CLOCK_POINT_FINISH_IMAGE });
      await expect.poll(() => messages.length).toBe(2);
      const reply = messages[1] as MarkerReply;
      expect(reply).toMatchObject({ type: 'finish', idef: 'CP1', lat: 30.52, lng: 114.39 });
      const image = await pixels(reply.res);
      // The marker is drawn at 220 × 220 and then scaled to the requested size.
      expect([image.width, image.height]).toEqual([99, 99]);
      // the undecodable request has ended by now; a last request proves no late reply for it
      worker.postMessage({ ...request, type: 'unfinish', idef: 'CP2', iconAsset: CLOCK_POINT_FINISH_IMAGE });
      await expect.poll(() => messages.length).toBe(3);
      // The ready message has no `idef`, hence the leading undefined.
      expect(messages.map((m) => (m as { idef?: string }).idef)).toEqual([undefined, 'CP1', 'CP2']);
    } finally {
      worker.terminate();
    }
  });
});
