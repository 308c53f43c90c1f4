// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  chooseImageFile,
  type DecodedImage,
  FOCUS_RETURN_GRACE_MS,
  type ImageCodec,
  ImageRefusedError,
  pickImage,
  processImage,
  scaleToFit,
} from '../../src/platform/image_picker';

/**
 * imageQuality is a percentage here, while the codec is handed a fraction: 85 arrives as 0.85.
 */
const REQUEST = { maxWidth: 1920, maxHeight: 1080, imageQuality: 85 };

describe('scaleToFit', () => {
  // The smaller of the two ratios decides. For 4000 x 3000 they are 0.48 and 0.36, so 0.36 gives
  // 1440 x 1080. The strip's height would be 10 * 0.0192 = 0.192, which is raised to 1. For 1921 x
  // 1081 the height ratio 1080 / 1081 is the smaller, and the width of about 1919.2 becomes 1919.
  it.each([
    ['landscape photo', 4000, 3000, 1440, 1080],
    ['portrait photo', 3000, 4000, 810, 1080],
    ['4K frame', 3840, 2160, 1920, 1080],
    ['wide panorama, width decides', 8000, 1000, 1920, 240],
    ['exactly the maximum', 1920, 1080, 1920, 1080],
    ['small image is never enlarged', 800, 600, 800, 600],
    ['thin strip keeps at least one pixel', 100000, 10, 1920, 1],
    ['rounding never passes the maximum', 1921, 1081, 1919, 1080],
  ])('%s: %i x %i -> %i x %i', (_, width, height, outW, outH) => {
    const out = scaleToFit(width, height, 1920, 1080);
    expect(out).toEqual({ width: outW, height: outH });
    expect(out.width).toBeLessThanOrEqual(1920);
    expect(out.height).toBeLessThanOrEqual(1080);
  });

  // Zero and NaN give no usable ratio, so they must throw rather than yield a size.
  it.each([
    [0, 100],
    [100, Number.NaN],
  ])('refuses the size %s x %s', (width, height) => {
    expect(() => scaleToFit(width, height, 1920, 1080)).toThrow(RangeError);
  });
});

/** A codec over a fake decoder that records what it was asked to encode. */
function fakeCodec(decoded: { width: number; height: number } | Error) {
  const encoded: [number, number, number][] = [];
  let closed = 0;
  const codec: ImageCodec = {
    decode: vi.fn(async () => {
      if (decoded instanceof Error) throw decoded;
      // close() counts its calls, so a test can tell a released image from one that was leaked or
      // closed twice.
      const image: DecodedImage = { ...decoded, draw: () => {}, close: () => void closed++ };
      return image;
    }),
    encodeJpeg: async (_image, width, height, quality) => {
      encoded.push([width, height, quality]);
      // The last byte depends on the width, which ties the returned bytes to this very encode
      // call: 1440 % 256 is 160.
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff, width % 256])], { type: 'image/jpeg' });
    },
  };
  // closed is handed out through a function, since a plain number would be copied while it is
  // still 0.
  return { codec, encoded, closedCount: () => closed };
}

describe('processImage', () => {
  it('scales the decoded image to fit and encodes it as JPEG at quality 0.85', async () => {
    const { codec, encoded, closedCount } = fakeCodec({ width: 4000, height: 3000 });
    const bytes = await processImage(
      new File([new Uint8Array(8)], 'p.png', { type: 'image/png' }),
      REQUEST,
      codec,
    );
    expect(encoded).toEqual([[1440, 1080, 0.85]]);
    expect([...bytes]).toEqual([0xff, 0xd8, 0xff, 1440 % 256]);
    expect(closedCount()).toBe(1);
  });

  // The last column says whether the decoder is consulted. A declared type other than an image, or
  // an empty file, is refused before decoding; a missing type proves nothing, so there the decoder
  // has the last word.
  it.each([
    ['a text file', new File(['hello'], 'notes.txt', { type: 'text/plain' }), 'not-an-image', false],
    ['a PDF', new File(['%PDF-1.7'], 'card.pdf', { type: 'application/pdf' }), 'not-an-image', false],
    ['an empty image file', new File([], 'empty.jpg', { type: 'image/jpeg' }), 'not-an-image', false],
    ['bytes of no known type', new File(['garbage'], 'blob', { type: '' }), 'undecodable', true],
    [
      'a corrupt JPEG',
      new File([new Uint8Array([0xff, 0xd8, 1])], 'x.jpg', { type: 'image/jpeg' }),
      'undecodable',
      true,
    ],
  ])('refuses %s (%s) and encodes nothing', async (_, file, reason, decoderAsked) => {
    const { codec, encoded } = fakeCodec(new DOMException('cannot decode', 'InvalidStateError'));
    // The promise is kept so that both expectations look at one call; calling processImage twice
    // would also double the decoder's record.
    const refusal = processImage(file, REQUEST, codec);
    await expect(refusal).rejects.toBeInstanceOf(ImageRefusedError);
    await expect(refusal).rejects.toMatchObject({ reason });
    expect(vi.mocked(codec.decode).mock.calls.length > 0).toBe(decoderAsked);
    expect(encoded).toEqual([]);
  });

  it('refuses an image that decodes to no pixels and still releases it', async () => {
    // Decoding succeeds here, so the image exists and has to be closed although the size is
    // refused.
    const { codec, closedCount } = fakeCodec({ width: 0, height: 0 });
    await expect(
      processImage(new File(['x'], 'a.png', { type: 'image/png' }), REQUEST, codec),
    ).rejects.toMatchObject({ reason: 'undecodable' });
    expect(closedCount()).toBe(1);
  });
});

