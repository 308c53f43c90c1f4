import type { AnalyticsHandle, FirebasePlatform } from '../../../platform/firebase';
import type { AnalyticsParameterMap } from '../analytics/analytics_events';

export interface AnalyticsServiceOptions {
  firebase: FirebasePlatform;
}

/**
 * The app's one front to analytics. Until `initialize` has run every call is a no-op:
 * events are dropped, not queued. Errors of the analytics platform reach the caller.
 */
export class AnalyticsService {
  analytics: AnalyticsHandle | null = null;
  private readonly firebase: FirebasePlatform;

  constructor(options: AnalyticsServiceOptions) {
    this.firebase = options.firebase;
  }

  get isReady(): boolean {
    return this.analytics !== null;
  }

  /** Takes the default Analytics instance; a second call keeps the first handle. */
  async initialize(): Promise<void> {
    if (this.analytics) return;
    const handle = await this.firebase.analytics();
    this.analytics ??= handle;
  }

  /** Parameters are passed on unchanged. */
  async logEvent(name: string, parameters?: AnalyticsParameterMap | null): Promise<void> {
    await this.analytics?.logEvent(name, parameters ?? null);
  }

  /** The standard screen-view event; without a class no class parameter is sent. */
  async logScreenView(screenName: string, screenClass?: string | null): Promise<void> {
    await this.analytics?.logScreenView(screenName, screenClass ?? null);
  }

  async logAppOpen(): Promise<void> {
    await this.analytics?.logAppOpen();
  }
}
