/*
 * Checks scanning from the detector's format names up to the camera loop, using fakes in place of
 * camera, video and detector. The first groups cover the parts the loop is built on: naming
 * formats, converting codes, filtering repeats, mapping camera errors and choosing a detector. The
 * controller tests share fixture, whose clock and video frames move only when a test calls frame.
 * Such a test starts the scanner, queues detector answers with show, delivers frames and then
 * reads the reported codes, the signals and the state of the tracks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type BarcodeDetectorClass,
  type DetectedCodeLike,
  loadBarcodeDetector,
} from '../../src/platform/barcode_detector_loader';
import { formatNameOf, SCANNER_FORMAT_NAMES } from '../../src/platform/barcode_formats';
import {
  BarcodeScannerController,
  CameraError,
  cameraErrorFrom,
  DETECTION_INTERVAL_MS,
  DuplicateFilter,
  type ScannedCode,
  type ScannerEnvironment,
  toScannedCode,
} from '../../src/platform/barcode_scanner';

describe('formatNameOf', () => {
  // Several detector names may share one app name, as isbn and ean_13 do. The 'toString' row
  // guards the lookup: a plain object would answer with its inherited method instead of 'unknown'.
  it.each([
    ['qr_code', 'qrCode'],
    ['micro_qr_code', 'qrCode'],
    ['code_128', 'code128'],
    ['code_39', 'code39'],
    ['code_39_extended', 'code39'],
    ['code_93', 'code93'],
    ['codabar', 'codabar'],
    ['data_matrix', 'dataMatrix'],
    ['ean_13', 'ean13'],
    ['isbn', 'ean13'],
    ['ean_8', 'ean8'],
    ['itf', 'itf2of5'],
    ['itf_14', 'itf14'],
    ['pdf417', 'pdf417'],
    ['micro_pdf417', 'pdf417'],
    ['aztec', 'aztec'],
    ['upc_a', 'upcA'],
    ['upc_e', 'upcE'],
    ['databar_expanded', 'unknown'],
    ['maxi_code', 'unknown'],
    ['unknown', 'unknown'],
    ['', 'unknown'],
    ['toString', 'unknown'],
  ])('%j -> %s', (detector, app) => {
    expect(formatNameOf(detector)).toBe(app);
  });

  it('answers only names of the app list', () => {
    // Mixes common names with rarer ones; whatever the mapping answers has to be in the list the
    // app knows.
    for (const name of ['qr_code', 'code_128', 'rm_qr_code', 'pzn', 'telepen']) {
      expect(SCANNER_FORMAT_NAMES).toContain(formatNameOf(name));
    }
  });
});

describe('toScannedCode', () => {
  // An empty or missing value becomes null, while the format is kept. The double cast lets
  // undefined through a type that promises a string.
  it.each([
    [
      { rawValue: 'ABC-12', format: 'code_128' },
      { displayValue: 'ABC-12', format: 'code128' },
    ],
    [
      { rawValue: '', format: 'qr_code' },
      { displayValue: null, format: 'qrCode' },
    ],
    [
      { rawValue: undefined as unknown as string, format: 'ean_13' },
      { displayValue: null, format: 'ean13' },
    ],
  ])('%j', (raw, code) => {
    expect(toScannedCode(raw)).toEqual(code);
  });
});

describe('DuplicateFilter', () => {
  const code = (text: string, format: ScannedCode['format'] = 'qrCode'): ScannedCode => ({
    displayValue: text,
    format,
  });

  // Each frame is compared with the one before. A is reported, then held back, then only B is new
  // beside it. The empty frame forgets both, so the last A counts as new.
  it('reports a code once while it stays in view, and again after it left the picture', () => {
    const filter = new DuplicateFilter();
    expect(filter.next([code('A')])).toEqual([code('A')]);
    expect(filter.next([code('A')])).toEqual([]);
    expect(filter.next([code('A'), code('B')])).toEqual([code('B')]);
    expect(filter.next([])).toEqual([]);
    expect(filter.next([code('A')])).toEqual([code('A')]);
  });

  it('tells codes apart by format too, and forgets everything on reset', () => {
    const filter = new DuplicateFilter();
    filter.next([code('1234', 'code128')]);
    // The same digits in another format are another code: of the two in this frame only the ean13
    // one is new.
    expect(filter.next([code('1234', 'code128'), code('1234', 'ean13')])).toEqual([code('1234', 'ean13')]);
    filter.reset();
    expect(filter.next([code('1234', 'code128')])).toEqual([code('1234', 'code128')]);
  });
});

describe('cameraErrorFrom', () => {
  // The name of the DOMException decides the reason; the message is the same in each row and plays
  // no part.
  it.each([
    ['NotAllowedError', 'permission-denied'],
    ['SecurityError', 'permission-denied'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'unusable'],
    ['AbortError', 'unusable'],
  ])('%s -> %s', (name, reason) => {
    const cause = new DOMException('camera', name);
    const error = cameraErrorFrom(cause);
    expect(error).toBeInstanceOf(CameraError);
    expect(error.reason).toBe(reason);
    // The original exception stays reachable as the cause, so no detail is lost by the mapping.
    expect(error.cause).toBe(cause);
  });

  it('keeps a CameraError and reads anything else as unusable', () => {
    const own = new CameraError('unsupported');
    // Has to be the same object: wrapping it again would lose its own reason.
    expect(cameraErrorFrom(own)).toBe(own);
    expect(cameraErrorFrom('boom').reason).toBe('unusable');
    // Null has no properties, so the mapping must not read a name from it unchecked.
    expect(cameraErrorFrom(null).reason).toBe('unusable');
  });
});

describe('loadBarcodeDetector', () => {
  // Builds a detector class that lists the given formats, or fails to list them when given an
  // Error. The array made gains one entry per construction, so it shows both whether and how the
  // class was used.
  function detectorClass(formats: readonly string[] | Error) {
    const made: (string[] | undefined)[] = [];
    const cls = class {
      constructor(options?: { formats?: string[] }) {
        // Stores undefined when no format list is passed, which is what the ponyfill test looks
        // for.
        made.push(options?.formats);
      }
      static async getSupportedFormats() {
        if (formats instanceof Error) throw formats;
        return formats;
      }
      async detect() {
        return [];
      }
    };
    return { cls: cls as unknown as BarcodeDetectorClass, made };
  }

  it('uses the browser detector for every format it names', async () => {
    const native = detectorClass(['qr_code', 'code_128']);
    // Must stay uncalled, since loading the ponyfill is wasted work when the browser's own
    // detector will do.
    const loadPonyfill = vi.fn();
    const loaded = await loadBarcodeDetector({ scope: { BarcodeDetector: native.cls }, loadPonyfill });
    expect(loaded.source).toBe('native');
    expect(native.made).toEqual([['qr_code', 'code_128']]);
    expect(loadPonyfill).not.toHaveBeenCalled();
  });

  // A browser detector can be unusable in four ways: absent, listing nothing, failing to list, or
  // lacking the method altogether. Each must lead to the ponyfill instead of an error.
  it.each([
    ['no browser detector', {}],
    ['a browser detector with no formats', { BarcodeDetector: detectorClass([]).cls }],
    ['a browser detector that cannot list formats', { BarcodeDetector: detectorClass(new Error('x')).cls }],
    ['a class without getSupportedFormats', { BarcodeDetector: class {} }],
  ])('falls back to the ponyfill with %s', async (_, scope) => {
    const ponyfill = detectorClass(['qr_code']);
    const loaded = await loadBarcodeDetector({ scope, loadPonyfill: async () => ponyfill.cls });
    expect(loaded.source).toBe('ponyfill');
    // No format list: every format the ponyfill knows.
    expect(ponyfill.made).toEqual([undefined]);
  });

  it('rejects when the ponyfill cannot load', async () => {
    const failure = new Error('wasm missing');
    // Checks for the same error object, so the failure reaches the caller unwrapped.
    await expect(
      loadBarcodeDetector({ scope: {}, loadPonyfill: () => Promise.reject(failure) }),
    ).rejects.toBe(failure);
  });
});

// ---- The scanner controller over fakes ------------------------------------------------

interface FakeTrack {
  /**
   * Turns to 'ended' on stop, which is how the tests see that a camera was released.
   */
  readyState: 'live' | 'ended';
  stop(): void;
  getCapabilities(): Record<string, unknown>;
  applyConstraints: ReturnType<typeof vi.fn>;
}

