/**
 * The browser's part of expiry reminders: the app badge (Badging API), notifications shown by
 * the service worker, Periodic Background Sync where the installed app has it, and the
 * worker's messages (public/reminders-sw.js). Each feature is checked by name; none throws
 * where the browser lacks it.
 */

/** Periodic sync tag and message types shared with public/reminders-sw.js. */
export const REMINDER_SYNC_TAG = 'orvanta-expiry-reminders';
export const SCHEDULE_MESSAGE = 'orvanta-reminder-schedule';
export const OPEN_CARD_MESSAGE = 'orvanta-open-card';
/** The query a notification opens the app with when no window of it is open. */
export const OPEN_CARD_PARAMETER = 'open-card';
/** At most once a day, which is as often as reminders can change. */
const PERIODIC_INTERVAL_MS = 12 * 60 * 60 * 1000;

/** A notification the worker shows on its own, on its day; texts are made by the page. */
export interface WorkerReminder {
  key: string;
  cardId: string;
  day: string;
  title: string;
  body: string;
}

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

type Navigator_ = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

function nav(): Navigator_ | null {
  return typeof navigator === 'undefined' ? null : (navigator as Navigator_);
}

/** Whether notifications can be shown at all: the Notification API and a service worker. */
export function canNotify(): boolean {
  return typeof Notification !== 'undefined' && !!nav()?.serviceWorker;
}

export function notificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

export function notificationsBlocked(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'denied';
}

export async function askToNotify(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  return (await Notification.requestPermission()) === 'granted';
}

export function hasAppBadge(): boolean {
  return typeof nav()?.setAppBadge === 'function';
}

/** The count on the app's icon; 0 clears it. Answers whether the browser has badges. */
export async function setAppBadge(count: number): Promise<boolean> {
  const n = nav();
  if (!n?.setAppBadge) return false;
  if (count > 0) await n.setAppBadge(count);
  else await (n.clearAppBadge?.() ?? n.setAppBadge(0));
  return true;
}

async function registration(): Promise<ServiceWorkerRegistration | null> {
  const worker = nav()?.serviceWorker;
  if (!worker) return null;
  return (await worker.getRegistration().catch(() => undefined)) ?? null;
}

/** Shows a notification through the service worker; false without one (or without permission). */
export async function showWorkerNotification(
  title: string,
  options: NotificationOptions & { data?: unknown },
): Promise<boolean> {
  if (!notificationsAllowed()) return false;
  const reg = await registration();
  if (!reg) return false;
  await reg.showNotification(title, options);
  return true;
}

/**
 * Hands the worker the reminders to show on their days and asks for a daily wake-up. Answers
 * whether the browser will wake it (installed app, Periodic Background Sync granted).
 */
export async function scheduleWorkerReminders(reminders: readonly WorkerReminder[]): Promise<boolean> {
  const reg = await registration();
  if (!reg) return false;
  reg.active?.postMessage({ type: SCHEDULE_MESSAGE, reminders });
  const periodic = (reg as ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager }).periodicSync;
  if (!periodic) return false;
  try {
    const state = await navigator.permissions.query({ name: 'periodic-background-sync' as PermissionName });
    if (state.state !== 'granted') return false;
    if (reminders.length === 0) await periodic.unregister(REMINDER_SYNC_TAG);
    else await periodic.register(REMINDER_SYNC_TAG, { minInterval: PERIODIC_INTERVAL_MS });
    return true;
  } catch {
    return false;
  }
}

/** Whether the browser has Periodic Background Sync at all (it may still not grant it). */
export function hasPeriodicSync(): boolean {
  return (
    typeof ServiceWorkerRegistration !== 'undefined' && 'periodicSync' in ServiceWorkerRegistration.prototype
  );
}

/** Calls `open` with the card id of each reminder the user taps while the app is open. */
export function onReminderTapped(open: (cardId: string) => void): () => void {
  const worker = nav()?.serviceWorker;
  if (!worker) return () => {};
  const listener = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; cardId?: unknown } | null;
    if (data?.type === OPEN_CARD_MESSAGE && typeof data.cardId === 'string') open(data.cardId);
  };
  worker.addEventListener('message', listener);
  return () => worker.removeEventListener('message', listener);
}
