/*
 * Supplies the value the app answers for a remote parameter while no remote one can be read. The
 * lists are built as typed arrays through small helpers, then turned into JSON text once, when the
 * module loads, so changing an array afterwards would not reach the defaults.
 * `RemoteConfigService` looks up single entries of the frozen table by parameter name and also
 * passes the whole table to the remote-configuration handle during initialisation.
 */
import type { RemoteConfigValue } from '../../../platform/firebase';
import { TranslationKeys } from '../i18n/translation_keys';

/**
 * Remote-configuration keys and their in-app defaults. The keys are the names of the
 * parameters in the Firebase console: renaming one silently cuts the app off from it.
 */

export const RemoteConfigKeys = {
  termsOfUseUrl: 'terms_of_use_url',
  privacyPolicyUrl: 'privacy_policy_url',
  supportEmail: 'support_email',
  enableNfc: 'enable_nfc',
  enableCameraScan: 'enable_camera_scan',
  appUpdateRequired: 'app_update_required',
  maintenanceMode: 'maintenance_mode',
  rateAppAfterCards: 'rate_app_after_cards',
  showOnboarding: 'show_onboarding',
  quickAddCards: 'quick_add_cards',
  frequentBrands: 'frequent_brands',
  allBrands: 'all_brands',
} as const;

/**
 * The union of the parameter names themselves, such as 'enable_nfc', not of the property names. It
 * depends on the `as const` above; without that it would widen to `string`, and the defaults
 * record would no longer fail to compile when a key has no default.
 */
export type RemoteConfigKey = (typeof RemoteConfigKeys)[keyof typeof RemoteConfigKeys];

export const DEFAULT_TERMS_OF_USE_URL = 'https://orvanta.app/terms';
export const DEFAULT_PRIVACY_POLICY_URL = 'https://orvanta.app/privacy';
/**
 * A bare address with no scheme, so code that makes a link of it has to add one.
 */
export const DEFAULT_SUPPORT_EMAIL = 'support@orvanta.app';

/**
 * The property names become the JSON keys of the "quick_add_cards" text, so renaming one changes
 * what the reader of that text has to parse.
 */
interface QuickAddJson {
  name: string;
  /**
   * Kept apart from `name` because the two can differ: one entry is named "Amazon" but has the
   * logo text "amazon".
   */
  logoText: string;
  /**
   * Null rather than undefined when there is no image: `JSON.stringify` keeps a null property but
   * drops an undefined one.
   */
  logoPath: string | null;
  color: string;
  /**
   * True only for the closing entry, whose `name` has to be translated before display.
   */
  isShowAll: boolean;
}

interface BrandJson {
  name: string;
  logoPath: string | null;
  color: string;
}

/**
 * `img('metro_logo.png')` gives "assets/images/metro_logo.png", without a leading slash. Nothing
 * here checks that the file exists.
 */
const img = (file: string) => `assets/images/${file}`;

/**
 * Fixes `isShowAll` to false, which is why the closing show-all entry is written out as a literal.
 */
const quickAdd = (name: string, logoText: string, logoPath: string | null, color: string): QuickAddJson => ({
  name,
  logoText,
  logoPath,
  color,
  isShowAll: false,
});

/** 11 brands, then the entry that opens the whole catalog (its name is a translation key). */
export const DEFAULT_QUICK_ADD_CARDS: readonly QuickAddJson[] = [
  quickAdd('METRO', 'METRO', img('metro_logo.png'), '#1B365D'),
  quickAdd('Starbucks', 'Starbucks', img('starbucks_logo.png'), '#00704A'),
  quickAdd('Amazon', 'amazon', img('amazon_logo.png'), '#232F3E'),
  quickAdd('Carrefour', 'Carrefour', img('carrefour_logo.png'), '#0066CC'),
  quickAdd('CONAD', 'CONAD', img('conad_logo.png'), '#E31837'),
  quickAdd('TARGET', 'TARGET', img('target_logo.png'), '#CC0000'),
  quickAdd('Mall of America', 'Mall of America', img('mall_of_america_logo.png'), '#FF6B35'),
  quickAdd('NETFLIX', 'NETFLIX', img('netflix_logo.png'), '#E50914'),
  quickAdd("Domino's", "Domino's", img('dominos_logo.png'), '#0078AE'),
  quickAdd('SUBWAY', 'SUBWAY', img('subway_logo.png'), '#00A651'),
  quickAdd("Gold's Gym", "Gold's Gym", img('golds_gym_logo.png'), '#FFD700'),
  // The show-all entry is named by its translation key, as in the remote list.
  {
    name: TranslationKeys.home.show_all,
    logoText: 'Show All',
    logoPath: null,
    color: '#6C757D',
    isShowAll: true,
  },
];

