import type { FirebasePlatform } from '../../../platform/firebase';
import {
  browserNotificationEnvironment,
  isKnownTimeZone,
  type NotificationChannel,
  type NotificationEnvironment,
  type NotificationPermissionState,
  notificationPermission,
  requestNotificationPermission,
  showLocalNotification,
} from '../../../platform/notifications';

/** What both push channels do alike: sound, vibration and a badge, no lights, no override of Do Not Disturb. */
const CHANNEL_ALERTS = {
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  bypassDoNotDisturb: false,
  audioUsage: 'notification',
} as const;

/** The push channels, created in this order where the platform has channels. */
export const NotificationChannels = {
  highImportance: {
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    importance: 'high',
    ...CHANNEL_ALERTS,
  },
  special: { id: 'special', name: 'Special Notifications', importance: 'max', ...CHANNEL_ALERTS },
} as const satisfies Record<string, NotificationChannel>;

/** The app icon stands in for a notification icon of its own. */
export const DEFAULT_NOTIFICATION_ICON = `${import.meta.env.BASE_URL}assets/images/app_icon_192.png`;

export class UnknownTimeZoneError extends Error {
  constructor(id: string | undefined) {
    super(`Unknown time zone: ${id ?? '(none)'}`);
    this.name = 'UnknownTimeZoneError';
  }
}

export interface NotificationServiceOptions {
  firebase: FirebasePlatform;
  environment?: NotificationEnvironment;
}

/**
 * Notification channels and the permission to notify, which serve the push messages. The
 * permission question goes through the browser only once Firebase is up: without it no
 * message could ever arrive.
 */
export class NotificationService {
  /** Set by the first `requestPermissionsIfNeeded`; the question is asked once per process. */
  permissionsRequested = false;
  private preparation: Promise<void> | null = null;
  private readonly firebase: FirebasePlatform;
  private readonly env: NotificationEnvironment;

  constructor(options: NotificationServiceOptions) {
    this.firebase = options.firebase;
    this.env = options.environment ?? browserNotificationEnvironment();
  }

  /**
   * Runs once per process; every call answers the first call's result. A failed preparation
   * is not retried, so the permission is not asked in this process either.
   */
  prepareChannels(): Promise<void> {
    this.preparation ??= this.prepare();
    return this.preparation;
  }

  /** Without Firebase true; with it, whether the user has never answered the question. */
  async shouldRequestPermissions(): Promise<boolean> {
    if (!this.firebase.hasApp()) return true;
    return this.permissionState() === 'default';
  }

  async requestPermissionsIfNeeded(): Promise<void> {
    if (this.permissionsRequested) return;
    this.permissionsRequested = true;
    await this.prepareChannels();
    if (!this.firebase.hasApp()) return;
    await requestNotificationPermission(this.env);
  }

  permissionState(): NotificationPermissionState {
    return notificationPermission(this.env);
  }

  /**
   * Shows a local notification with the app icon; answers false, showing nothing, while the
   * user has not granted the permission. Taps do nothing.
   */
  async showNotification(title: string, options: NotificationOptions = {}): Promise<boolean> {
    await this.prepareChannels();
    if (this.permissionState() !== 'granted') return false;
    await showLocalNotification(title, { icon: DEFAULT_NOTIFICATION_ICON, ...options }, this.env);
    return true;
  }

  private async prepare(): Promise<void> {
    this.configureLocalTimeZone();
    // Browsers have no notification plug-in to initialise: the icon is given with each
    // notification, and a tap with no handler does nothing.
    if (this.env.createChannel) {
      await this.env.createChannel(NotificationChannels.highImportance);
      await this.env.createChannel(NotificationChannels.special);
    }
  }

  /** A device zone that the time-zone data does not know fails the preparation. */
  private configureLocalTimeZone(): void {
    const id = this.env.deviceTimeZone();
    if (!id || !isKnownTimeZone(id)) throw new UnknownTimeZoneError(id);
  }
}
