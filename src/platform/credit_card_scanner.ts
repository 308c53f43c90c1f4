/**
 * Camera credit card reader: the back camera through `getUserMedia` at high resolution, one
 * picture a second recognised on the device (tesseract.js in a worker, automatic page
 * segmentation over the whole picture), each picture's text handed to the caller's reader,
 * which says when the pictures so far make a card (the app's card text parser).
 *
 * The recogniser, its wasm core and the English model are served by the app itself from
 * `/ocr/` (copied there by the build, see vite.config.ts) and never fetched from elsewhere.
 * This module is loaded on demand by the scan screen only.
 */
import { errorName } from './error_text';
import { AppLog } from './log';
import { type EngineProgress, prepareScanEngine, ScanEngineOfflineError } from './scan_engines';

const log = new AppLog('CreditScan');

// ---- Errors --------------------------------------------------------------------------

export type CreditCardScannerErrorKind =
  /** No camera API, no WebAssembly or no workers in this browser. */
  | 'unsupported'
  /** No camera on the device (or none that faces any way at all). */
  | 'no-camera'
  /** The user or the browser refused the camera. */
  | 'permission-denied'
  /** A camera exists but could not be started, or stopped delivering pictures. */
  | 'camera-failed'
  /** The text recogniser could not be loaded or keeps failing. */
  | 'reader-failed'
  /** The recogniser was never downloaded and there is no network to fetch it. */
  | 'engine-offline';

export class CreditCardScannerError extends Error {
  override readonly name = 'CreditCardScannerError';
  constructor(
    readonly kind: CreditCardScannerErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The kind of a failed `getUserMedia`, by the standard error names (and older aliases). */
export function cameraErrorKind(error: unknown): CreditCardScannerErrorKind {
  const name = (error as { name?: unknown } | null)?.name;
  switch (name) {
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'no-camera';
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'permission-denied';
    default:
      return 'camera-failed';
  }
}

// ---- Feature checks ------------------------------------------------------------------

interface ScanEnvironment {
  navigator?: { mediaDevices?: { getUserMedia?: unknown } };
  WebAssembly?: { validate?: (bytes: BufferSource) => boolean };
  Worker?: unknown;
}

/** Camera, WebAssembly and workers: what reading a card needs at all. */
export function supportsCreditCardScanning(env: ScanEnvironment = globalThis as ScanEnvironment): boolean {
  return (
    typeof env.navigator?.mediaDevices?.getUserMedia === 'function' &&
    typeof env.WebAssembly?.validate === 'function' &&
    typeof env.Worker === 'function'
  );
}

// A module whose one function returns a v128 constant: valid only where wasm SIMD exists.
const SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 22, 1, 20, 0, 253, 12, 0, 0, 0, 0, 0,
  0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 11,
]);

export function supportsWasmSimd(env: ScanEnvironment = globalThis as ScanEnvironment): boolean {
  try {
    return env.WebAssembly?.validate?.(SIMD_PROBE) === true;
  } catch {
    return false;
  }
}

// ---- Recogniser ----------------------------------------------------------------------

/** Where the build puts the recogniser's files (the same folder as in vite.config.ts). */
export const OCR_ASSET_DIR = 'ocr';

export interface OcrAssetUrls {
  workerPath: string;
  corePath: string;
  langPath: string;
}

/**
 * Absolute addresses of the recogniser's files: its worker starts from a `blob:` address,
 * where relative ones resolve to nothing. The SIMD core is the one every target browser
 * runs (and the one precached); the plain core is the fallback for older engines.
 */
export function ocrAssetUrls(pageUrl: string, baseUrl: string, simd: boolean): OcrAssetUrls {
  const dir = new URL(`${baseUrl.replace(/\/?$/, '/')}${OCR_ASSET_DIR}/`, pageUrl).href;
  return {
    workerPath: `${dir}worker.min.js`,
    corePath: `${dir}${simd ? 'tesseract-core-simd-lstm.wasm.js' : 'tesseract-core-lstm.wasm.js'}`,
    langPath: dir.replace(/\/$/, ''),
  };
}

export type FrameSource = HTMLCanvasElement;

export interface TextRecognizer {
  recognize(frame: FrameSource): Promise<string>;
  terminate(): Promise<void>;
}

/** `onProgress` hears how far a first download of the recogniser's files got. */
export type RecognizerFactory = (onProgress?: EngineProgress) => Promise<TextRecognizer>;

/** Page segmentation "fully automatic": reads every block of the card in one pass. */
const PSM_AUTO = '3';
/** The neural-network engine only; its model is the one the app ships. */
const OEM_LSTM_ONLY = 1;

/** The on-device recogniser: English, LSTM engine, automatic segmentation. */
export const createTesseractRecognizer: RecognizerFactory = async (onProgress) => {
  const urls = ocrAssetUrls(location.href, import.meta.env.BASE_URL ?? '/', supportsWasmSimd());
  // The worker, the core and the model, as the worker will ask for them (gzip: true).
  await prepareScanEngine(
    [urls.workerPath, urls.corePath, `${urls.langPath}/eng.traineddata.gz`],
    onProgress,
  );
  const { createWorker } = await import('tesseract.js');
  // Started from its own URL, not a blob: a blob worker inherits the page's Trusted Types
  // rule, which its plain-string importScripts would break.
  const worker = await createWorker('eng', OEM_LSTM_ONLY, {
    ...urls,
    cacheMethod: 'none',
    gzip: true,
    workerBlobURL: false,
  });
  await worker.setParameters({ tessedit_pageseg_mode: PSM_AUTO as never });
  return {
    async recognize(frame) {
      const { data } = await worker.recognize(frame);
      return data.text ?? '';
    },
    async terminate() {
      await worker.terminate();
    },
  };
};

