/**
 * The image picker: a photo from the device's camera (or, where the browser offers it, its
 * gallery) through a file input, scaled to fit the given size and saved as a JPEG. Drawing on a
 * canvas drops the picture's metadata (EXIF), which a browser cannot carry over.
 */

export interface ImagePickerOptions {
  /** Which camera the browser should open first. */
  preferredCamera: 'rear' | 'front';
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  imageQuality: number;
}

/** A picked photo: "<picked base name>.jpg" and its JPEG bytes. */
export interface PickedImage {
  name: string;
  bytes: Uint8Array;
}

export interface ImagePickerLayer {
  /** Resolves with the photo, or null when the user cancelled. Fails when the picture cannot be read. */
  pickImage(options: ImagePickerOptions): Promise<PickedImage | null>;
}

/** The picked file's name without its extension, or "image" for a file without a name. */
function baseName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const base = dot > 0 ? fileName.slice(0, dot) : fileName;
  return base === '' ? 'image' : base;
}

/** The size that fits within the bounds with the same proportions; never larger than the picture. */
function fittedSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Draws the picture scaled to fit the bounds and encodes it as a JPEG of the given quality. */
export async function scaleToJpeg(file: File, options: ImagePickerOptions): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fittedSize(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to draw the picture on');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.imageQuality / 100),
    );
    if (!blob) throw new Error('the picture could not be encoded');
    return { name: `${baseName(file.name)}.jpg`, bytes: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    bitmap.close();
  }
}

/** Opens a file input for one image, from the camera the options prefer. */
function chooseFile(doc: Document, options: ImagePickerOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', options.preferredCamera === 'rear' ? 'environment' : 'user');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/**
 * Whether a file chooser may open now: a browser opens one only while the tap that asked is still
 * live (its transient activation), which a slow permission prompt can outlast. A browser that
 * does not tell is taken to allow it.
 */
export function chooserAllowedNow(nav: { userActivation?: { isActive: boolean } } = navigator): boolean {
  return nav.userActivation?.isActive ?? true;
}

function browserImagePicker(doc: Document = document): ImagePickerLayer {
  return {
    async pickImage(options) {
      const file = await chooseFile(doc, options);
      return file ? scaleToJpeg(file, options) : null;
    },
  };
}

let current: ImagePickerLayer | null = null;

/** The picker the app uses; the browser's unless a test put another in. */
export function imagePickerLayer(): ImagePickerLayer {
  current ??= browserImagePicker();
  return current;
}

export function setImagePickerLayer(layer: ImagePickerLayer | null): void {
  current = layer;
}
