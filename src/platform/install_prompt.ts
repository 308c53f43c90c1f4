/**
 * The browser's install offer (`beforeinstallprompt`, Chromium only), kept so that settings can
 * offer installing when the storage is not kept: installed apps are kept more readily. The
 * browser fires the event once, as soon as the page qualifies, which can be before the first
 * frame: the entry point's first import (early_start.ts) brings this module in, so the
 * listener is there before the event can come.
 */
import { signal } from '@preact/signals';

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
}

let deferred: InstallPromptEvent | null = null;
const available = signal(false);

if (typeof window !== 'undefined') {
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    deferred = event as InstallPromptEvent;
    available.value = true;
  });
  window.addEventListener('appinstalled', () => {
    deferred = null;
    available.value = false;
  });
}

export const installPrompt = {
  available,
  /** Whether the page runs as the installed app (its own window, not a browser tab). */
  installed(): boolean {
    return typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
  },
  async prompt(): Promise<void> {
    const event = deferred;
    if (!event) return;
    deferred = null;
    available.value = false;
    await event.prompt().catch(() => {});
  },
};
