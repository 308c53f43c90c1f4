import type { AppLocale } from '../../framework';
import { registerCardAdapters } from '../../modules/cards/models/card_model_adapter';
import type { FileSystem } from '../../platform/fs/file_system';
import { OpfsFileSystem } from '../../platform/fs/opfs_file_system';
import { Velder } from '../../store';
import type { BootstrapServices, KeyValueReader, PreferencesReader } from './bootstrap';

/**
 * The real services behind the start-up steps: the bootstrap's local work and the calls
 * the deferred tasks make into other parts of the app.
 */
export interface StartupServices extends BootstrapServices {
  warmupRemainingLocales(): Promise<void>;
  prepareNotificationChannels(): Promise<void>;
}

let fileSystem: FileSystem | null = null;

/** The app's documents file system (the origin's private file system), one per process. */
export function appFileSystem(): FileSystem {
  fileSystem ??= new OpfsFileSystem();
  return fileSystem;
}

const nothingStored: KeyValueReader & PreferencesReader = {
  readString: () => null,
  readBool: () => null,
};

export const startupServices: StartupServices = {
  async initRecordStore() {
    Velder.initApp(appFileSystem());
    registerCardAdapters(Velder);
  },
  // Seam: the JSON key-value file store.
  openKeyValueStore: async () => nothingStored,
  // Seam: the platform preferences.
  openPlatformPreferences: async () => nothingStored,
  deviceLocale: () => (typeof navigator !== 'undefined' && navigator.language) || 'en',
  // Seam: the translation service.
  prepareInitialTranslations: async (): Promise<AppLocale> => ({ languageCode: 'en' }),
  // Seam: the translation service.
  warmupRemainingLocales: async () => {},
  // Seam: the notification service.
  prepareNotificationChannels: async () => {},
};
