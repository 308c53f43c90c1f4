import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInitializer } from '../../src/app/bootstrap/app_initializer';
import { StartupMetrics } from '../../src/app/bootstrap/startup_metrics';
import { composeApp } from '../../src/app/composition';
import { AppErrorReporter } from '../../src/app/core/error/app_error_reporter';
import { AnalyticsService } from '../../src/app/core/services/analytics_service';
import { JsonFileStore } from '../../src/app/core/services/json_file_store';
import { NotificationService } from '../../src/app/core/services/notifications';
import { MemoryStorage, PlatformPreferences } from '../../src/app/core/services/platform_preferences';
import { RemoteConfigService } from '../../src/app/core/services/remote_config_service';
import { StorageFailureService } from '../../src/app/core/services/storage_failure';
import { TranslationService } from '../../src/app/core/services/translation_service';
import { find, findOrNull, isRegistered, put, remove, resetRegistry, type Token } from '../../src/framework';
import { removeOwnedBy, withOwner } from '../../src/framework/registry';

const appServices: Token<object>[] = [
  PlatformPreferences,
  StartupMetrics,
  AppErrorReporter,
  AnalyticsService,
  RemoteConfigService,
  NotificationService,
  TranslationService,
  StorageFailureService,
  AppInitializer,
];

beforeEach(() => {
  vi.stubGlobal('localStorage', new MemoryStorage());
  composeApp();
});
afterEach(() => {
  resetRegistry();
  vi.unstubAllGlobals();
});

describe('composeApp', () => {
  it('builds each service on its first lookup, once, and keeps it past any route', () => {
    for (const token of appServices) {
      expect(findOrNull(token)).toBeUndefined();
      const service = find(token);
      expect(service).toBeInstanceOf(token);
      expect(find(token)).toBe(service);
      // A route's binding that asks for it does not become its owner.
      withOwner(7, () => find(token));
      removeOwnedBy(7);
      expect(remove(token)).toBe(false);
      expect(find(token)).toBe(service);
    }
  });

  it("registers the settings file over the browser's file system, built on first use like the rest", () => {
    expect([isRegistered(JsonFileStore), findOrNull(JsonFileStore)]).toEqual([true, undefined]);
    expect(remove(JsonFileStore)).toBe(false);
  });

  it('keeps a test double put over it, also when composed again', () => {
    const metrics = put(new StartupMetrics({ print: () => {}, frames: () => {} }), { permanent: true });
    composeApp();
    expect(find(StartupMetrics)).toBe(metrics);
  });
});
