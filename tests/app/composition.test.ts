import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StartupMetrics } from '../../src/app/bootstrap/startup_metrics';
import { composeApp } from '../../src/app/composition';
import { AnalyticsService } from '../../src/app/core/services/analytics_service';
import { RemoteConfigService } from '../../src/app/core/services/remote_config_service';
import { find, findOrNull, put, remove, resetRegistry } from '../../src/framework';
import { removeOwnedBy, withOwner } from '../../src/framework/registry';

const appServices = [StartupMetrics, AnalyticsService, RemoteConfigService];

beforeEach(() => composeApp());
afterEach(() => resetRegistry());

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

  it('keeps a test double put over it, also when composed again', () => {
    const metrics = put(new StartupMetrics({ print: () => {}, frames: () => {} }), { permanent: true });
    composeApp();
    expect(find(StartupMetrics)).toBe(metrics);
  });
});
