/**
 * Files given to the installed app from outside, opened straight into the import preview, or,
 * for a picture or a PDF, into the search for a code that becomes a new card:
 *   1. the file handlers of the manifest (.pkpass, .zip, pictures, .pdf), through the
 *      Launch Queue API;
 *   2. the share target: the service worker (public/share-target-sw.js) keeps the shared file in
 *      the cache "orvanta-share-target" and opens "/?share-target=1".
 * Both wait for the home screen, since the splash and onboarding replace every route and
 * would close a dialog opened earlier, and for the app lock's screen to be gone, so a file given to
 * a locked app is read only after the unlock.
 */

import { effect } from '@preact/signals';
import { AppLog } from '../../app/core/services/app_log';
import { lockGate } from '../../app/lock/views/lock_gate';
import { currentRoute, routeStack } from '../../framework';

const log = new AppLog('Transfer');

export const SHARE_CACHE = 'orvanta-share-target';
export const SHARE_ENTRY = '/share-target/file';

interface LaunchParams {
  files: readonly FileSystemFileHandle[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

function whenHomeIsShown(): Promise<void> {
  return new Promise((resolve) => {
    const stop = effect(() => {
      routeStack.value;
      const locked = lockGate.value?.showScreen.value === true;
      if (currentRoute() === '/home' && !locked) {
        queueMicrotask(() => stop());
        resolve();
      }
    });
  });
}

async function open(file: File): Promise<void> {
  await whenHomeIsShown();
  // The code for either way loads only when a file arrives. Pictures and PDFs (a ticket, a
  // screenshot) are searched for a code that becomes a new card; anything else is an import.
  const { codeFileKindOf } = await import('../../platform/file_code_reader');
  if (codeFileKindOf(new Uint8Array(await file.slice(0, 1024).arrayBuffer()))) {
    const { readCodeFromFile } = await import('./controllers/file_code_flow');
    await readCodeFromFile(file);
    return;
  }
  const { cardTransferActions } = await import('../../app/transfer/card_transfer_actions');
  await cardTransferActions().importFile(file);
}

export function watchLaunchedFiles(): void {
  const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    void (async () => {
      for (const handle of params.files) await open(await handle.getFile());
    })().catch((error) => log.warning('Launched file not opened', error));
  });
  const url = new URL(location.href);
  if (url.searchParams.has('share-target') && typeof caches !== 'undefined') {
    history.replaceState(history.state, '', '/');
    void (async () => {
      const cache = await caches.open(SHARE_CACHE);
      const response = await cache.match(SHARE_ENTRY);
      if (!response) return;
      await cache.delete(SHARE_ENTRY);
      const name = decodeURIComponent(response.headers.get('X-File-Name') ?? 'shared');
      await open(new File([await response.blob()], name));
    })().catch((error) => log.warning('Shared file not opened', error));
  }
}
