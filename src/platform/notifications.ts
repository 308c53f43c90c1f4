/**
 * Notifications in the browser: the permission, local notifications and the device's time
 * zone. Browsers have no notification channels; a platform that has them would add
 * `createChannel` to the environment.
 *
 * Permission request: `Notification.requestPermission()` (the promise form, which every target
 * browser has); without the Notification API nothing is asked and the state is "unsupported".
 *
 * Showing a notification, in order:
 *   1. the service worker registration's `showNotification` (the only way on Android Chrome,
 *      where the constructor throws);
 *   2. without a registration, `new Notification` (desktop browsers, development builds);
 *   3. no Notification API: the call fails.
 */

export type NotificationPermissionState = NotificationPermission | 'unsupported';

/** The part of the `Notification` constructor we use. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

export interface NotificationRegistration {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

export interface NotificationServiceWorker {
  getRegistration(): Promise<NotificationRegistration | undefined>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'high' | 'max';
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
  bypassDoNotDisturb: boolean;
  audioUsage: 'notification';
}

export interface NotificationEnvironment {
  Notification?: NotificationApi;
  serviceWorker?: NotificationServiceWorker;
  /** The device's IANA time-zone name. */
  deviceTimeZone: () => string | undefined;
  /** Only where the platform has notification channels. */
  createChannel?: (channel: NotificationChannel) => Promise<void>;
}

export type ShownVia = 'service-worker' | 'page';

export class NotificationsUnsupportedError extends Error {
  constructor() {
    super('This browser cannot show notifications');
    this.name = 'NotificationsUnsupportedError';
  }
}

export function browserNotificationEnvironment(): NotificationEnvironment {
  const serviceWorker =
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  return {
    Notification: typeof Notification === 'undefined' ? undefined : (Notification as NotificationApi),
    serviceWorker,
    deviceTimeZone: () =>
      engineTemporal()?.Now.timeZoneId() ?? new Intl.DateTimeFormat().resolvedOptions().timeZone,
  };
}

/** The parts of the Temporal API the time-zone checks use, where the engine has it. */
interface TemporalZones {
  Now: { timeZoneId(): string };
  ZonedDateTime: new (epochNanoseconds: bigint, timeZone: string) => unknown;
}

/**
 * Temporal reads and checks a zone without the date formatting data that the first
 * `Intl.DateTimeFormat` loads (under 1 ms against 30 to 70 ms, a long task, in Chromium).
 */
function engineTemporal(): TemporalZones | undefined {
  return (globalThis as { Temporal?: TemporalZones }).Temporal;
}

export function notificationPermission(env: NotificationEnvironment): NotificationPermissionState {
  return env.Notification ? env.Notification.permission : 'unsupported';
}

/** Shows the browser's question when the user has not answered it yet; answers the state after it. */
export async function requestNotificationPermission(
  env: NotificationEnvironment,
): Promise<NotificationPermissionState> {
  if (!env.Notification) return 'unsupported';
  return env.Notification.requestPermission();
}

export async function showLocalNotification(
  title: string,
  options: NotificationOptions,
  env: NotificationEnvironment,
): Promise<ShownVia> {
  if (!env.Notification) throw new NotificationsUnsupportedError();
  // A page without a controlling worker (or a worker that failed to register) has none.
  const registration = await env.serviceWorker?.getRegistration().catch(() => undefined);
  if (registration) {
    await registration.showNotification(title, options);
    return 'service-worker';
  }
  new env.Notification(title, options);
  return 'page';
}

/** Whether the engine's time-zone data knows `id` (aliases such as "UTC" included). */
export function isKnownTimeZone(id: string, temporal: TemporalZones | undefined = engineTemporal()): boolean {
  try {
    if (temporal) new temporal.ZonedDateTime(0n, id);
    else new Intl.DateTimeFormat('en-US', { timeZone: id });
    return true;
  } catch {
    return false;
  }
}

export interface FakeNotificationOptions {
  /** The state before any question; "unsupported" leaves the API out. */
  permission?: NotificationPermissionState;
  /** What the user answers to the question. */
  answer?: NotificationPermission;
  /** Whether a service worker registration exists. */
  registration?: boolean;
  timeZone?: string | undefined;
  /** Give the environment notification channels. */
  channels?: boolean;
}

/** A fake browser for tests: records questions, shown notifications and created channels. */
export function createNotificationEnvironment(options: FakeNotificationOptions = {}) {
  const record = {
    requests: 0,
    shown: [] as { via: ShownVia; title: string; options?: NotificationOptions }[],
    channels: [] as NotificationChannel[],
  };
  let permission: NotificationPermission =
    options.permission === 'unsupported' ? 'default' : (options.permission ?? 'default');
  const answer = options.answer ?? 'granted';

  class FakeNotification {
    static get permission() {
      return permission;
    }
    static async requestPermission() {
      record.requests++;
      // The browser asks only while the user has not answered.
      if (permission === 'default') permission = answer;
      return permission;
    }
    constructor(title: string, notificationOptions?: NotificationOptions) {
      record.shown.push({ via: 'page', title, options: notificationOptions });
    }
  }

  const env: NotificationEnvironment = {
    Notification: options.permission === 'unsupported' ? undefined : FakeNotification,
    serviceWorker: {
      getRegistration: async () =>
        options.registration
          ? {
              showNotification: async (title, notificationOptions) =>
                void record.shown.push({ via: 'service-worker', title, options: notificationOptions }),
            }
          : undefined,
    },
    deviceTimeZone: () => ('timeZone' in options ? options.timeZone : 'Europe/Berlin'),
  };
  if (options.channels) env.createChannel = async (channel) => void record.channels.push(channel);
  return { env, record };
}
