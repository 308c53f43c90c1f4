/**
 * The camera reading an invite's QR code on the joining phone: the app's barcode scanner
 * (loaded when this opens) and its camera view, handing on the first code that has text.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { AppLog } from '../../../app/core/services/app_log';
import { ScanCameraView } from '../../../app/scanning/scan_camera_view';
import { addLifecycleListener } from '../../../framework';
import type { BarcodeScannerController } from '../../../platform/barcode_scanner';
import { scanLifecycleAction } from '../../cards/controllers/scan_session';
import css from './sync_panels.module.css';

const log = new AppLog('SyncScan');

export function InviteScanner(props: { onCode: (text: string) => void; onTypeInstead: () => void }) {
  const [scanner, setScanner] = useState<BarcodeScannerController | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const video = useRef<HTMLVideoElement>(null);
  const onCode = useRef(props.onCode);
  onCode.current = props.onCode;

  useEffect(() => {
    let live = true;
    let taken = false;
    let controller: BarcodeScannerController | null = null;
    import('../../../platform/barcode_scanner').then(
      ({ BarcodeScannerController }) => {
        if (!live) return;
        controller = new BarcodeScannerController({ facing: 'back', suppressDuplicates: true });
        controller.onDetect((codes) => {
          const text = codes.find((code) => code.displayValue !== null)?.displayValue;
          if (taken || !text) return;
          taken = true;
          controller?.stop();
          onCode.current(text);
        });
        controller.attach(video.current);
        setScanner(controller);
        void controller.start();
      },
      (error) => {
        log.warning('Barcode scanner could not be loaded', error);
        if (live) setLoadFailed(true);
      },
    );
    const removeListener = addLifecycleListener((state) => {
      if (taken || !controller?.isInitialized.peek()) return;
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

  return (
    <div class={css.scanner} data-testid="sync-scanner">
      <ScanCameraView
        videoRef={video}
        scanner={scanner}
        loadFailed={loadFailed}
        onManualEntry={props.onTypeInstead}
      />
    </div>
  );
}
