import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { type CreditCardRecord, creditCardTextReader } from '../../../app/core/cards/card_read_collector';
import { AppLog } from '../../../app/core/services/app_log';
import { ScanEngineOffline, ScanEngineProgress } from '../../../app/scanning/scan_engine_status';
import type { CreditCardScannerError } from '../../../platform/credit_card_scanner';
import css from './credit_scan_camera.module.css';

const log = new AppLog('CreditScan');

export interface CreditScanCameraProps {
  onCard(card: CreditCardRecord): void;
  /** The camera cannot be used for reading cards (missing, refused, failed). */
  onNoCamera(error: CreditCardScannerError | null): void;
  /** Shown until the camera shows pictures and the reader is ready. */
  initializing: ComponentChildren;
  /** Offered when the reader was never downloaded and there is no network. */
  onManualEntry(): void;
}

/** A bank card's width over its height (ISO/IEC 7810 ID-1: 85.60 x 53.98 mm). */
const CARD_ASPECT = 85.6 / 53.98;

/**
 * The camera picture, read once a second, shown whole whatever its shape (a landscape camera
 * on a portrait phone is not cut to its middle), with a card-shaped frame over it that fits
 * inside the picture. Mounting starts the camera and the reader;
 * unmounting (card taken, app in the background, screen left) releases both. The number of
 * pictures read so far is kept in `data-frames-read`, so a check can tell that the camera
 * looked and found nothing.
 */
export function CreditScanCamera({ onCard, onNoCamera, initializing, onManualEntry }: CreditScanCameraProps) {
  const video = useRef<HTMLVideoElement>(null);
  const camera = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  // Share of the reader's first download while it runs, else null.
  const [progress, setProgress] = useState<number | null>(null);
  const [offline, setOffline] = useState(false);
  // The camera picture's width over its height, once the camera has said.
  const [aspect, setAspect] = useState<number | null>(null);
  // Handlers change with every render of the screen; the session keeps the latest.
  const handlers = useRef({ onCard, onNoCamera });
  handlers.current = { onCard, onNoCamera };

  useEffect(() => {
    let scanner: { stop(): void } | null = null;
    let cancelled = false;
    // Loaded on demand: the reader and its library stay off the first-frame path.
    import('../../../platform/credit_card_scanner')
      .then(({ CreditCardScanner }) => {
        if (cancelled || !video.current) return;
        const session = new CreditCardScanner({
          readText: creditCardTextReader(),
          onCard: (card) => handlers.current.onCard(card),
          onError: (error) => {
            log.warning(`Credit card scanner unavailable: ${error.kind}`);
            setProgress(null);
            // Offline before the reader was ever fetched: the screen says so and stays.
            if (error.kind === 'engine-offline') setOffline(true);
            else handlers.current.onNoCamera(error);
          },
          onReady: () => setReady(true),
          onEngineProgress: (fraction) => setProgress(fraction < 1 ? fraction : null),
          onFrameRead: (count) => camera.current?.setAttribute('data-frames-read', String(count)),
        });
        scanner = session;
        void session.start(video.current);
      })
      .catch(() => {
        if (cancelled) return;
        log.warning('Credit card scanner could not be loaded');
        handlers.current.onNoCamera(null);
      });
    return () => {
      cancelled = true;
      scanner?.stop();
    };
  }, []);

  const noteAspect = (event: Event) => {
    const { videoWidth, videoHeight } = event.currentTarget as HTMLVideoElement;
    if (videoWidth > 0 && videoHeight > 0) setAspect(videoWidth / videoHeight);
  };

  return (
    <div ref={camera} class={css.camera} data-frames-read="0">
      <div
        class={`${css.picture} ${aspect ? css.fitted : ''}`}
        style={aspect ? { '--picture-aspect': aspect, '--card-aspect': CARD_ASPECT } : undefined}
      >
        <video
          ref={video}
          class={css.video}
          muted
          playsInline
          autoplay
          onLoadedMetadata={noteAspect}
          onResize={noteAspect}
        />
        {ready && aspect ? <div class={css.frame} data-testid="card-frame" aria-hidden="true" /> : null}
      </div>
      {ready ? null : (
        <div class={css.initializing}>
          {offline ? (
            <ScanEngineOffline onManualEntry={onManualEntry} />
          ) : progress !== null ? (
            <ScanEngineProgress fraction={progress} />
          ) : (
            initializing
          )}
        </div>
      )}
    </div>
  );
}