// ---- Scanner -------------------------------------------------------------------------

export interface CreditCardScannerOptions<Card> {
  /** Reads one picture's recognised text: a card once the pictures so far make one, else null. */
  readText(text: string): Card | null;
  onCard(card: Card): void;
  /** Called once; the scanner has stopped by then. */
  onError(error: CreditCardScannerError): void;
  /** The camera shows pictures and the recogniser is ready. */
  onReady?(): void;
  /** How far a first download of the recogniser got (0 to 1). */
  onEngineProgress?: EngineProgress;
  /** A picture has been read through (whether or not it completed a card); `count` since start. */
  onFrameRead?(count: number): void;
  /** Pause between the end of one recognition and the next picture. */
  intervalMs?: number;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  createRecognizer?: RecognizerFactory;
  /** Draws the current picture; null while the video has none yet. */
  grabFrame?: (video: HTMLVideoElement) => FrameSource | null;
}

/** Back camera, as sharp as it gets; `exact` would fail on devices that name no facing. */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } },
};

/** Failed recognitions in a row after which the reader counts as broken. */
const MAX_FAILURES_IN_A_ROW = 3;
/** Pictures larger than this on their long side are scaled down before recognition. */
const MAX_FRAME_SIDE = 1920;

function drawFrame(video: HTMLVideoElement): FrameSource | null {
  const { videoWidth: vw, videoHeight: vh } = video;
  if (video.readyState < 2 || vw === 0 || vh === 0) return null;
  const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(vw, vh));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(vw * scale);
  canvas.height = Math.round(vh * scale);
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  return canvas;
}

/**
 * One scanning session over one video element: `start` opens the camera and the
 * recogniser, `stop` releases both (also when it comes while `start` is still waiting).
 * Failures never throw out of `start`; they reach `onError`.
 */
export class CreditCardScanner<Card> {
  private stream: MediaStream | null = null;
  private recognizer: TextRecognizer | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private started = false;
  private failures = 0;
  private framesRead = 0;

  constructor(private readonly options: CreditCardScannerOptions<Card>) {}

  get isStopped(): boolean {
    return this.stopped;
  }

  async start(video: HTMLVideoElement): Promise<void> {
    if (this.started) throw new Error('A scanner starts once; make a new one to scan again.');
    this.started = true;
    const media = this.options.mediaDevices ?? globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia || (!this.options.createRecognizer && !supportsCreditCardScanning())) {
      this.fail(new CreditCardScannerError('unsupported', 'This browser cannot read cards with the camera.'));
      return;
    }
    const camera = media.getUserMedia(CAMERA_CONSTRAINTS);
    const reader = (this.options.createRecognizer ?? createTesseractRecognizer)(
      this.options.onEngineProgress,
    );
    // Whichever settles first, the other one must still be released if we give up.
    reader.then((r) => this.adopt(r)).catch(() => {});
    camera.then((s) => this.adoptStream(s)).catch(() => {});
    try {
      const stream = await camera;
      if (this.stopped) return;
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      for (const track of stream.getVideoTracks()) {
        track.addEventListener('ended', () =>
          this.fail(new CreditCardScannerError('camera-failed', 'The camera stopped.')),
        );
      }
      await video.play();
    } catch (error) {
      if (this.stopped) return;
      const kind = cameraErrorKind(error);
      this.fail(
        new CreditCardScannerError(kind, `The camera could not be started (${kind}).`, { cause: error }),
      );
      return;
    }
    try {
      await reader;
    } catch (error) {
      this.fail(
        error instanceof ScanEngineOfflineError
          ? new CreditCardScannerError('engine-offline', 'The text reader needs the network once.', {
              cause: error,
            })
          : new CreditCardScannerError('reader-failed', 'The text reader could not be loaded.', {
              cause: error,
            }),
      );
      return;
    }
    if (this.stopped) return;
    this.options.onReady?.();
    this.schedule(video, 0);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    void this.recognizer?.terminate().catch(() => {});
    this.recognizer = null;
  }

  private adopt(recognizer: TextRecognizer): void {
    if (this.stopped) void recognizer.terminate().catch(() => {});
    else this.recognizer = recognizer;
  }

  private adoptStream(stream: MediaStream): void {
    if (this.stopped) for (const track of stream.getTracks()) track.stop();
    else this.stream = stream;
  }

  private fail(error: CreditCardScannerError): void {
    if (this.stopped) return;
    this.stop();
    this.options.onError(error);
  }

  private schedule(video: HTMLVideoElement, delay: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.analyse(video), delay);
  }

  private async analyse(video: HTMLVideoElement): Promise<void> {
    this.timer = null;
    const recognizer = this.recognizer;
    if (this.stopped || !recognizer) return;
    const frame = (this.options.grabFrame ?? drawFrame)(video);
    if (frame) {
      try {
        const text = await recognizer.recognize(frame);
        if (this.stopped) return;
        this.failures = 0;
        const card = this.options.readText(text);
        this.options.onFrameRead?.(++this.framesRead);
        if (card) this.options.onCard(card);
      } catch (error) {
        if (this.stopped) return;
        // The name only: a recogniser error carries no card text, but stay on the safe side.
        log.warning(`Card text recognition failed: ${errorName(error)}`);
        if (++this.failures >= MAX_FAILURES_IN_A_ROW) {
          this.fail(
            new CreditCardScannerError('reader-failed', 'The text reader keeps failing.', { cause: error }),
          );
          return;
        }
      }
    }
    this.schedule(video, this.options.intervalMs ?? 1000);
  }
}
