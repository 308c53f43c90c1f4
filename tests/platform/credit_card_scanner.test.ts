import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creditCardTextReader } from '../../src/app/core/cards/card_read_collector';
import type { CardTextFields } from '../../src/app/core/cards/card_text_parser';
import {
  CAMERA_CONSTRAINTS,
  CreditCardScanner,
  type CreditCardScannerError,
  type CreditCardScannerOptions,
  cameraErrorKind,
  ocrAssetUrls,
  supportsCreditCardScanning,
  supportsWasmSimd,
  type TextRecognizer,
} from '../../src/platform/credit_card_scanner';
import { setLogSink } from '../../src/platform/log';

const CARD_TEXT = 'ORVANTA\n4111 1111 1111 1111\nVALID THRU 12/29\nJANE DOE';
const NUMBER_ONLY = '4111 1111 1111 1111';
const CARD = { cardNumber: '4111111111111111', expiryMonth: '12', expiryYear: '29', holderName: 'JANE DOE' };

/**
 * Gives a promise that the test settles by hand, to hold a start-up step or a reading open for as
 * long as needed. The `!` on both variables is sound because the Promise constructor runs its
 * callback synchronously, so they are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Extends EventTarget so that a test can dispatch "ended" on it, as a browser does when a camera
 * disappears.
 */
