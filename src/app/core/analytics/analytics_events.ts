/**
 * Every analytics event the app logs: names, parameter keys and the form of each value.
 * Dashboards and reports are keyed on these texts, so changing one splits its history.
 * Yes/no facts have two forms, "yes"/"no" and "true"/"false", fixed per parameter below;
 * they are not interchangeable.
 */

import { scrubbedErrorText } from '../../../platform/error_text';

export const AnalyticsEvents = {
  onboardingStarted: 'onboarding_started',
  onboardingPageView: 'onboarding_page_view',
  onboardingCompleted: 'onboarding_completed',
  tabChanged: 'tab_changed',
  addCardFabPressed: 'add_card_fab_pressed',
  cardTapped: 'card_tapped',
  quickAddTapped: 'quick_add_tapped',
  activitiesInitialized: 'activities_initialized',
  barcodeScanned: 'barcode_scanned',
  creditCardScanned: 'credit_card_scanned',
  cardCreated: 'card_created',
  cardEdited: 'card_edited',
  cardShared: 'card_shared',
  cardDeleted: 'card_deleted',
  notificationToggle: 'notification_toggle',
  languageChanged: 'language_changed',
  supportContacted: 'support_contacted',
  privacyPolicyOpened: 'privacy_policy_opened',
  termsOfUseOpened: 'terms_of_use_opened',
  dataCleared: 'data_cleared',
  dataClearError: 'data_clear_error',
} as const;

export type AnalyticsEventName = (typeof AnalyticsEvents)[keyof typeof AnalyticsEvents];

export const AnalyticsParams = {
  pageIndex: 'page_index',
  pageTitle: 'page_title',
  completionMethod: 'completion_method',
  tabIndex: 'tab_index',
  tabName: 'tab_name',
  source: 'source',
  cardId: 'card_id',
  cardName: 'card_name',
  cardType: 'card_type',
  barcodeFormat: 'barcode_format',
  dataLength: 'data_length',
  isNumeric: 'is_numeric',
  hasHolderName: 'has_holder_name',
  hasExpiryDate: 'has_expiry_date',
  cardNumberLength: 'card_number_length',
  hasImage: 'has_image',
  hasNote: 'has_note',
  enabled: 'enabled',
  languageCode: 'language_code',
  languageName: 'language_name',
  clearedCards: 'cleared_cards',
  clearedActivities: 'cleared_activities',
  clearedStorage: 'cleared_storage',
  clearedPreferences: 'cleared_preferences',
  error: 'error',
} as const;

/** Screen names and classes of the standard screen-view event. */
export const AnalyticsScreens = {
  home: { name: 'home', screenClass: 'HomeView' },
  settings: { name: 'settings', screenClass: null },
} as const;

export type AnalyticsValue = string | number | boolean;
export type AnalyticsParameterMap = Record<string, AnalyticsValue>;

/** "yes" / "no" form. */
export const yesNo = (fact: boolean): 'yes' | 'no' => (fact ? 'yes' : 'no');
/** "true" / "false" form (text, not a bool). */
export const trueFalse = (fact: boolean): 'true' | 'false' => (fact ? 'true' : 'false');

/**
 * Parameter maps, one builder per event that has parameters, keys in the order the
 * events list them. Callers pass plain facts; the builders apply the value forms.
 */
export const AnalyticsParameters = {
  onboardingPageView: (pageIndex: number, pageTitleKey: string): AnalyticsParameterMap => ({
    [AnalyticsParams.pageIndex]: pageIndex,
    [AnalyticsParams.pageTitle]: pageTitleKey,
  }),
  onboardingCompleted: (): AnalyticsParameterMap => ({ [AnalyticsParams.completionMethod]: 'completed' }),
  tabChanged: (tabIndex: number): AnalyticsParameterMap => ({
    [AnalyticsParams.tabIndex]: tabIndex,
    [AnalyticsParams.tabName]: tabIndex === 0 ? 'cards' : 'activities',
  }),
  addCardFabPressed: (): AnalyticsParameterMap => ({ [AnalyticsParams.source]: 'home_fab' }),
  // The kind and the id only: a card's name is the user's (a credit card's is the holder's).
  cardTapped: (cardId: string, cardType: string): AnalyticsParameterMap => ({
    [AnalyticsParams.cardId]: cardId,
    [AnalyticsParams.cardType]: cardType,
  }),
  quickAddTapped: (cardName: string): AnalyticsParameterMap => ({ [AnalyticsParams.cardName]: cardName }),
  barcodeScanned: (
    format: string | null | undefined,
    dataLength: number,
    isNumeric: boolean,
  ): AnalyticsParameterMap => ({
    [AnalyticsParams.barcodeFormat]: format ?? 'unknown',
    [AnalyticsParams.dataLength]: dataLength,
    [AnalyticsParams.isNumeric]: yesNo(isNumeric),
  }),
  creditCardScanned: (facts: {
    hasHolderName: boolean;
    hasExpiryDate: boolean;
    cardNumberLength: number;
  }): AnalyticsParameterMap => ({
    [AnalyticsParams.hasHolderName]: yesNo(facts.hasHolderName),
    [AnalyticsParams.hasExpiryDate]: yesNo(facts.hasExpiryDate),
    [AnalyticsParams.cardNumberLength]: facts.cardNumberLength,
  }),
  cardCreated: (facts: {
    cardId: string;
    cardType: string;
    hasImage: boolean;
    hasNote: boolean;
  }): AnalyticsParameterMap => ({
    [AnalyticsParams.cardId]: facts.cardId,
    [AnalyticsParams.cardType]: facts.cardType,
    [AnalyticsParams.hasImage]: trueFalse(facts.hasImage),
    [AnalyticsParams.hasNote]: trueFalse(facts.hasNote),
  }),
  cardEdited: (facts: { cardId: string; cardType: string; hasImage: boolean }): AnalyticsParameterMap => ({
    [AnalyticsParams.cardId]: facts.cardId,
    [AnalyticsParams.cardType]: facts.cardType,
    [AnalyticsParams.hasImage]: trueFalse(facts.hasImage),
  }),
  cardShared: (cardId: string): AnalyticsParameterMap => ({ [AnalyticsParams.cardId]: cardId }),
  cardDeleted: (cardId: string): AnalyticsParameterMap => ({ [AnalyticsParams.cardId]: cardId }),
  notificationToggle: (enabled: boolean): AnalyticsParameterMap => ({ [AnalyticsParams.enabled]: enabled }),
  languageChanged: (languageCode: string, languageName: string): AnalyticsParameterMap => ({
    [AnalyticsParams.languageCode]: languageCode,
    [AnalyticsParams.languageName]: languageName,
  }),
  dataCleared: (): AnalyticsParameterMap => ({
    [AnalyticsParams.clearedCards]: 'yes',
    [AnalyticsParams.clearedActivities]: 'yes',
    [AnalyticsParams.clearedStorage]: 'yes',
    [AnalyticsParams.clearedPreferences]: 'yes',
  }),
  dataClearError: (error: unknown): AnalyticsParameterMap => ({
    [AnalyticsParams.error]: scrubbedErrorText(error),
  }),
} as const;
