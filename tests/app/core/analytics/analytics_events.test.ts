/*
 * Pins the names and parameters of the analytics events as they are sent. Reports depend on these
 * exact keys and value types, so a change here breaks the link with data collected earlier. The
 * parameter builders are plain functions, and each case compares one result with a literal object.
 */
import { expect, it } from 'vitest';
import { AnalyticsEvents, AnalyticsParameters } from '../../../../src/app/core/analytics/analytics_events';

it('names every event in snake_case, at most 40 characters, starting with a letter', () => {
  // One leading letter plus at most 39 further characters makes the limit of 40.
  for (const name of Object.values(AnalyticsEvents)) expect(name).toMatch(/^[a-z][a-z0-9_]{0,39}$/);
});

// Booleans are sent in three forms, depending on the event: 'yes' and 'no', the texts 'true' and
// 'false', or a real boolean. They are not interchangeable, so a shared helper for all events
// would change what is sent.
it.each([
  ['tab 0 is cards', AnalyticsParameters.tabChanged(0), { tab_index: 0, tab_name: 'cards' }],
  [
    'any other tab is activities',
    AnalyticsParameters.tabChanged(2),
    { tab_index: 2, tab_name: 'activities' },
  ],
  [
    'barcode without a format, yes/no form',
    AnalyticsParameters.barcodeScanned(null, 13, true),
    { barcode_format: 'unknown', data_length: 13, is_numeric: 'yes' },
  ],
  [
    'credit card scan, yes/no form',
    AnalyticsParameters.creditCardScanned({
      hasHolderName: false,
      hasExpiryDate: true,
      cardNumberLength: 16,
    }),
    { has_holder_name: 'no', has_expiry_date: 'yes', card_number_length: 16 },
  ],
  [
    'card created, true/false text form',
    AnalyticsParameters.cardCreated({
      cardId: 'id1',
      cardType: 'creditCard',
      hasImage: false,
      hasNote: true,
    }),
    { card_id: 'id1', card_type: 'creditCard', has_image: 'false', has_note: 'true' },
  ],
  [
    'card edited has no note parameter',
    AnalyticsParameters.cardEdited({ cardId: 'id1', cardType: 'coupon', hasImage: true }),
    { card_id: 'id1', card_type: 'coupon', has_image: 'true' },
  ],
  [
    'notification toggle sends a real bool',
    AnalyticsParameters.notificationToggle(false),
    { enabled: false },
  ],
  [
    'data cleared is always four yes',
    AnalyticsParameters.dataCleared(),
    { cleared_cards: 'yes', cleared_activities: 'yes', cleared_storage: 'yes', cleared_preferences: 'yes' },
  ],
  [
    'data clear error carries the error text',
    AnalyticsParameters.dataClearError(new Error('disk full')),
    { error: 'Error: disk full' },
  ],
  [
    'onboarding page keeps the untranslated key',
    AnalyticsParameters.onboardingPageView(1, 'onboarding.title2'),
    { page_index: 1, page_title: 'onboarding.title2' },
  ],
])('%s', (_case, parameters, expected) => {
  // Unlike `toEqual`, the strict form also fails on an extra key whose value is undefined.
  expect(parameters).toStrictEqual(expected);
  // Object equality ignores the order of keys, so the order is compared separately as a list.
  expect(Object.keys(parameters)).toEqual(Object.keys(expected));
});
