/*
 * Checks the wiring of the app's services in the registry. `composeApp` registers builders that
 * run on the first lookup, and what they build is permanent and shared. It leaves alone whatever
 * is registered already, which is what lets tests put doubles in. The card services are composed
 * separately, over the `Velder` store, and must end up sharing one card service with the backups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInitializer } from '../../src/app/bootstrap/app_initializer';
import { StartupMetrics } from '../../src/app/bootstrap/startup_metrics';
import { cardTransferService, composeApp } from '../../src/app/composition';
import {
  CardService,
  CardUsageService,
  composeCardServices,
  StorageKeeper,
} from '../../src/app/composition_cards';
import { readImportFile } from '../../src/app/core/backup/import_file_reader';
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
import { Velder } from '../../src/store';
import { makeCard } from '../modules/cards/fixtures';
import { tempStore } from '../modules/cards/store_fixtures';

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
  // Node tests have no dependable `localStorage`, so an in-memory one is put in place before
  // anything is built.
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
      // `findOrNull` does not run the builder, so undefined here means registered but not built
      // yet. The `find` after it does the building.
      expect(findOrNull(token)).toBeUndefined();
      const service = find(token);
      expect(service).toBeInstanceOf(token);
      expect(find(token)).toBe(service);
      // A route's binding that asks for it does not become its owner.
      withOwner(7, () => find(token));
      // Drops whatever belongs to owner 7. A service built or looked up during a route must
      // survive this, or it would vanish when the user leaves that route.
      removeOwnedBy(7);
      expect(remove(token)).toBe(false);
      expect(find(token)).toBe(service);
    }
  });

  it("registers the settings file over the browser's file system, built on first use like the rest", () => {
    // Only the registration is checked, without a `find`, so the store over the browser's file
    // system is not built in this test.
    expect([isRegistered(JsonFileStore), findOrNull(JsonFileStore)]).toEqual([true, undefined]);
    expect(remove(JsonFileStore)).toBe(false);
  });

  it('keeps a test double put over it, also when composed again', () => {
    // Put after the first `composeApp` and before the second, so it proves both that a double
    // takes the builder's place and that composing again does not bring the builder back.
    const metrics = put(new StartupMetrics({ print: () => {}, frames: () => {} }), { permanent: true });
    composeApp();
    expect(find(StartupMetrics)).toBe(metrics);
  });
});

describe('the card services and the backups, composed in their chunks', () => {
  let store: Awaited<ReturnType<typeof tempStore>>;
  beforeEach(async () => {
    // The composed services use the shared `Velder`, so the temporary store is opened on that same
    // object and disposed of after the test.
    store = await tempStore(Velder);
  });
  afterEach(() => store.dispose());

  it('wire one card service over the app store: the registered keeper is asked, the backup reads its cards', async () => {
    const asked: string[] = [];
    const browser = {
      // Reports storage that is not yet protected, so that adding a card gives the keeper a reason
      // to ask for it.
      persisted: async () => 'not-kept' as const,
      persist: async () => {
        asked.push('persist');
        return 'kept' as const;
      },
    };
    // Registered before the card services are composed, so that they take up this keeper and not
    // one built over the real browser.
    put(new StorageKeeper(browser), { permanent: true });
    const transfer = await cardTransferService();
    // The backup service was obtained first, and composing again must not create a second card
    // service. Otherwise the backup would not be tied to the cards added below.
    composeCardServices();
    const cards = find(CardService);
    await cards.addCard(makeCard({ name: 'Bakery' }));
    // The request to keep the storage may come after `addCard` has resolved, so it is polled for.
    await vi.waitFor(() => expect(asked).toEqual(['persist']));
    const read = await readImportFile((await transfer.exportBackup(null)).bytes);
    // The kind is checked first because only a result of kind 'cards' has a card list. Another
    // kind yields false, which fails the comparison.
    expect(read.kind === 'cards' && read.cards.map((card) => card.name)).toEqual(['Bakery']);
    expect(find(CardUsageService)).toBe(CardUsageService.of(Velder));
  });
});
