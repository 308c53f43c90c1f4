/**
 * Keeping the screen on while a code is shown at the till, over the Screen Wake Lock API.
 * The browser drops a screen lock whenever the page is hidden; the handle asks again each time
 * the page is shown, until it is released. A refusal (no support, battery saver, a page not
 * yet visible) only means the screen may dim: it is logged and never thrown.
 */
import { errorName } from './error_text';
import { AppLog } from './log';

const log = new AppLog('WakeLock');

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockEnvironment {
  wakeLock?: { request(type: 'screen'): Promise<SentinelLike> };
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

export interface ScreenAwakeHandle {
  /** Lets the screen dim again; safe to call more than once. */
  release(): void;
}

function browserEnvironment(): WakeLockEnvironment {
  return {
    wakeLock: typeof navigator === 'undefined' ? undefined : (navigator as Navigator).wakeLock,
    document,
  };
}

/** Asks to keep the screen on now and on every return to the page, until `release`. */
export function keepScreenAwake(env: WakeLockEnvironment = browserEnvironment()): ScreenAwakeHandle {
  const wakeLock = env.wakeLock;
  if (!wakeLock || typeof wakeLock.request !== 'function') {
    log.debug('⚠️ Screen wake lock not supported: the screen may dim at the till');
    return { release() {} };
  }
  let sentinel: SentinelLike | null = null;
  let pending = false;
  let released = false;

  const acquire = () => {
    if (released || pending || env.document.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    pending = true;
    wakeLock.request('screen').then(
      (lock) => {
        pending = false;
        // Released while the request was on its way: hand the lock straight back.
        if (released) void lock.release().catch(() => {});
        else sentinel = lock;
      },
      (error: unknown) => {
        pending = false;
        log.debug(`⚠️ Screen wake lock refused: ${errorName(error)}`);
      },
    );
  };
  const onVisibility = () => acquire();

  env.document.addEventListener('visibilitychange', onVisibility);
  acquire();
  return {
    release() {
      if (released) return;
      released = true;
      env.document.removeEventListener('visibilitychange', onVisibility);
      const lock = sentinel;
      sentinel = null;
      if (lock && !lock.released) void lock.release().catch(() => {});
    },
  };
}
