/**
 * The translation tables and the interface language. Persists the chosen language code
 * under "locale" in the JSON key-value file store; the tables themselves are read-only
 * assets ("assets/translations/<code>.json") and live in memory only.
 */

import type { AppLocale, TranslationTable } from '../../../framework';
import * as framework from '../../../framework';
import { type AssetTextLoader, loadAssetText as fetchAssetText } from '../../../platform/assets';
import { type DocumentLanguageSetter, setDocumentLanguage } from '../../../platform/document_language';
import { decodeInProcess, defaultTableDecoder, type TableDecoder } from '../i18n/background_decoder';
import {
  _localeCandidatesFromDevice,
  _localeFromCode,
  _normalizeLocaleCode,
  _resolveLocaleCode,
  type DeviceLocale,
  directionOf,
  FALLBACK_CODE,
  isSupportedCode,
  languageTagOf,
  type SupportedCode,
  supportedCodes,
} from '../i18n/locale_resolution';
import { AppLog } from './app_log';
import { PreferenceKeys } from './preference_keys';

export { _decodeAndFlattenJson, _flattenMap } from '../i18n/flatten_json';

/** Where loaded tables are published: the framework's `tr` lookup. */
export interface TranslationsSink {
  clear(): void;
  add(code: string, table: TranslationTable): void;
  updateLocale(locale: AppLocale): Promise<void>;
}

/** The one call this service needs from the JSON key-value file store. */
export interface KeyValueWriter {
  write(key: string, value: string): Promise<void>;
}

export interface TranslationServiceOptions {
  sink?: TranslationsSink;
  loadAssetText?: AssetTextLoader;
  decode?: TableDecoder;
  /** Decodes the start-up tables; `decode` when that is given, else in-process. */
  decodeStartup?: TableDecoder;
  storage?: KeyValueWriter | null;
  setDocumentLanguage?: DocumentLanguageSetter;
  log?: AppLog;
}

export const frameworkTranslationsSink: TranslationsSink = {
  clear: () => framework.clearTranslations(),
  add: (code, table) => framework.addTranslations(code, table),
  updateLocale: (locale) => framework.updateLocale(locale),
};

export function translationAssetPath(code: string): string {
  return `assets/translations/${code}.json`;
}

export class TranslationService {
  static readonly supportedCodes = supportedCodes;
  static readonly _normalizeLocaleCode = _normalizeLocaleCode;
  static readonly _localeCandidatesFromDevice = _localeCandidatesFromDevice;
  static readonly _resolveLocaleCode = _resolveLocaleCode;
  static readonly _localeFromCode = _localeFromCode;

  /** Loaded tables by code, in load order; a code is present only once its table loaded. */
  readonly keys = new Map<string, Map<string, string>>();
  currentCode: SupportedCode = FALLBACK_CODE;

  private readonly sink: TranslationsSink;
  private readonly loadText: AssetTextLoader;
  private readonly decodeTable: TableDecoder;
  private readonly decodeStartupTable: TableDecoder;
  private readonly applyDocumentLanguage: DocumentLanguageSetter;
  private readonly log: AppLog;
  private decoder: TableDecoder | null;
  private storage: KeyValueWriter | null;

  constructor(options: TranslationServiceOptions = {}) {
    this.sink = options.sink ?? frameworkTranslationsSink;
    this.loadText = options.loadAssetText ?? fetchAssetText;
    this.decoder = options.decode ?? null;
    // The worker is started on the first decode, not when the service is made.
    this.decodeTable = (text) => {
      this.decoder ??= defaultTableDecoder();
      return this.decoder(text);
    };
    // A start-up table is a few KB: parsing it here takes well under a millisecond, while
    // starting a worker for it cost about 18 ms before the first frame at 4x CPU.
    this.decodeStartupTable = options.decodeStartup ?? options.decode ?? decodeInProcess;
    this.storage = options.storage ?? null;
    this.applyDocumentLanguage = options.setDocumentLanguage ?? setDocumentLanguage;
    this.log = options.log ?? new AppLog('Translations');
  }

  /** Attaches the JSON key-value file store once the bootstrap has loaded it. */
  useStorage(storage: KeyValueWriter): void {
    this.storage = storage;
  }

  /** Picks the start-up language, loads English and that language, and publishes them. */
  async prepareInitialTranslations(
    deviceLocale: DeviceLocale | null | undefined,
    storedCode: string | null | undefined,
  ): Promise<AppLocale> {
    const code = _resolveLocaleCode(storedCode, deviceLocale);
    this.currentCode = code;
    // In this order, so English is registered first; the entry module has usually started
    // both fetches already (prefetchStartupTables).
    await this._loadLocaleIfNeeded(FALLBACK_CODE, this.decodeStartupTable);
    if (code !== FALLBACK_CODE) await this._loadLocaleIfNeeded(code, this.decodeStartupTable);
    this._refreshFrameworkTranslations();
    this.applyDocumentLanguage(languageTagOf(code), directionOf(code));
    return _localeFromCode(code);
  }

  /** Loads every table not loaded yet, one at a time in list order, then publishes once. */
  async warmupRemainingLocales(): Promise<void> {
    for (const code of supportedCodes) {
      if (!this.keys.has(code)) await this._loadLocaleIfNeeded(code);
    }
    this._refreshFrameworkTranslations();
  }

  /**
   * Switches to the language the user chose (an unsupported code means English) and remembers it.
   * The choice is stored before anything changes, so a failed write leaves the language, its
   * code and the texts as they were.
   */
  async updateLocale(code: string): Promise<void> {
    const resolved = _resolveLocaleCode(code);
    await this._loadLocaleIfNeeded(resolved);
    await this._writeStorageValue(resolved);
    this.currentCode = resolved;
    this._refreshFrameworkTranslations();
    this.applyDocumentLanguage(languageTagOf(resolved), directionOf(resolved));
    await this.sink.updateLocale(_localeFromCode(resolved));
  }

  /**
   * Loads and decodes one table unless it is loaded. Only supported codes name a file, so
   * no other text reaches the asset path. English must load; any other failure is logged and
   * leaves the code absent so a later call tries again.
   */
  async _loadLocaleIfNeeded(code: string, decode: TableDecoder = this.decodeTable): Promise<void> {
    if (this.keys.has(code)) return;
    try {
      if (!isSupportedCode(code)) throw new RangeError(`Unsupported locale code: ${code}`);
      const text = await this.loadText(translationAssetPath(code));
      const table = await decode(text);
      this.keys.set(code, table);
    } catch (error) {
      if (code === FALLBACK_CODE) throw error;
      this.log.warning(`Translation table ${code} not loaded`, error);
    }
  }

  /** Hands the framework every loaded table again, in load order. */
  _refreshFrameworkTranslations(): void {
    this.sink.clear();
    for (const [code, table] of this.keys) this.sink.add(code, table);
  }

  async _writeStorageValue(code: string): Promise<void> {
    if (!this.storage) throw new Error('No key-value store is attached to the translation service.');
    await this.storage.write(PreferenceKeys.locale, code);
  }
}
