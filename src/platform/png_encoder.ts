/**
 * A photo as PNG bytes, for exports whose format names PNG pictures: decoded by the browser
 * (`createImageBitmap`) and encoded again on an `OffscreenCanvas`, else a canvas element. Null
 * when the bytes do not decode as an image.
 */
export async function encodePng(bytes: Uint8Array): Promise<Uint8Array | null> {
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    return null;
  }
  try {
    let blob: Blob | null;
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(image.width, image.height);
      canvas.getContext('2d')?.drawImage(image, 0, 0);
      blob = await canvas.convertToBlob({ type: 'image/png' });
    } else {
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      canvas.getContext('2d')?.drawImage(image, 0, 0);
      blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    }
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    image.close();
  }
}
