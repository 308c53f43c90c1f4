/**
 * The camera barcode scanner: the camera stream in a `<video>`, a detection loop over its
 * frames, the torch, and errors with a reason a screen can show. It knows nothing of the
 * page lifecycle; the screen that owns it calls `start` and `stop` (see `stop` for why the
 * tracks are always ended, never paused).
 *
 * Frames: `requestVideoFrameCallback` where the video element has it, else
 * `requestAnimationFrame`; one `detect` at a time, at most one per DETECTION_INTERVAL_MS.
 * Torch: the video track's `torch` constraint, offered only when its capabilities list it.
 */
import { signal } from '@preact/signals';
import {
  type BarcodeDetectorLike,
  type DetectedCodeLike,
  loadBarcodeDetector,
} from './barcode_detector_loader';
import { formatNameOf, type ScannerFormatName } from './barcode_formats';
import { ScanEngineOfflineError } from './scan_engines';

/** About ten reads a second: enough to feel instant, little enough to spare a phone's battery. */
export const DETECTION_INTERVAL_MS = 100;

export type CameraErrorReason =
  | 'unsupported' // no camera API in this browser or context
  | 'no-camera'
  | 'permission-denied'
  | 'unusable' // the camera exists but cannot be opened (in use, hardware error)
  | 'detector-unavailable'
  | 'engine-offline'; // the detector's engine was never downloaded and there is no network

export class CameraError extends Error {
  constructor(
    readonly reason: CameraErrorReason,
    options?: { cause?: unknown },
  ) {
    super(`Camera scanner failed: ${reason}`, options);
    this.name = 'CameraError';
  }
}

/** The typed error for a failure of `getUserMedia` (matched by the DOMException's name). */
export function cameraErrorFrom(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return new CameraError('permission-denied', { cause: error });
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return new CameraError('no-camera', { cause: error });
    default:
      return new CameraError('unusable', { cause: error });
  }
}

/** One code as the app reads it. */
export interface ScannedCode {
  /** The code's text; null when the detector gave none. */
  readonly displayValue: string | null;
  readonly format: ScannerFormatName;
}

export function toScannedCode(code: DetectedCodeLike): ScannedCode {
  const text = typeof code.rawValue === 'string' && code.rawValue !== '' ? code.rawValue : null;
  return { displayValue: text, format: formatNameOf(code.format) };
}

/**
 * Drops codes that were already in the previous frame, so a code is reported once while
 * it stays in view, and again after it has left the picture.
 */
export class DuplicateFilter {
  private previous = new Set<string>();

  next(codes: readonly ScannedCode[]): ScannedCode[] {
    const keys = codes.map((code) => `${code.format}\u0000${code.displayValue ?? ''}`);
    const fresh = codes.filter((_, i) => !this.previous.has(keys[i]));
    this.previous = new Set(keys);
    return fresh;
  }

  /** Forgets the previous frame (a new camera run sees every code afresh). */
  reset(): void {
    this.previous = new Set();
  }
}

export type ScannerStatus = 'idle' | 'starting' | 'running' | 'stopped' | 'error';
export type CameraFacing = 'back' | 'front';

export interface BarcodeScannerOptions {
  facing?: CameraFacing;
  /** Report a code once while it stays in view (default true). */
  suppressDuplicates?: boolean;
  /** Torch on as soon as the camera runs, where it has one (default false). */
  torchEnabled?: boolean;
}

/** What the scanner needs from the browser; tests pass fakes. */
export interface ScannerEnvironment {
  getUserMedia: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null;
  /** `onProgress` hears how far a first download of the detector's engine got. */
  loadDetector(onProgress?: (fraction: number) => void): Promise<BarcodeDetectorLike>;
  /** Calls `callback` at the video's next frame; answers a function that cancels. */
  nextFrame(video: HTMLVideoElement, callback: () => void): () => void;
  now(): number;
}

function browserNextFrame(video: HTMLVideoElement, callback: () => void): () => void {
  if (typeof video.requestVideoFrameCallback === 'function') {
    const id = video.requestVideoFrameCallback(() => callback());
    return () => video.cancelVideoFrameCallback(id);
  }
  const id = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(id);
}

