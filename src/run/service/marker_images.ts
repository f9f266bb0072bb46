// Drawing of the check-point marker images, shared by the marker worker and the pages (the position
// icon is resized on the main thread). Both run on OffscreenCanvas.

/** The marker image before resizing: 220 × 220, the icon's top-left corner at (54, 112). */
export const MARKER_CANVAS_SIZE = 220;
const ICON_LEFT = 54;
const ICON_TOP = 112;
/** The label's last line ends this far down, 2 pixels above the icon. */
const LABEL_BOTTOM = 110;
const LABEL_FONT_SIZE = 40;
const LABEL_FONT = `700 ${LABEL_FONT_SIZE}px sans-serif`;

export const UNDECODABLE_PNG = '无法解码PNG图像';

/** The label's lines at `width`: words kept whole where they fit, anything longer broken by character. */
export function wrapLabel(text: string, width: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    // CJK text has no spaces: every character is a place to break, and so is every space
    for (const piece of paragraph.match(/\s+|[^\s]/g) ?? []) {
      const next = line + piece;
      if (line !== '' && measure(next.trimEnd()) > width) {
        lines.push(line.trimEnd());
        line = piece.trimStart();
      } else {
        line = next;
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

/** The part of a 2D context the label layout needs. */
interface LabelContext {
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  fillStyle: string | CanvasGradient | CanvasPattern;
  measureText(text: string): TextMetrics;
  fillText(text: string, x: number, y: number): void;
}

/** Paints the label centred at width 220, its last line ending at y = 110; returns its height. */
function paintLabel(context: LabelContext, text: string): number {
  context.font = LABEL_FONT;
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  context.fillStyle = '#000000';
  const lines = wrapLabel(text, MARKER_CANVAS_SIZE, (line) => context.measureText(line).width);
  const sample = context.measureText('国');
  const ascent = sample.fontBoundingBoxAscent || LABEL_FONT_SIZE * 0.88;
  const descent = sample.fontBoundingBoxDescent || LABEL_FONT_SIZE * 0.24;
  const lineHeight = ascent + descent;
  const height = lineHeight * lines.length;
  const top = LABEL_BOTTOM - height;
  lines.forEach((line, index) => {
    context.fillText(line, MARKER_CANVAS_SIZE / 2, top + index * lineHeight + ascent);
  });
  return height;
}

async function decodePng(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  } catch {
    throw new Error(UNDECODABLE_PNG);
  }
}

async function encodePng(canvas: OffscreenCanvas): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  return context;
}

/** The check-point marker: the icon, unscaled, with the label above it; a 220 × 220 PNG. */
export async function renderClockPointImage(iconBytes: Uint8Array, text: string): Promise<Uint8Array> {
  const icon = await decodePng(iconBytes);
  try {
    const canvas = new OffscreenCanvas(MARKER_CANVAS_SIZE, MARKER_CANVAS_SIZE);
    const context = context2d(canvas);
    context.drawImage(icon, ICON_LEFT, ICON_TOP);
    if (text !== '') paintLabel(context, text);
    return await encodePng(canvas);
  } finally {
    icon.close();
  }
}

/** The PNG resized to width × height with linear interpolation, as a PNG. */
export async function resizePng(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  const image = await decodePng(bytes);
  try {
    const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
    const context = context2d(canvas);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'low';
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return await encodePng(canvas);
  } finally {
    image.close();
  }
}
