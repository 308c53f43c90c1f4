/*
 * Checks that a photo is one shared object per byte buffer, that its size, type and Blob follow
 * from those bytes, and that a photo known only by its id stays empty until bytes are handed to
 * it, which works once.
 */
import { describe, expect, it } from 'vitest';
import { CardPhoto } from '../../../../src/app/core/cards/card_photo';

/**
 * The bytes FF D8 FF open a JPEG, and the expected image/jpeg rests on them. A new buffer per call
 * keeps the tests from sharing a photo.
 */
const JPEG = () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('CardPhoto', () => {
  it('holds the bytes it is made of (one photo per buffer) and gives them as a typed Blob', async () => {
    const bytes = JPEG();
    const photo = CardPhoto.of(bytes);
    expect(CardPhoto.of(bytes)).toBe(photo);
    expect([photo.bytes, photo.size, photo.type, photo.isEmpty, photo.id]).toEqual([
      bytes,
      7,
      'image/jpeg',
      false,
      null,
    ]);
    expect(new Uint8Array(await photo.blob().arrayBuffer())).toEqual(bytes);
    expect(photo.blob().type).toBe('image/jpeg');
    expect(await photo.load()).toBe(bytes);
  });

  it('a stored photo named by its id is empty until the photo box gives its bytes', async () => {
    const photo = CardPhoto.stored('ab'.repeat(32));
    expect([photo.bytes, photo.size, photo.isEmpty, photo.type, photo.blob().size]).toEqual([
      null,
      0,
      true,
      '',
      0,
    ]);
    expect(await photo.load()).toEqual(new Uint8Array(0));
    const bytes = JPEG();
    photo.found(bytes);
    // Found once: later bytes never replace them; the Blob and type follow the bytes.
    photo.found(Uint8Array.of(9));
    expect([photo.bytes, photo.size, photo.type, photo.id, photo.blob().size]).toEqual([
      bytes,
      7,
      'image/jpeg',
      'ab'.repeat(32),
      7,
    ]);
  });
});
