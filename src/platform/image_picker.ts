/**
 * The image picker: one image from the camera or the gallery through a file input, scaled
 * down to fit a maximum size (aspect kept, never enlarged) and re-encoded as JPEG.
 *
 * Choosing and processing are two steps. `pickImage` answers as soon as the user has chosen
 * (or null when the user cancelled); the chosen file is decoded, scaled and encoded only when
 * its bytes are read, so the caller can show progress meanwhile. A file that is not an image,
 * or that cannot be decoded, is refused then with an `ImageRefusedError`.
 *
 * Cancel detection, in order:
 *   1. the input's `cancel` event (Chrome 113+, Safari 16.4+, Firefox 91+);
 *   2. where that never comes: the window gets its focus back after the picker took it, and no
 *      `change` follows within FOCUS_RETURN_GRACE_MS.
 *
 * Decoding: `createImageBitmap` (honouring the photo's orientation), else an `<img>` element.
 * Encoding: `OffscreenCanvas.convertToBlob`, else a `<canvas>` element's `toBlob`.
 */

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickerRequest {
  source: ImageSource;
  maxWidth: number;
  maxHeight: number;
  /** 0 to 100, as the JPEG quality. */
  imageQuality: number;
  preferredCamera?: 'rear' | 'front';
}

export interface PickedImage {
  /** The chosen file's own name. */
  readonly name: string;
  /** The scaled JPEG; rejects with `ImageRefusedError` for a file that is no decodable image. */
  readAsBytes(): Promise<Uint8Array>;
}

export class ImageRefusedError extends Error {
  constructor(
    readonly reason: 'not-an-image' | 'undecodable',
    options?: { cause?: unknown },
  ) {
    super(
      reason === 'not-an-image' ? 'The chosen file is not an image' : 'The image cannot be decoded',
      options,
    );
    this.name = 'ImageRefusedError';
  }
}

/** The size that fits within max width x max height with the aspect kept; never larger than the input. */
export function scaleToFit(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (!(width > 0 && height > 0)) throw new RangeError(`Invalid image size ${width} x ${height}`);
  const factor = Math.min(1, maxWidth / width, maxHeight / height);
  if (factor === 1) return { width, height };
  // Rounding may never push a side past its maximum, nor a side to zero.
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * factor))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * factor))),
  };
}

/** A MIME type that rules a file out; an empty type (unknown) is left to the decoder. */
export function isRefusedType(type: string): boolean {
  return type !== '' && !type.toLowerCase().startsWith('image/');
}

// ---- Choosing -------------------------------------------------------------------------

/** How long after the window got its focus back a late `change` is still waited for. */
export const FOCUS_RETURN_GRACE_MS = 1000;

export interface PickerEnvironment {
  document: Document;
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (id: never) => void;
}

function defaultEnvironment(): PickerEnvironment {
  return {
    document,
    window,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id),
  };
}

/**
 * Opens the system's file chooser (the camera app for `camera`) and answers the chosen file,
 * or null when the user cancelled. Must be called from a user gesture, before any await.
 */
export function chooseImageFile(
  request: Pick<ImagePickerRequest, 'source' | 'preferredCamera'>,
  env: PickerEnvironment = defaultEnvironment(),
): Promise<File | null> {
  const input = env.document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (request.source === 'camera') {
    input.setAttribute('capture', request.preferredCamera === 'front' ? 'user' : 'environment');
  }
  input.hidden = true;
  input.setAttribute('aria-hidden', 'true');

  return new Promise<File | null>((resolve, reject) => {
    let settled = false;
    let pickerTookFocus = false;
    let grace: unknown;

    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      if (grace !== undefined) env.clearTimeout(grace as never);
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      env.window.removeEventListener('blur', onBlur);
      env.window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onChange = () => finish(input.files?.[0] ?? null);
    const onCancel = () => finish(null);
    const onBlur = () => {
      pickerTookFocus = true;
    };
    // A focus that was never lost is not the picker closing (headless browsers, test drivers).
    const onFocus = () => {
      if (!pickerTookFocus || grace !== undefined) return;
      grace = env.setTimeout(() => finish(null), FOCUS_RETURN_GRACE_MS);
    };

    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    env.window.addEventListener('blur', onBlur);
    env.window.addEventListener('focus', onFocus);
    env.document.body.append(input);
    try {
      input.click();
    } catch (error) {
      settled = true;
      input.remove();
      reject(error);
    }
  });
}

