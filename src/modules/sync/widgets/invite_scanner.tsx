/**
 * The camera reading an invite's QR code on the joining phone: the app's barcode scanner
 * (loaded when this opens) and its camera view, handing on the first code that has text.
 */
import { useRef } from 'preact/hooks';
import { AppLog } from '../../../app/core/services/app_log';
import { useCameraScanner } from '../../../app/scanning/camera_scanner';
import { ScanCameraView } from '../../../app/scanning/scan_camera_view';
import type { BarcodeScannerOptions } from '../../../platform/barcode_scanner';
import css from './sync_panels.module.css';

const log = new AppLog('SyncScan');

const SCANNER_OPTIONS: BarcodeScannerOptions = { facing: 'back', suppressDuplicates: true };

export function InviteScanner(props: { onCode: (text: string) => void; onTypeInstead: () => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const taken = useRef(false);
  const { scanner, loadFailed } = useCameraScanner(
    video,
    SCANNER_OPTIONS,
    {
      onDetect: (codes, controller) => {
        const text = codes.find((code) => code.displayValue !== null)?.displayValue;
        if (taken.current || !text) return;
        taken.current = true;
        controller.stop();
        props.onCode(text);
      },
      done: () => taken.current,
    },
    log,
  );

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
