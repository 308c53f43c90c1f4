import { CardService } from '../../../app/composition_cards';
import { composeReminders } from '../../../app/composition_reminders';
import { AnalyticsService } from '../../../app/core/services/analytics_service';
import { JsonFileStore } from '../../../app/core/services/json_file_store';
import { PlatformPreferences } from '../../../app/core/services/platform_preferences';
import { RemoteConfigService } from '../../../app/core/services/remote_config_service';
import { TranslationService } from '../../../app/core/services/translation_service';
import { type Binding, find, lazyPut } from '../../../framework';
import { SettingsController } from '../controllers/settings_controller';

/** The settings route's controller, made on the view's first lookup and gone with the route. */
export class SettingsBinding implements Binding {
  dependencies(): void {
    // The screen's widgets (reminders, the storage state, backups) read these too.
    composeReminders();
    lazyPut(
      SettingsController,
      () =>
        new SettingsController({
          analytics: find(AnalyticsService),
          translations: find(TranslationService),
          cardService: find(CardService),
          // Looked up at use: the settings file opens after the first frame.
          keyValueStore: () => find(JsonFileStore),
          platformPreferences: () => find(PlatformPreferences),
          remoteConfig: () => find(RemoteConfigService),
        }),
    );
  }
}