// ---- Processing -----------------------------------------------------------------------

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Draws the whole image scaled into width x height at the origin. */
  draw(
    context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
    width: number,
    height: number,
  ): void;
  close(): void;
}

export interface ImageCodec {
  /** Rejects when the blob holds no image it can read. */
  decode(blob: Blob): Promise<DecodedImage>;
  /** JPEG of the image at the size given; quality 0 to 1. */
  encodeJpeg(image: DecodedImage, width: number, height: number, quality: number): Promise<Blob>;
}

async function decodeWithBitmap(blob: Blob): Promise<DecodedImage> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  return {
    width: bitmap.width,
    height: bitmap.height,
    draw: (context, width, height) => context.drawImage(bitmap, 0, 0, width, height),
    close: () => bitmap.close(),
  };
}

async function decodeWithElement(blob: Blob): Promise<DecodedImage> {
  const url = URL.createObjectURL(blob);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return {
    width: image.naturalWidth,
    height: image.naturalHeight,
    draw: (context, width, height) => context.drawImage(image, 0, 0, width, height),
    close: () => URL.revokeObjectURL(url),
  };
}

function drawOnWhite(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null,
  image: DecodedImage,
  width: number,
  height: number,
): void {
  if (!context) throw new Error('No 2D canvas context');
  // JPEG has no transparency: transparent pixels would otherwise turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  image.draw(context, width, height);
}

async function encodeOnCanvas(image: DecodedImage, width: number, height: number, quality: number) {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    drawOnWhite(canvas.getContext('2d'), image, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  drawOnWhite(canvas.getContext('2d'), image, width, height);
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
      'image/jpeg',
      quality,
    );
  });
}

/** The browser's own decoder and a canvas. */
export const canvasImageCodec: ImageCodec = {
  decode: (blob) =>
    typeof createImageBitmap === 'function' ? decodeWithBitmap(blob) : decodeWithElement(blob),
  encodeJpeg: encodeOnCanvas,
};

/** Decodes the file, scales it to fit and encodes it as JPEG; refuses what is no image. */
export async function processImage(
  file: Blob,
  request: Pick<ImagePickerRequest, 'maxWidth' | 'maxHeight' | 'imageQuality'>,
  codec: ImageCodec = canvasImageCodec,
): Promise<Uint8Array> {
  if (isRefusedType(file.type) || file.size === 0) throw new ImageRefusedError('not-an-image');
  let image: DecodedImage;
  try {
    image = await codec.decode(file);
  } catch (error) {
    throw new ImageRefusedError('undecodable', { cause: error });
  }
  try {
    if (!(image.width > 0 && image.height > 0)) throw new ImageRefusedError('undecodable');
    const size = scaleToFit(image.width, image.height, request.maxWidth, request.maxHeight);
    const quality = Math.min(100, Math.max(0, request.imageQuality)) / 100;
    const jpeg = await codec.encodeJpeg(image, size.width, size.height, quality);
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    image.close();
  }
}

/** A picked file whose processing runs once, on the first read. */
export function toPickedImage(
  file: File,
  request: Pick<ImagePickerRequest, 'maxWidth' | 'maxHeight' | 'imageQuality'>,
  codec: ImageCodec = canvasImageCodec,
): PickedImage {
  let bytes: Promise<Uint8Array> | undefined;
  return {
    name: file.name,
    readAsBytes: () => {
      bytes ??= processImage(file, request, codec);
      return bytes;
    },
  };
}

/**
 * One image from the camera or the gallery, or null when the user cancelled. Rejects only
 * when the picker itself fails; a refused file shows up when its bytes are read.
 */
export async function pickImage(
  request: ImagePickerRequest,
  options: { env?: PickerEnvironment; codec?: ImageCodec } = {},
): Promise<PickedImage | null> {
  const file = await chooseImageFile(request, options.env);
  return file ? toPickedImage(file, request, options.codec) : null;
}
