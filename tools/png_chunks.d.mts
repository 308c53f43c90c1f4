/**
 * Types the PNG framing: the signature opens a file, chunks follow.
 */
export const PNG_SIGNATURE: Buffer;
export function pngChunk(type: string, data: Uint8Array): Buffer;
