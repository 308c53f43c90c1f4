/**
 * A screen's camera scanner: the barcode scanner's code loaded when the screen mounts (so it
 * stays off the first-frame path), attached to the screen's video and started; stopped while
 * the app is away and started again when it is back; released when the screen goes.
 */
import type { RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { type AppLifecycleState, addLifecycleListener } from '../../framework';
import type {
  BarcodeScannerController,
  BarcodeScannerOptions,
  ScannedCode,
} from '../../platform/barcode_scanner';
import type { AppLog } from '../../platform/log';

/**
 * What the camera does when the app's lifecycle changes: back in front it starts again;
 * going away (paused, hidden, detached) it stops; inactive (a moment between) changes nothing.
 */
export function scanLifecycleAction(state: AppLifecycleState): 'start' | 'stop' | null {
  if (state === 'resumed') return 'start';
  if (state === 'inactive') return null;
  return 'stop';
}

export interface CameraScannerHandlers {
  /** Each frame's codes, with the scanner that read them. */
  onDetect(codes: ScannedCode[], scanner: BarcodeScannerController): void;
  /** True once the screen took its code: the app coming back no longer restarts the camera. */
  done?(): boolean;
}

/** The scanner once loaded (null before), and whether its code could not be loaded. */
export function useCameraScanner(
  video: RefObject<HTMLVideoElement | null>,
  options: BarcodeScannerOptions,
  handlers: CameraScannerHandlers,
  log: AppLog,
): { scanner: BarcodeScannerController | null; loadFailed: boolean } {
  const [scanner, setScanner] = useState<BarcodeScannerController | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  // The screen's handlers change with its renders; the scanner keeps calling the latest.
  const latest = useRef(handlers);
  latest.current = handlers;

  useEffect(() => {
    let live = true;
    let controller: BarcodeScannerController | null = null;
    import('../../platform/barcode_scanner').then(
      ({ BarcodeScannerController }) => {
        if (!live) return;
        const made = new BarcodeScannerController(options);
        controller = made;
        made.onDetect((codes) => latest.current.onDetect(codes, made));
        made.attach(video.current);
        setScanner(made);
        void made.start();
      },
      (error) => {
        log.warning('Barcode scanner could not be loaded', error);
        if (live) setLoadFailed(true);
      },
    );
    const removeListener = addLifecycleListener((state) => {
      if (latest.current.done?.() || !controller?.isInitialized.peek()) return;
      const action = scanLifecycleAction(state);
      if (action === 'start') void controller.start();
      else if (action === 'stop') controller.stop();
    });
    return () => {
      live = false;
      removeListener();
      controller?.dispose();
    };
  }, []);

  return { scanner, loadFailed };
}
