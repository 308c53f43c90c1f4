/** Checks an imported picture with the browser's decoder; see app/core/backup/photo_check.ts. */
import { canvasImageCodec, processImage } from './image_picker';

const MAX_WIDTH = 1920;
const MAX_HEIGHT = 1080;
const QUALITY = 85;

export async function decodeImportedPhoto(bytes: Uint8Array): Promise<Uint8Array | null> {
  // Tests the three-byte JPEG start marker; everything else, even empty input, is labelled PNG.
  const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const blob = new Blob([bytes as BlobPart], { type: jpeg ? 'image/jpeg' : 'image/png' });
  try {
    if (jpeg) {
      // Decoded only as a test: a JPEG goes back byte for byte, so the size limits above don't
      // apply to it.
      const image = await canvasImageCodec.decode(blob);
      image.close();
      return bytes;
    }
    // Without `await`, a rejection would skip this catch and reach the caller instead of becoming
    // null.
    return await processImage(blob, { maxWidth: MAX_WIDTH, maxHeight: MAX_HEIGHT, imageQuality: QUALITY });
  } catch {
    return null;
  }
}