const brand = (name: string, logoPath: string | null, color: string): BrandJson => ({
  name,
  logoPath,
  color,
});

/**
 * Each entry repeats one of `DEFAULT_ALL_BRANDS` by value, so a changed colour or logo has to be
 * edited in both lists.
 */
export const DEFAULT_FREQUENT_BRANDS: readonly BrandJson[] = [
  brand('Amazon', img('amazon_logo.png'), '#232F3E'),
  brand('Netflix', img('netflix_logo.png'), '#E50914'),
  brand('Starbucks', img('starbucks_logo.png'), '#00704A'),
  brand('Carrefour', img('carrefour_logo.png'), '#0066CC'),
];

/**
 * Grouped by first letter but not sorted within a letter: "Best Buy" comes before "Barnes &
 * Noble". JSON text keeps this order, so a reader that needs strict alphabetical order must sort.
 */
export const DEFAULT_ALL_BRANDS: readonly BrandJson[] = [
  brand('Amazon', img('amazon_logo.png'), '#232F3E'),
  brand('Apple', img('apple.png'), '#1D1D1F'),
  brand('Arbys', img('arbys.png'), '#9B0000'),
  brand('Best Buy', null, '#003BB3'),
  brand('Barnes & Noble', null, '#003D79'),
  brand('Carrefour', img('carrefour_logo.png'), '#0066CC'),
  brand('Conad', img('conad_logo.png'), '#00A651'),
  brand('Costco', null, '#005EB8'),
  brand('CVS', null, '#CC0000'),
  brand('Dominos', img('dominos_logo.png'), '#0078AD'),
  brand("Dick's Sporting Goods", null, '#002654'),
  brand('Golds Gym', img('golds_gym_logo.png'), '#FFD700'),
  brand('GameStop', null, '#000000'),
  brand('Home Depot', null, '#F96302'),
  brand('H&M', null, '#DC143C'),
  brand('IKEA', null, '#0058A3'),
  brand('Kroger', null, '#004C91'),
  brand("Lowe's", null, '#004990'),
  brand('Mall of America', img('mall_of_america_logo.png'), '#1E3A8A'),
  brand('Metro', img('metro_logo.png'), '#0066CC'),
  brand("McDonald's", null, '#FFCC00'),
  brand("Macy's", null, '#E21C2F'),
  brand('Netflix', img('netflix_logo.png'), '#E50914'),
  brand('Nike', null, '#000000'),
  brand('Nordstrom', null, '#000000'),
  brand('PetSmart', null, '#003594'),
  brand('Starbucks', img('starbucks_logo.png'), '#00704A'),
  brand('Subway', img('subway_logo.png'), '#009639'),
  brand('Sephora', null, '#000000'),
  brand('Spotify', null, '#1DB954'),
  brand('Target', img('target_logo.png'), '#CC0000'),
  brand('Tesco', null, '#00539F'),
  brand('Walmart', null, '#0071CE'),
  brand('Walgreens', null, '#E31837'),
  brand('Whole Foods', null, '#00674B'),
  brand('Zara', null, '#000000'),
];

/** The in-app defaults, in this order; also registered as Firebase's in-app defaults. */
export const REMOTE_CONFIG_DEFAULTS: Readonly<Record<RemoteConfigKey, RemoteConfigValue>> = Object.freeze({
  terms_of_use_url: DEFAULT_TERMS_OF_USE_URL,
  privacy_policy_url: DEFAULT_PRIVACY_POLICY_URL,
  support_email: DEFAULT_SUPPORT_EMAIL,
  enable_nfc: true,
  enable_camera_scan: true,
  app_update_required: false,
  maintenance_mode: false,
  rate_app_after_cards: 5,
  show_onboarding: true,
  quick_add_cards: JSON.stringify(DEFAULT_QUICK_ADD_CARDS),
  frequent_brands: JSON.stringify(DEFAULT_FREQUENT_BRANDS),
  all_brands: JSON.stringify(DEFAULT_ALL_BRANDS),
});
