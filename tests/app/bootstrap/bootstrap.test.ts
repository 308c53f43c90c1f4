/*
 * Runs the bootstrap against stub services that log each call into `calls`, so one list shows
 * which steps ran, in what order and with which arguments. A test sets `stored` first, then awaits
 * `prepare`, which returns the start snapshot and registers the remote config service and app
 * controller. Opening the settings file is a second, separate call, and `settingsFileReady` is the
 * gate that the splash waits on. Both stages pass their failures to the caller.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  AppBootstrap,
  type BootstrapServices,
  settingsFileReady,
} from '../../../src/app/bootstrap/bootstrap';
import { StartupMetrics } from '../../../src/app/bootstrap/startup_metrics';
import { composeApp } from '../../../src/app/composition';
import { AppController } from '../../../src/app/controllers/app_controller';
import { RemoteConfigService } from '../../../src/app/core/services/remote_config_service';
import { find, put, remove, resetRegistry } from '../../../src/framework';
import { setFirebasePlatform } from '../../../src/platform/firebase';
import { FileLockedError } from '../../../src/platform/fs/file_system';
import { FakeFirebase } from '../../platform/firebase/fake_firebase';

let calls: string[];
/**
 * What the stub stores answer, with null for a value that was not saved. The stubs read it when
 * they are called, so a test must set it before `prepare` or `openSettingsFile`.
 */
let stored: { locale: string | null; fileLocale: string | null; onboarding: boolean | null };

function services(): BootstrapServices {
  return {
    initRecordStore: async () => {
      calls.push('store');
    },
    openKeyValueStore: async () => {
      calls.push('keyValues');
      return { readString: (key) => (key === 'locale' ? stored.fileLocale : null) };
    },
    reconcileLocale: async (fileCode, startupCode) => {
      // Both codes go into the text, so a single list comparison checks the order of steps and
      // their arguments. A missing code shows up as "null".
      calls.push(`reconcile:${fileCode}:${startupCode}`);
    },
    openPlatformPreferences: async () => {
      calls.push('preferences');
      return {
        readBool: (key) => (key === 'completed_onboarding' ? stored.onboarding : null),
        readString: (key) => (key === 'startup_locale' ? stored.locale : null),
      };
    },
    deviceLocale: () => 'pt-BR',
    prepareInitialTranslations: async (device, storedCode) => {
      calls.push(`translations:${device}:${storedCode}`);
      return { languageCode: 'de' };
    },
  };
}

beforeEach(() => {
  calls = [];
  stored = { locale: null, fileLocale: null, onboarding: null };
  setFirebasePlatform(new FakeFirebase());
  composeApp();
  // Marks are printed into the same list as the service calls, so a mark's place among the steps
  // is checked too. Cutting at " @" drops the elapsed time: "[startup] app_start @ 0ms" is logged
  // as "[startup] app_start".
  put(new StartupMetrics({ print: (line) => calls.push(line.split(' @')[0]), frames: () => {} }), {
    permanent: true,
  });
});
afterEach(() => {
  // A permanent registration refuses a plain `remove`, hence `force`.
  for (const token of [RemoteConfigService, AppController]) remove(token, { force: true });
  resetRegistry();
  setFirebasePlatform(null);
});

it('runs its steps in order and answers "/splash" with the prepared locale', async () => {
  stored.locale = 'fr';
  const snapshot = await AppBootstrap.prepare(services());
  // The exact list also proves that `prepare` leaves the settings file closed, since neither
  // "keyValues" nor "reconcile" is in it. The stored 'fr' is handed to the translations step,
  // while the snapshot takes the 'de' that this step answers.
  expect(calls).toEqual(['[startup] app_start', 'store', 'preferences', 'translations:pt-BR:fr']);
  expect(snapshot).toEqual({ initialRoute: '/splash', initialLocale: { languageCode: 'de' } });
});

it('opens the settings file only when asked, and the splash may route only after that', async () => {
  stored.locale = 'fr';
  stored.fileLocale = 'de';
  await AppBootstrap.prepare(services());
  let ready = false;
  void settingsFileReady().then(() => {
    ready = true;
  });
  // Gives promise callbacks that are already queued a turn. Without it `ready` would be false even
  // for an open gate.
  await Promise.resolve();
  expect(ready).toBe(false);
  await AppBootstrap.openSettingsFile(services());
  await Promise.resolve();
  expect(ready).toBe(true);
  // The file's own code comes first and the startup code second; `slice(-2)` skips what `prepare`
  // logged.
  expect(calls.slice(-2)).toEqual(['keyValues', 'reconcile:de:fr']);
});

it.each([
  ['another tab holds the file', new FileLockedError('/orvanta_prefs.json'), false],
  ['the file cannot be read', new Error('disk gone'), true],
])('when %s the failure is passed on; the splash goes on only if the start can', async (_, error, goesOn) => {
  await AppBootstrap.prepare(services());
  const failing = services();
  failing.openKeyValueStore = async () => {
    throw error;
  };
  // `toBe` asks for the very same error object, so wrapping it in another error would fail here.
  await expect(AppBootstrap.openSettingsFile(failing)).rejects.toBe(error);
  // A gate that stays closed never settles, so awaiting it alone would hang the test. The 20 ms
  // timer answers false in its place.
  const settled = await Promise.race([
    settingsFileReady().then(() => true),
    new Promise((resolve) => setTimeout(() => resolve(false), 20)),
  ]);
  expect(settled).toBe(goesOn);
});

// Only a stored true counts as completed; a value never saved (null) is treated like false.
it.each([
  [null, false],
  [true, true],
  [false, false],
])('registers the app controller permanently with completed_onboarding %s as %s', async (value, expected) => {
  stored.onboarding = value;
  await AppBootstrap.prepare(services());
  expect(find(AppController).completedOnboarding).toBe(expected);
  expect(find(RemoteConfigService)).toBeInstanceOf(RemoteConfigService);
  // A plain `remove` answering false is how the registry shows that an entry is permanent.
  expect(remove(AppController)).toBe(false);
  expect(remove(RemoteConfigService)).toBe(false);
});

it('keeps services that are registered already', async () => {
  const controller = put(
    new AppController(true, { firebase: new FakeFirebase(), metrics: () => find(StartupMetrics) }),
    {
      permanent: true,
    },
  );
  // Contradicts the controller's own true, so the preference and the registered controller
  // disagree when `prepare` runs. The identity check then shows that the existing one wins.
  stored.onboarding = false;
  await AppBootstrap.prepare(services());
  expect(find(AppController)).toBe(controller);
});

it('passes a failure on and registers nothing after it', async () => {
  const failing = services();
  failing.prepareInitialTranslations = async () => {
    throw new Error('English table missing');
  };
  await expect(AppBootstrap.prepare(failing)).rejects.toThrow('English table missing');
  // The controller is registered only after the translations are ready, so a failure in that step
  // leaves no half-started app in the registry.
  expect(() => find(AppController)).toThrow('not registered');
});
