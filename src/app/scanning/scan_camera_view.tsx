import type { Ref } from 'preact';
import { tr } from '../../framework';
import type { BarcodeScannerController, CameraError, ScannerStatus } from '../../platform/barcode_scanner';
import { TranslationKeys } from '../core/i18n/translation_keys';
import css from './scan_camera_view.module.css';
import { ScanEngineOffline, ScanEngineProgress } from './scan_engine_status';

/** The message the camera view shows over the picture, or null while the camera runs. */
export function scannerMessageKey(status: ScannerStatus, error: CameraError | null): string | null {
  if (status === 'running' || status === 'stopped') return null;
  if (status !== 'error') return TranslationKeys.scan.initializing_camera;
  switch (error?.reason) {
    case 'no-camera':
    case 'unsupported':
      return TranslationKeys.scan.no_camera_available;
    case 'permission-denied':
      return TranslationKeys.scan.camera_permission_denied;
    case 'unusable':
      return TranslationKeys.card.camera_error;
    case 'engine-offline':
      return TranslationKeys.scan.engine_offline;
    default:
      return TranslationKeys.scan.error_occurred;
  }
}

export interface ScanCameraViewProps {
  videoRef: Ref<HTMLVideoElement>;
  /** Null while the scanner's code is loading. */
  scanner: BarcodeScannerController | null;
  /** The scanner's code could not be loaded at all. */
  loadFailed: boolean;
  /** Offered when the scanner cannot work offline. */
  onManualEntry: () => void;
}

/** The live picture, scaled to cover, with the scanner's own state when it has no picture. */
export function ScanCameraView({ videoRef, scanner, loadFailed, onManualEntry }: ScanCameraViewProps) {
  const offline = scanner?.status.value === 'error' && scanner.error.value?.reason === 'engine-offline';
  const progress = scanner?.status.value === 'starting' ? scanner.engineProgress.value : null;
  if (offline || progress !== null) {
    return (
      <div class={css.camera}>
        <video ref={videoRef} class={css.video} muted playsInline autoplay disablePictureInPicture />
        {offline ? (
          <ScanEngineOffline onManualEntry={onManualEntry} />
        ) : (
          <ScanEngineProgress fraction={progress ?? 0} />
        )}
      </div>
    );
  }
  const key = loadFailed
    ? TranslationKeys.scan.error_occurred
    : scanner
      ? scannerMessageKey(scanner.status.value, scanner.error.value)
      : TranslationKeys.scan.initializing_camera;
  const failed = loadFailed || scanner?.status.value === 'error';
  return (
    <div class={css.camera}>
      <video ref={videoRef} class={css.video} muted playsInline autoplay disablePictureInPicture />
      {key ? (
        <p class={css.message} role={failed ? 'alert' : 'status'} data-state={failed ? 'error' : 'starting'}>
          {tr(key)}
        </p>
      ) : null}
    </div>
  );
}