function fakeTrack(capabilities: Record<string, unknown> = {}): FakeTrack {
  const track: FakeTrack = {
    readyState: 'live',
    // Writes to the captured track, not to this, so it works however the method is called.
    stop: () => {
      track.readyState = 'ended';
    },
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn(async () => {}),
  };
  return track;
}

/**
 * Both getters return the one video track. The cast is needed because the rest of MediaStream is
 * left out.
 */
function fakeStream(track: FakeTrack): MediaStream {
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

/**
 * A zero timer fires after the promise chains already under way, so a detection is finished when
 * this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Returns a scanner that is attached to the video and has a listener, but is not started. The
 * fakes are returned too, so a test can change them before start.
 */
function fixture(options: { capabilities?: Record<string, unknown>; suppressDuplicates?: boolean } = {}) {
  const tracks: FakeTrack[] = [];
  let clock = 0;
  // Holds the one callback the loop is waiting on, or null when no frame is wanted.
  let pendingFrame: (() => void) | null = null;
  const detections: DetectedCodeLike[][] = [];
  // Answers with the next queued frame. An empty array is a readable picture without codes, while
  // an empty queue throws like a picture that cannot be read.
  const detect = vi.fn(async (): Promise<DetectedCodeLike[]> => {
    const next = detections.shift();
    if (!next) throw new Error('frame not readable');
    return next;
  });
  const env: ScannerEnvironment = {
    getUserMedia: vi.fn(async () => {
      // A new track for each opening, so the length of tracks is the number of cameras opened.
      const track = fakeTrack(options.capabilities);
      tracks.push(track);
      return fakeStream(track);
    }),
    loadDetector: vi.fn(async () => ({ detect })),
    // Keeps the callback instead of running it and returns its cancel function, through which stop
    // can leave nothing pending.
    nextFrame: (_video, callback) => {
      pendingFrame = callback;
      return () => {
        pendingFrame = null;
      };
    },
    now: () => clock,
  };
  // In the media element standard a readyState of 4 means enough data is there, so the loop finds
  // a picture it can read.
  const video = { srcObject: null as MediaStream | null, readyState: 4, play: vi.fn(async () => {}) };
  // When the option is left out, undefined is passed on and the controller's own default applies,
  // which holds repeats back.
  const scanner = new BarcodeScannerController({ suppressDuplicates: options.suppressDuplicates }, env);
  const reported: ScannedCode[][] = [];
  scanner.attach(video as unknown as HTMLVideoElement);
  scanner.onDetect((codes) => reported.push(codes));
  return {
    env,
    video,
    scanner,
    tracks,
    reported,
    detect,
    /** Queues what the next detect answers (a missing entry makes detect fail). */
    show: (...frames: DetectedCodeLike[][]) => detections.push(...frames),
    /** Lets `elapsed` ms pass, then delivers one video frame. */
    async frame(elapsed = DETECTION_INTERVAL_MS) {
      // The clock moves before the callback runs, so the loop sees the new time.
      clock += elapsed;
      const callback = pendingFrame;
      // Cleared before the call, because the callback may ask for the next frame; clearing
      // afterwards would wipe that request and end the loop.
      pendingFrame = null;
      // After a stop there is no callback, and a frame then does nothing.
      callback?.();
      await flush();
    },
    hasPendingFrame: () => pendingFrame !== null,
  };
}

const qr = (text: string): DetectedCodeLike => ({ rawValue: text, format: 'qr_code' });

describe('BarcodeScannerController', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks for the back camera without insisting on it, shows it and reports new codes per frame', async () => {
    const f = fixture();
    await f.scanner.start();
    // A plain facingMode is only a wish, so a device with just a front camera still opens it; an
    // exact one would be refused there.
    expect(f.env.getUserMedia).toHaveBeenCalledWith({ audio: false, video: { facingMode: 'environment' } });
    expect(f.scanner.status.value).toBe('running');
    expect(f.scanner.isInitialized.value).toBe(true);
    expect(f.video.srcObject).not.toBeNull();
    // Frame one reports A and B, frame two repeats them and frame three is empty, so neither
    // reports anything. Frame four reports A again, which makes two reports in all.
    f.show([qr('A'), qr('B')], [qr('A'), qr('B')], [], [qr('A')]);
    for (let i = 0; i < 4; i++) await f.frame();
    expect(f.reported).toEqual([
      [
        { displayValue: 'A', format: 'qrCode' },
        { displayValue: 'B', format: 'qrCode' },
      ],
      [{ displayValue: 'A', format: 'qrCode' }],
    ]);
  });

  it('reports every frame when duplicate suppression is off', async () => {
    const f = fixture({ suppressDuplicates: false });
    await f.scanner.start();
    // The same code in two frames running gives two reports, where the filter would have let only
    // the first through.
    f.show([qr('A')], [qr('A')]);
    await f.frame();
    await f.frame();
    expect(f.reported).toHaveLength(2);
  });

  it('reads at most one frame per interval and goes on after a frame that cannot be read', async () => {
    const f = fixture();
    await f.scanner.start();
    await f.frame(); // nothing queued: detect fails, the loop goes on
    expect(f.detect).toHaveBeenCalledTimes(1);
    // Two quarter steps make half an interval since the last read, too soon for another. The half
    // step further down completes it, and a gap of exactly one interval is enough. The skipped
    // frames must still ask for the next one.
    await f.frame(DETECTION_INTERVAL_MS / 4);
    await f.frame(DETECTION_INTERVAL_MS / 4);
    expect(f.detect).toHaveBeenCalledTimes(1);
    f.show([qr('late')]);
    await f.frame(DETECTION_INTERVAL_MS / 2);
    expect(f.detect).toHaveBeenCalledTimes(2);
    expect(f.reported).toEqual([[{ displayValue: 'late', format: 'qrCode' }]]);
  });

  it('stop ends the tracks and the loop; start opens a fresh camera', async () => {
    const f = fixture();
    await f.scanner.start();
    // Not awaited: track, video, status and pending frame must all be settled when stop returns.
    f.scanner.stop();
    expect(f.tracks[0].readyState).toBe('ended');
    expect(f.video.srcObject).toBeNull();
    expect(f.scanner.status.value).toBe('stopped');
    expect(f.hasPendingFrame()).toBe(false);
    await f.scanner.start();
    expect(f.tracks).toHaveLength(2);
    expect(f.tracks[1].readyState).toBe('live');
    expect(f.scanner.status.value).toBe('running');
    // The detector is loaded once.
    expect(f.env.loadDetector).toHaveBeenCalledTimes(1);
  });

  it('a stop while the camera is opening ends the camera that arrives late', async () => {
    const f = fixture();
    // Left unawaited so that stop lands while the camera request is still open.
    const starting = f.scanner.start();
    expect(f.scanner.status.value).toBe('starting');
    f.scanner.stop();
    // The start resolves without an error although it was overtaken. The track arriving now has to
    // be ended, or a camera would stay on that nothing can stop.
    await starting;
    expect(f.tracks[0].readyState).toBe('ended');
    expect(f.video.srcObject).toBeNull();
    expect(f.scanner.status.value).toBe('stopped');
    expect(f.hasPendingFrame()).toBe(false);
  });

  it('a second start while running opens no second camera', async () => {
    const f = fixture();
    // The second call comes before the first has a camera, so the check has to cover starting as
    // well as running. The third call covers running.
    await Promise.all([f.scanner.start(), f.scanner.start()]);
    await f.scanner.start();
    expect(f.env.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['permission refused', new DOMException('no', 'NotAllowedError'), 'permission-denied'],
    ['no camera', new DOMException('no', 'NotFoundError'), 'no-camera'],
    ['camera busy', new DOMException('busy', 'NotReadableError'), 'unusable'],
  ])('%s: the error has its reason and nothing runs', async (_, failure, reason) => {
    const f = fixture();
    // Only the next request fails. The exclamation mark is needed because the environment may have
    // no camera function at all.
    vi.mocked(f.env.getUserMedia!).mockRejectedValueOnce(failure);
    // Resolves in spite of the failure: callers learn of it from the status and error signals, not
    // from a rejection.
    await f.scanner.start();
    expect(f.scanner.status.value).toBe('error');
    expect(f.scanner.error.value?.reason).toBe(reason);
    expect(f.hasPendingFrame()).toBe(false);
  });

  it('without a camera API the error is "unsupported"', async () => {
    const f = fixture();
    // Changed after the controller was built, so it has to be looked up when start runs.
    f.env.getUserMedia = null;
    await f.scanner.start();
    expect(f.scanner.error.value?.reason).toBe('unsupported');
  });

  it('a detector that cannot load closes the camera; the next start tries to load it again', async () => {
    const f = fixture();
    // Fails once, so the second start gets a working detector. A failed load must not be
    // remembered, though a successful one is.
    vi.mocked(f.env.loadDetector).mockRejectedValueOnce(new Error('wasm missing'));
    await f.scanner.start();
    expect(f.scanner.error.value?.reason).toBe('detector-unavailable');
    // The camera had already been opened when the detector failed, so it must be closed again.
    expect(f.tracks[0].readyState).toBe('ended');
    await f.scanner.start();
    expect(f.scanner.status.value).toBe('running');
    expect(f.scanner.error.value).toBeNull();
    expect(f.env.loadDetector).toHaveBeenCalledTimes(2);
  });

  it('switches the torch through the track where the camera has one', async () => {
    // The torch is offered on the strength of the track's capabilities, not by trying it.
    const f = fixture({ capabilities: { torch: true } });
    await f.scanner.start();
    expect(f.scanner.torchAvailable.value).toBe(true);
    await f.scanner.toggleTorch();
    expect(f.tracks[0].applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });
    expect(f.scanner.torchOn.value).toBe(true);
    await f.scanner.toggleTorch();
    expect(f.scanner.torchOn.value).toBe(false);
    // Lights it a third time, so that stop has a burning torch to reset.
    await f.scanner.toggleTorch();
    f.scanner.stop();
    expect(f.scanner.torchOn.value).toBe(false);
    expect(f.scanner.torchAvailable.value).toBe(false);
  });

  // An undefined refusal marks the camera without a torch; the other row has one whose constraint
  // is rejected.
  it.each([
    ['has no torch', {}, undefined],
    ['refuses the constraint', { torch: true }, new DOMException('no', 'NotReadableError')],
  ])('the torch stays off when the camera %s', async (_, capabilities, refusal) => {
    const f = fixture({ capabilities });
    await f.scanner.start();
    // Set after start, because the track does not exist before the camera is opened.
    if (refusal) f.tracks[0].applyConstraints.mockRejectedValueOnce(refusal);
    await f.scanner.toggleTorch();
    expect(f.scanner.torchOn.value).toBe(false);
    // Without the capability the constraint must not even be tried.
    if (!refusal) expect(f.tracks[0].applyConstraints).not.toHaveBeenCalled();
  });

  it('after dispose nothing starts and nothing is reported', async () => {
    const f = fixture();
    await f.scanner.start();
    // Queued before dispose, so a loop still running would have something to report.
    f.show([qr('A')]);
    f.scanner.dispose();
    await f.frame();
    // Dispose is final, unlike stop: this start asks for no camera and the count stays at one.
    await f.scanner.start();
    expect(f.reported).toEqual([]);
    expect(f.env.getUserMedia).toHaveBeenCalledTimes(1);
    expect(f.tracks[0].readyState).toBe('ended');
  });
});