describe('chooseImageFile', () => {
  afterEach(() => {
    // The focus tests install fake timers; without this reset they would leak into the tests after
    // them.
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  /** Starts a pick and answers the input it put into the page. */
  function startPick(source: 'camera' | 'gallery') {
    // The stubbed click keeps a real picker from opening. The input is looked up right after the
    // call, so chooseImageFile has to add it to the page synchronously, before its first await.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const result = chooseImageFile({ source, preferredCamera: 'rear' });
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    click.mockRestore();
    return { result, input };
  }

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('asks the %s for one image (capture %s)', async (source, capture) => {
    const { input, result } = startPick(source);
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    expect(input.getAttribute('capture')).toBe(capture);
    // Cancelling settles the pick, so that awaiting the result can finish.
    input.dispatchEvent(new Event('cancel'));
    await result;
  });

  it('answers the chosen file and removes its input', async () => {
    const { input, result } = startPick('gallery');
    const file = new File(['x'], 'photo.jpg', { type: 'image/jpeg' });
    // files has no setter that takes a plain array, so an own property on the input hides the
    // inherited one.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await result).toBe(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('answers null when the picker is cancelled', async () => {
    const { input, result } = startPick('camera');
    input.dispatchEvent(new Event('cancel'));
    expect(await result).toBeNull();
  });

  it('answers null once the focus came back from the picker and no file followed', async () => {
    vi.useFakeTimers();
    const { result } = startPick('gallery');
    // Three states are told apart: undefined while the pick is pending, null once it ended without
    // a file, otherwise the file.
    let answer: File | null | undefined;
    void result.then((file) => {
      answer = file;
    });
    // A focus the picker never took says nothing.
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(FOCUS_RETURN_GRACE_MS * 3);
    expect(answer).toBeUndefined();

    // Only a blur followed by a focus counts as a return from the picker and starts the grace
    // period.
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    // Stops one millisecond short of the grace period, where the pick must still be pending; the
    // next millisecond ends it.
    await vi.advanceTimersByTimeAsync(FOCUS_RETURN_GRACE_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
  });

  it('still takes a file that arrives shortly after the focus returned', async () => {
    vi.useFakeTimers();
    const { input, result } = startPick('gallery');
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    // Half the grace period has passed, so the change event still comes in time and wins over the
    // null answer.
    await vi.advanceTimersByTimeAsync(FOCUS_RETURN_GRACE_MS / 2);
    const file = new File(['x'], 'late.jpg', { type: 'image/jpeg' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await result).toBe(file);
  });
});

describe('pickImage', () => {
  it('processes the chosen file once, when its bytes are first read', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const { codec, encoded } = fakeCodec({ width: 3000, height: 4000 });
    const picking = pickImage({ source: 'gallery', ...REQUEST }, { codec });
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'p.heic', { type: 'image/heic' })] });
    input.dispatchEvent(new Event('change'));
    const picked = (await picking)!;
    click.mockRestore();
    expect(picked.name).toBe('p.heic');
    // Picking alone must not encode anything; the work waits for the first read.
    expect(encoded).toEqual([]);
    // Both reads start before either has finished, so they must share one running job: they get
    // the same array object, and the codec encodes once, at 3000 * 0.27 = 810 by 1080.
    const [a, b] = await Promise.all([picked.readAsBytes(), picked.readAsBytes()]);
    expect(a).toBe(b);
    expect(encoded).toEqual([[810, 1080, 0.85]]);
  });
});
