/**
 * Finds a barcode detector. Checked by name, in order:
 *   1. the browser's own `BarcodeDetector` (Android Chrome), when its `getSupportedFormats`
 *      names at least one format: some desktop builds ship the class without a detection
 *      service behind it and answer an empty list;
 *   2. the WebAssembly ponyfill, loaded on first use, with its `.wasm` served by the app
 *      itself (its default location is a remote host, which the app never uses). The wasm
 *      is fetched through `prepareScanEngine`, which reports its progress and keeps it for
 *      offline use.
 */
import { type EngineProgress, prepareScanEngine } from './scan_engines';

/** One code as a detector reports it (Barcode Detection API shape, the parts we read). */
export interface DetectedCodeLike {
  readonly rawValue: string;
  readonly format: string;
}

export type DetectorImage = HTMLVideoElement | HTMLCanvasElement | ImageBitmap | ImageData;

export interface BarcodeDetectorLike {
  detect(image: DetectorImage): Promise<readonly DetectedCodeLike[]>;
}

export interface BarcodeDetectorClass {
  new (options?: { formats?: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
}

export type DetectorSource = 'native' | 'ponyfill';

export interface LoadedDetector {
  readonly detector: BarcodeDetectorLike;
  readonly source: DetectorSource;
}

/** The browser's detector class when it exists and can be asked for its formats. */
export function nativeDetectorClass(scope: object = globalThis): BarcodeDetectorClass | null {
  const candidate = (scope as { BarcodeDetector?: unknown }).BarcodeDetector;
  if (typeof candidate !== 'function') return null;
  const probe = candidate as Partial<BarcodeDetectorClass>;
  return typeof probe.getSupportedFormats === 'function' ? (candidate as BarcodeDetectorClass) : null;
}

async function loadPonyfill(onProgress?: EngineProgress): Promise<BarcodeDetectorClass> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  await prepareScanEngine([wasmUrl], onProgress);
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  return BarcodeDetector as unknown as BarcodeDetectorClass;
}

export interface DetectorLoaderEnvironment {
  scope?: object;
  loadPonyfill?: (onProgress?: EngineProgress) => Promise<BarcodeDetectorClass>;
  /** Progress of the ponyfill's engine download, when it has to be fetched. */
  onEngineProgress?: EngineProgress;
}

/** A detector for every format its source reads. Rejects when neither source works. */
export async function loadBarcodeDetector(env: DetectorLoaderEnvironment = {}): Promise<LoadedDetector> {
  const native = nativeDetectorClass(env.scope);
  if (native) {
    try {
      const formats = [...(await native.getSupportedFormats())];
      if (formats.length > 0) return { detector: new native({ formats }), source: 'native' };
    } catch {
      // A native class that cannot answer is treated as missing.
    }
  }
  const ponyfill = await (env.loadPonyfill ?? loadPonyfill)(env.onEngineProgress);
  // No format list: the ponyfill then reads every format it knows.
  return { detector: new ponyfill(), source: 'ponyfill' };
}
