/// <reference types="vite-plugin-pwa/vanillajs" />
/**
 * The service worker in prompt mode: a new version installs and then waits. `onWaiting` hears
 * of it; `activate` tells the waiting worker to take over (SKIP_WAITING) and reloads once it
 * controls the page. Without that, the new version takes over when every window has closed,
 * which is the next start.
 */
import { AppLog } from './log';

const log = new AppLog('Updates');

export interface UpdateHandle {
  activate(): Promise<void>;
}

export async function watchForUpdates(onWaiting: (update: UpdateHandle) => void): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => onWaiting({ activate: () => update(true) }),
    onRegisterError: (error) => log.warning('Service worker not registered', error),
  });
}

/**
 * True when a visible text field holds something typed: a reload would throw it away. Fields
 * are compared with their default value, so a form that only shows stored values counts too
 * when changed.
 */
export function hasUnsavedInput(root: ParentNode = document): boolean {
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (
      field.type === 'file' ||
      field.type === 'radio' ||
      field.type === 'checkbox' ||
      field.type === 'hidden'
    )
      continue;
    if (field.closest('[hidden]')) continue;
    if (field.value !== '' && field.value !== field.defaultValue) return true;
  }
  return false;
}