export function browserScannerEnvironment(): ScannerEnvironment {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  return {
    getUserMedia:
      devices && typeof devices.getUserMedia === 'function' ? (c) => devices.getUserMedia(c) : null,
    loadDetector: async (onEngineProgress) => (await loadBarcodeDetector({ onEngineProgress })).detector,
    nextFrame: browserNextFrame,
    now: () => performance.now(),
  };
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export class BarcodeScannerController {
  readonly status = signal<ScannerStatus>('idle');
  readonly error = signal<CameraError | null>(null);
  /** True once the scanner has been asked to start; lifecycle handlers act only then. */
  readonly isInitialized = signal(false);
  readonly torchOn = signal(false);
  readonly torchAvailable = signal(false);
  /** Share of the detector's engine downloaded so far while a first download runs, else null. */
  readonly engineProgress = signal<number | null>(null);

  private readonly facing: CameraFacing;
  private readonly filter: DuplicateFilter | null;
  private readonly torchAtStart: boolean;
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private detector: Promise<BarcodeDetectorLike> | null = null;
  private listener: ((codes: ScannedCode[]) => void) | null = null;
  private cancelFrame: (() => void) | null = null;
  // Bumped by every start and stop: work that finds it changed belongs to an older run.
  private run = 0;
  private disposed = false;

  constructor(
    options: BarcodeScannerOptions = {},
    private readonly env: ScannerEnvironment = browserScannerEnvironment(),
  ) {
    this.facing = options.facing ?? 'back';
    this.filter = options.suppressDuplicates === false ? null : new DuplicateFilter();
    this.torchAtStart = options.torchEnabled ?? false;
  }

  /** The element that shows the camera picture; set before `start`. */
  attach(video: HTMLVideoElement | null): void {
    this.video = video;
  }

  /** Receives each frame's (new) codes; frames without any are not reported. */
  onDetect(listener: ((codes: ScannedCode[]) => void) | null): void {
    this.listener = listener;
  }

  /** Opens the camera and starts detecting; resolves when running or failed (see `status`). */
  async start(): Promise<void> {
    if (this.disposed || !this.video) return;
    if (this.status.peek() === 'starting' || this.status.peek() === 'running') return;
    const run = ++this.run;
    const video = this.video;
    this.isInitialized.value = true;
    this.filter?.reset();
    this.error.value = null;
    this.status.value = 'starting';
    try {
      const getUserMedia = this.env.getUserMedia;
      if (!getUserMedia) throw new CameraError('unsupported');
      // Loaded alongside the camera start; kept for later starts unless it failed.
      this.detector ??= this.env.loadDetector((fraction) => {
        this.engineProgress.value = fraction < 1 ? fraction : null;
      });
      const detectorReady = this.detector.catch((cause) => {
        this.detector = null;
        this.engineProgress.value = null;
        const offline = cause instanceof ScanEngineOfflineError;
        throw new CameraError(offline ? 'engine-offline' : 'detector-unavailable', { cause });
      });
      detectorReady.catch(() => {}); // awaited below; never unhandled meanwhile
      const stream = await getUserMedia({
        audio: false,
        // Not `exact`: a device without a back camera still gets a picture.
        video: { facingMode: this.facing === 'back' ? 'environment' : 'user' },
      }).catch((cause) => {
        throw cameraErrorFrom(cause);
      });
      if (run !== this.run) return stopTracks(stream);
      this.stream = stream;
      video.srcObject = stream;
      await video.play().catch(() => {
        // Autoplay of a muted inline video is allowed; an interrupted play resumes with the stream.
      });
      if (run !== this.run) return;
      await this.setupTorch();
      const detector = await detectorReady;
      if (run !== this.run) return;
      this.status.value = 'running';
      this.detectLoop(video, detector, run);
    } catch (error) {
      if (run !== this.run) return;
      this.releaseCamera();
      this.error.value = cameraErrorFrom(error);
      this.status.value = 'error';
    }
  }

  /**
   * Ends the camera tracks (the camera light goes off) and the detection loop. A start in
   * progress is abandoned. An error stays shown.
   */
  stop(): void {
    this.run++;
    this.releaseCamera();
    const status = this.status.peek();
    if (status === 'starting' || status === 'running') this.status.value = 'stopped';
  }

  /** Switches the torch where the camera has one; a refusal leaves it as it was. */
  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.torchAvailable.peek()) return;
    const wanted = !this.torchOn.peek();
    try {
      await track.applyConstraints({ advanced: [{ torch: wanted } as MediaTrackConstraintSet] });
      if (this.stream?.getVideoTracks()[0] === track) this.torchOn.value = wanted;
    } catch {
      // The camera refused the constraint; the button keeps showing the real state.
    }
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listener = null;
    this.video = null;
  }

  private async setupTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const capabilities: TorchCapabilities =
      track && typeof track.getCapabilities === 'function' ? track.getCapabilities() : {};
    this.torchAvailable.value = capabilities.torch === true;
    this.torchOn.value = false;
    if (this.torchAtStart && this.torchAvailable.peek()) await this.toggleTorch();
  }

  private detectLoop(video: HTMLVideoElement, detector: BarcodeDetectorLike, run: number): void {
    let last = Number.NEGATIVE_INFINITY;
    const tick = () => {
      this.cancelFrame = null;
      if (run !== this.run) return;
      const now = this.env.now();
      // HAVE_CURRENT_DATA: a frame is there to read.
      if (now - last < DETECTION_INTERVAL_MS || video.readyState < 2) return schedule();
      last = now;
      detector
        .detect(video)
        .then((found) => {
          if (run === this.run) this.deliver(found);
        })
        .catch(() => {
          // A frame that cannot be read is skipped; the next one is tried.
        })
        .finally(schedule);
    };
    const schedule = () => {
      if (run === this.run) this.cancelFrame = this.env.nextFrame(video, tick);
    };
    schedule();
  }

  private deliver(found: readonly DetectedCodeLike[]): void {
    const codes = found.map(toScannedCode);
    const fresh = this.filter ? this.filter.next(codes) : codes;
    if (fresh.length > 0) this.listener?.(fresh);
  }

  private releaseCamera(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    stopTracks(this.stream);
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    this.torchOn.value = false;
    this.torchAvailable.value = false;
  }
}
