import { describe, expect, it } from 'vitest';
import { CardPhoto } from '../../../../src/app/core/cards/card_photo';

const JPEG = () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('CardPhoto', () => {
  it('parks its bytes in a Blob and loads the same bytes back', async () => {
    const bytes = JPEG();
    const photo = CardPhoto.of(bytes);
    expect(CardPhoto.of(bytes)).toBe(photo);
    photo.park();
    expect([photo.inMemory, photo.bytes, photo.size, photo.type]).toEqual([false, null, 7, 'image/jpeg']);
    expect(() => photo.bytesForWriting()).toThrow(TypeError);
    expect(new Uint8Array(await photo.blob().arrayBuffer())).toEqual(bytes);
    expect(photo.blob().type).toBe('image/jpeg');
    expect(await photo.load()).toEqual(bytes);
    expect(photo.bytesForWriting()).toEqual(bytes);
  });

  it('stays in memory while pinned, and an empty photo never parks', async () => {
    const photo = CardPhoto.of(JPEG());
    photo.park();
    await photo.pin();
    photo.park();
    expect(photo.inMemory).toBe(true);
    photo.unpin();
    photo.park();
    expect(photo.inMemory).toBe(false);

    const empty = CardPhoto.of(new Uint8Array(0));
    empty.park();
    expect([empty.inMemory, empty.isEmpty]).toEqual([true, true]);
  });
});