class FakeTrack extends EventTarget {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

function fakeStream() {
  const track = new FakeTrack();
  // Both getters return the same track, so `stopped` shows the release whichever one the scanner
  // goes through.
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

function fakeVideo() {
  return {
    muted: false,
    playsInline: false,
    srcObject: null,
    play: vi.fn(async () => {}),
  } as unknown as HTMLVideoElement;
}

/** A recogniser that answers the queued texts in turn (the last one repeats). */
class FakeRecognizer implements TextRecognizer {
  calls = 0;
  terminated = false;
  constructor(public answers: (string | Error)[]) {}
  async recognize(): Promise<string> {
    // The index is capped at the last answer: with two answers, calls 1, 2 and 3 use indexes 0, 1
    // and 1. An empty list gives index -1 and so undefined, which is why tests that pass `[]`
    // replace `recognize`.
    const answer = this.answers[Math.min(this.calls++, this.answers.length - 1)];
    // An Error in the queue becomes a rejected reading, so failures and texts can be mixed in one
    // list.
    if (answer instanceof Error) throw answer;
    return answer;
  }
  async terminate() {
    this.terminated = true;
  }
}

/**
 * A plain Error under a browser error name is enough here, because the mapping has to work from
 * `name` and not from the class.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

describe('cameraErrorKind', () => {
  it.each([
    ['NotFoundError', 'no-camera'],
    ['DevicesNotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotAllowedError', 'permission-denied'],
    ['PermissionDeniedError', 'permission-denied'],
    ['SecurityError', 'permission-denied'],
    ['NotReadableError', 'camera-failed'],
    ['AbortError', 'camera-failed'],
  ])('%s -> %s', (name, kind) => {
    expect(cameraErrorKind(domError(name))).toBe(kind);
  });

  it('treats anything else as a failed camera', () => {
    // Neither null nor a string carries an error name, so reading one must not throw and the
    // general kind is the answer.
    expect(cameraErrorKind(null)).toBe('camera-failed');
    expect(cameraErrorKind('boom')).toBe('camera-failed');
  });
});

describe('feature checks and asset addresses', () => {
  // An environment with all that scanning needs. The rows below each take one piece away, so a
  // false result can be traced to that piece.
  const complete = {
    navigator: { mediaDevices: { getUserMedia: () => {} } },
    WebAssembly: { validate: () => true },
    Worker: class {},
  };

  it.each([
    ['everything', complete, true],
    ['no camera API', { ...complete, navigator: {} }, false],
    ['no WebAssembly', { ...complete, WebAssembly: undefined }, false],
    ['no workers', { ...complete, Worker: undefined }, false],
  ])('scanning with %s: %s', (_name, env, supported) => {
    expect(supportsCreditCardScanning(env)).toBe(supported);
  });

  it('detects wasm SIMD by validating a SIMD module, and survives a throwing validator', () => {
    expect(supportsWasmSimd(globalThis)).toBe(true); // Node has SIMD
    expect(supportsWasmSimd({ WebAssembly: { validate: () => false } })).toBe(false);
    // A validator that throws counts as "no SIMD", so the choice of core file still gets an
    // answer.
    expect(
      supportsWasmSimd({
        WebAssembly: {
          validate: () => {
            throw new Error('no');
          },
        },
      }),
    ).toBe(false);
  });

  it.each([
    ['https://app.example/home', '/', true, 'https://app.example/ocr/', 'tesseract-core-simd-lstm.wasm.js'],
    [
      'https://app.example/sub/x',
      '/sub/',
      false,
      'https://app.example/sub/ocr/',
      'tesseract-core-lstm.wasm.js',
    ],
    [
      'http://127.0.0.1:4173/',
      '/sub',
      true,
      'http://127.0.0.1:4173/sub/ocr/',
      'tesseract-core-simd-lstm.wasm.js',
    ],
  ])('from %s with base %s (simd %s): absolute addresses', (page, base, simd, dir, core) => {
    // The base may come with or without its closing slash: "/sub/" and "/sub" both lead to
    // ".../sub/ocr/". `langPath` is the same directory without the last slash, hence the slice.
    expect(ocrAssetUrls(page, base, simd)).toEqual({
      workerPath: `${dir}worker.min.js`,
      corePath: `${dir}${core}`,
      langPath: dir.slice(0, -1),
    });
  });

  it('asks for the back camera without insisting on it, at high resolution', () => {
    const video = CAMERA_CONSTRAINTS.video as MediaTrackConstraints;
    // A bare string for `facingMode` is a preference in getUserMedia, as `ideal` is for the sizes.
    // With `exact`, a device that has just a front camera would be refused as overconstrained.
    expect(video.facingMode).toBe('environment');
    expect(video.width).toEqual({ ideal: 1920 });
    expect(video.height).toEqual({ ideal: 1080 });
  });
});

describe('CreditCardScanner', () => {
  let cards: CardTextFields[];
  let errors: CreditCardScannerError[];
  let ready: number;

  beforeEach(() => {
    // Has to come before a scanner is started, so that the timers it sets are the fake ones.
    vi.useFakeTimers();
    cards = [];
    errors = [];
    ready = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The log sink outlives a test, so one installed by a test is removed here.
    setLogSink(null);
  });

  // Builds a scanner whose parts all work, with `over` spread last so that a test replaces just
  // what it is about. The returned `track` and `getUserMedia` belong to the default camera and
  // stay untouched when a test passes its own `mediaDevices`.
  function scanner(
    over: Partial<CreditCardScannerOptions<CardTextFields>> & {
      recognizer?: FakeRecognizer;
      patience?: number;
    },
  ) {
    const { stream, track } = fakeStream();
    const getUserMedia = vi.fn(async () => stream);
    const recognizer = over.recognizer ?? new FakeRecognizer([CARD_TEXT]);
    const s = new CreditCardScanner({
      readText: creditCardTextReader(over.patience),
      onCard: (c) => cards.push(c),
      onError: (e) => errors.push(e),
      onReady: () => ready++,
      mediaDevices: { getUserMedia },
      createRecognizer: async () => recognizer,
      // An empty object will do as a picture, since the fake recogniser ignores its input.
      grabFrame: () => ({}) as HTMLCanvasElement,
      ...over,
    });
    return { s, track, getUserMedia, recognizer };
  }

  it('shows the back camera, reads at once, then one picture a second after each reading', async () => {
    const recognizer = new FakeRecognizer(['', '', NUMBER_ONLY, CARD_TEXT]);
    // Readings fall at 0, 1000, 2000 and 3000 ms. The third finds just the number, and with a
    // patience of 5 it is held back, so the one card delivered is the complete one from the
    // fourth.
    const { s, getUserMedia } = scanner({ recognizer, patience: 5 });
    const video = fakeVideo();
    await s.start(video);
    expect(getUserMedia).toHaveBeenCalledWith(CAMERA_CONSTRAINTS);
    expect(video.srcObject).not.toBeNull();
    expect(video.muted && video.playsInline).toBe(true);
    expect(ready).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(recognizer.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(recognizer.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(recognizer.calls).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(cards).toEqual([CARD]);
    expect(errors).toEqual([]);
    s.stop();
  });

  it('never starts a reading while the last one is still running', async () => {
    const slow = deferred<string>();
    const recognizer = new FakeRecognizer([]);
    recognizer.recognize = vi.fn(() => slow.promise);
    const { s } = scanner({ recognizer });
    await s.start(fakeVideo());
    // Five seconds would be room for several more readings, yet the first is still pending, so the
    // count must stay at one.
    await vi.advanceTimersByTimeAsync(5000);
    expect(recognizer.recognize).toHaveBeenCalledTimes(1);
    slow.resolve(CARD_TEXT);
    await vi.advanceTimersByTimeAsync(0);
    expect(cards).toEqual([CARD]);
    s.stop();
  });

  it('waits for the video to have a picture, and counts only the pictures read through', async () => {
    let frame: HTMLCanvasElement | null = null;
    const read: number[] = [];
    const recognizer = new FakeRecognizer(['', '']);
    const { s } = scanner({ recognizer, grabFrame: () => frame, onFrameRead: (n) => read.push(n) });
    await s.start(fakeVideo());
    // With no picture the scanner keeps asking without calling the recogniser. The picture appears
    // at 2000 ms, so readings follow at 3000 and 4000 ms and are numbered 1 and 2; the empty
    // attempts are not counted.
    await vi.advanceTimersByTimeAsync(2000);
    expect(recognizer.calls).toBe(0);
    expect(read).toEqual([]);
    frame = {} as HTMLCanvasElement;
    await vi.advanceTimersByTimeAsync(1000);
    expect(recognizer.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(read).toEqual([1, 2]);
    expect(cards).toEqual([]);
    s.stop();
  });

  it.each([
    ['NotFoundError', 'no-camera'],
    ['NotAllowedError', 'permission-denied'],
    ['NotReadableError', 'camera-failed'],
  ])('a camera that fails with %s reports %s and releases the reader', async (name, kind) => {
    const recognizer = new FakeRecognizer([CARD_TEXT]);
    const { s } = scanner({
      recognizer,
      mediaDevices: { getUserMedia: async () => Promise.reject(domError(name)) },
    });
    await s.start(fakeVideo());
    // Lets pending promise callbacks run, so that a reader which finished loading after the camera
    // failed is terminated before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(errors.map((e) => e.kind)).toEqual([kind]);
    expect(errors[0].name).toBe('CreditCardScannerError');
    expect(recognizer.terminated).toBe(true);
    expect(s.isStopped).toBe(true);
    expect(ready).toBe(0);
  });

  it('a reader that cannot load reports reader-failed and turns the camera off', async () => {
    // The camera opens here while the reader fails, so the track must be stopped or the camera
    // would stay on with nothing to read it.
    const { s, track } = scanner({ createRecognizer: async () => Promise.reject(new Error('wasm')) });
    await s.start(fakeVideo());
    expect(errors.map((e) => e.kind)).toEqual(['reader-failed']);
    expect(track.stopped).toBe(true);
  });

  it('without a camera API it reports unsupported', async () => {
    const { s } = scanner({ mediaDevices: {} as MediaDevices });
    await s.start(fakeVideo());
    expect(errors.map((e) => e.kind)).toEqual(['unsupported']);
  });

  it('a stop during start-up releases the camera and reader that arrive later', async () => {
    const camera = deferred<MediaStream>();
    const reader = deferred<TextRecognizer>();
    const { stream, track } = fakeStream();
    const recognizer = new FakeRecognizer([CARD_TEXT]);
    const video = fakeVideo();
    const { s } = scanner({
      mediaDevices: { getUserMedia: () => camera.promise },
      createRecognizer: () => reader.promise,
    });
    // Not awaited yet: camera and reader are both pending, so waiting here would hang. The stop
    // has to land before either is resolved.
    const started = s.start(video);
    s.stop();
    camera.resolve(stream);
    reader.resolve(recognizer);
    await started;
    await vi.advanceTimersByTimeAsync(2000);
    expect(track.stopped).toBe(true);
    expect(recognizer.terminated).toBe(true);
    expect(video.srcObject).toBeNull();
    // A sum of zero shows in one check that no callback fired after the stop.
    expect(ready + cards.length + errors.length).toBe(0);
  });

  it('stop ends the readings; nothing arrives after it', async () => {
    const slow = deferred<string>();
    const recognizer = new FakeRecognizer([]);
    recognizer.recognize = vi.fn(() => slow.promise);
    const { s, track } = scanner({ recognizer });
    await s.start(fakeVideo());
    // Lets the first reading begin, so the stop meets a recognition in progress and its late text
    // has to be dropped.
    await vi.advanceTimersByTimeAsync(0);
    s.stop();
    slow.resolve(CARD_TEXT);
    await vi.advanceTimersByTimeAsync(3000);
    expect(cards).toEqual([]);
    expect(track.stopped).toBe(true);
    expect(recognizer.recognize).toHaveBeenCalledTimes(1);
  });

  it('three failed readings in a row end the session; the errors are not logged with their text', async () => {
    const warned: string[] = [];
    setLogSink((level, line) => void (level === 'warning' && warned.push(line)));
    const leak = new Error(`could not read ${NUMBER_ONLY}`);
    // At one reading a second, the failures at 0 and 1000 ms are followed by an empty but
    // successful reading at 2000. Those at 3000 and 4000 are two in a row again, and the one at
    // 5000 is the third, which ends the session.
    const recognizer = new FakeRecognizer([leak, leak, '', leak, leak, leak]);
    const { s, track } = scanner({ recognizer });
    await s.start(fakeVideo());
    await vi.advanceTimersByTimeAsync(4000);
    expect(errors).toEqual([]); // the success in between reset the count
    await vi.advanceTimersByTimeAsync(2000);
    expect(errors.map((e) => e.kind)).toEqual(['reader-failed']);
    expect(track.stopped && recognizer.terminated).toBe(true);
    // The warning carries the error's name without its message, because a recogniser's message may
    // quote the card number.
    expect(warned).toContain('[CreditScan] Card text recognition failed: Error');
    expect(warned.join(' ')).not.toContain('4111');
  });

  it('a camera that goes away while scanning reports camera-failed', async () => {
    const { s, track } = scanner({});
    await s.start(fakeVideo());
    // `dispatchEvent` runs its listeners synchronously, so the error can be checked at once
    // without moving the clock.
    track.dispatchEvent(new Event('ended'));
    expect(errors.map((e) => e.kind)).toEqual(['camera-failed']);
    expect(s.isStopped).toBe(true);
  });

  it('starts once', async () => {
    const { s } = scanner({});
    await s.start(fakeVideo());
    // The refused second start leaves the first session running, so it still has to be stopped.
    await expect(s.start(fakeVideo())).rejects.toThrow(/starts once/);
    s.stop();
  });
});
