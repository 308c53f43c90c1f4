/**
 * Every translation key the app uses. The tables in public/assets/translations/ must
 * hold exactly these keys (nested by the part before the dot); adding, renaming or
 * removing a key here means changing all 20 tables with it.
 */

export const TranslationKeys = {
  activity: {
    add_first_card: 'activity.add_first_card',
    added: 'activity.added',
    days_ago: 'activity.days_ago',
    no_activities: 'activity.no_activities',
    no_activities_desc: 'activity.no_activities_desc',
    tip: 'activity.tip',
    title: 'activity.title',
    today: 'activity.today',
    yesterday: 'activity.yesterday',
  },
  add_card: {
    enter_manually: 'add_card.enter_manually',
    frequently_added: 'add_card.frequently_added',
    manual: 'add_card.manual',
    scan: 'add_card.scan',
    search: 'add_card.search',
    title: 'add_card.title',
  },
  card: {
    add_from_gallery: 'card.add_from_gallery',
    add_note: 'card.add_note',
    auto_save_info: 'card.auto_save_info',
    back_side: 'card.back_side',
    barcode: 'card.barcode',
    camera_error: 'card.camera_error',
    card_images: 'card.card_images',
    choose_from_gallery: 'card.choose_from_gallery',
    copy: 'card.copy',
    copy_failed: 'card.copy_failed',
    coupon_code: 'card.coupon_code',
    cvc: 'card.cvc',
    delete: 'card.delete',
    delete_confirmation: 'card.delete_confirmation',
    delete_desc: 'card.delete_desc',
    delete_failed: 'card.delete_failed',
    delete_photo: 'card.delete_photo',
    delete_photo_confirmation: 'card.delete_photo_confirmation',
    deleted_successfully: 'card.deleted_successfully',
    edit: 'card.edit',
    edit_desc: 'card.edit_desc',
    edit_note: 'card.edit_note',
    expiry_date: 'card.expiry_date',
    front_side: 'card.front_side',
    gallery_error: 'card.gallery_error',
    gift_card_number: 'card.gift_card_number',
    holder_name: 'card.holder_name',
    invalid_number: 'card.invalid_number',
    membership_number: 'card.membership_number',
    more_options: 'card.more_options',
    name: 'card.name',
    no_photo: 'card.no_photo',
    not_added: 'card.not_added',
    note: 'card.note',
    note_added: 'card.note_added',
    note_placeholder: 'card.note_placeholder',
    number: 'card.number',
    number_copied: 'card.number_copied',
    open_camera: 'card.open_camera',
    photo_added: 'card.photo_added',
    photo_delete_error: 'card.photo_delete_error',
    photo_deleted: 'card.photo_deleted',
    photo_save_error: 'card.photo_save_error',
    photo_saved: 'card.photo_saved',
    photos: 'card.photos',
    point_number: 'card.point_number',
    qr_code: 'card.qr_code',
    replace_photo: 'card.replace_photo',
    save: 'card.save',
    save_failed: 'card.save_failed',
    saved_successfully: 'card.saved_successfully',
    selected_brand: 'card.selected_brand',
    share_card: 'card.share_card',
    share_card_desc: 'card.share_card_desc',
    share_failed: 'card.share_failed',
    share_subject: 'card.share_subject',
    shared_via: 'card.shared_via',
    swipe_codes: 'card.swipe_codes',
    take_new_photo: 'card.take_new_photo',
    ticket_number: 'card.ticket_number',
    update: 'card.update',
    update_failed: 'card.update_failed',
    updated_successfully: 'card.updated_successfully',
    view_full_screen: 'card.view_full_screen',
  },
  card_type: {
    coupon: 'card_type.coupon',
    coupon_desc: 'card_type.coupon_desc',
    credit_card: 'card_type.credit_card',
    credit_card_desc: 'card_type.credit_card_desc',
    event_ticket: 'card_type.event_ticket',
    event_ticket_desc: 'card_type.event_ticket_desc',
    gift_card: 'card_type.gift_card',
    gift_card_desc: 'card_type.gift_card_desc',
    membership_card: 'card_type.membership_card',
    membership_card_desc: 'card_type.membership_card_desc',
    other: 'card_type.other',
    other_desc: 'card_type.other_desc',
    point_card: 'card_type.point_card',
    point_card_desc: 'card_type.point_card_desc',
    select_type: 'card_type.select_type',
    selected_brand: 'card_type.selected_brand',
    what_type: 'card_type.what_type',
  },
  common: {
    account_deleted: 'common.account_deleted',
    account_deleted_message: 'common.account_deleted_message',
    already_open: 'common.already_open',
    back: 'common.back',
    cancel: 'common.cancel',
    close: 'common.close',
    continue: 'common.continue',
    delete: 'common.delete',
    delete_account: 'common.delete_account',
    delete_account_message: 'common.delete_account_message',
    delete_data_failed: 'common.delete_data_failed',
    delete_my_account: 'common.delete_my_account',
    error: 'common.error',
    language: 'common.language',
    language_change_failed: 'common.language_change_failed',
    link_open_failed: 'common.link_open_failed',
    notifications: 'common.notifications',
    ok: 'common.ok',
    privacy_policy: 'common.privacy_policy',
    reload: 'common.reload',
    scan_again: 'common.scan_again',
    select_language: 'common.select_language',
    settings: 'common.settings',
    success: 'common.success',
    support: 'common.support',
    terms_of_use: 'common.terms_of_use',
  },
  home: {
    add_card: 'home.add_card',
    quick_add: 'home.quick_add',
    quick_add_desc: 'home.quick_add_desc',
    show_all: 'home.show_all',
    title: 'home.title',
  },
  nav: {
    activities: 'nav.activities',
    cards: 'nav.cards',
  },
  onboarding: {
    continue: 'onboarding.continue',
    get_started: 'onboarding.get_started',
    subtitle1: 'onboarding.subtitle1',
    subtitle2: 'onboarding.subtitle2',
    subtitle3: 'onboarding.subtitle3',
    terms_text: 'onboarding.terms_text',
    title1: 'onboarding.title1',
    title2: 'onboarding.title2',
    title3: 'onboarding.title3',
  },
  scan: {
    barcode_detected: 'scan.barcode_detected',
    barcode_scanner: 'scan.barcode_scanner',
    camera_permission_denied: 'scan.camera_permission_denied',
    card_detected: 'scan.card_detected',
    credit_card_detected: 'scan.credit_card_detected',
    credit_card_instruction: 'scan.credit_card_instruction',
    credit_card_tip: 'scan.credit_card_tip',
    credit_card_title: 'scan.credit_card_title',
    error_occurred: 'scan.error_occurred',
    initializing_camera: 'scan.initializing_camera',
    manual_entry: 'scan.manual_entry',
    no_camera_available: 'scan.no_camera_available',
    scan_success: 'scan.scan_success',
    tip: 'scan.tip',
    title: 'scan.title',
    torch: 'scan.torch',
  },
  validation: {
    at_least_3_chars: 'validation.at_least_3_chars',
  },
} as const;

/**
 * The literal types behind the key union. `as const` on the object is what keeps each value as its
 * own literal such as 'nav.cards'; without it every value would widen to `string`, and the union
 * below would accept any text. The mapped type goes group by group on purpose: for G = 'nav' it
 * yields 'nav.activities' | 'nav.cards', and the final index joins the results of the groups.
 * Indexing the union of the groups directly would not work, because `keyof` of a union keeps just
 * the names common to its members, and these groups share none.
 */
type Groups = typeof TranslationKeys;

/** A dotted translation key, for example "card.saved_successfully". */
export type TranslationKey = { [G in keyof Groups]: Groups[G][keyof Groups[G]] }[keyof Groups];

/** All keys, grouped and sorted as in the tables. */
export const ALL_TRANSLATION_KEYS: readonly TranslationKey[] = Object.values(TranslationKeys).flatMap(
  (group) => Object.values(group) as TranslationKey[],
);

/**
 * Built once when the module loads, from the flattened list, so it has to stay below
 * `ALL_TRANSLATION_KEYS`: a `const` read before its initialiser has run throws. The element type
 * is `string` rather than `TranslationKey` so that `has` accepts text that is not yet known to be
 * a key, which is the question the guard below asks. `ReadonlySet` stops writes at compile time;
 * at run time this is an ordinary Set.
 */
const keySet: ReadonlySet<string> = new Set(ALL_TRANSLATION_KEYS);

/**
 * Narrows a plain string, for example one put together at run time, to `TranslationKey`. The match
 * is exact, with no trimming or change of case: 'card.copy' passes, while 'card' (a group name
 * alone), 'copy' (the part after the dot) and 'Card.copy' do not. 'Loading...' fails too, since
 * the entries of `UntranslatedKeys` are not part of this set. The compiler does not check the body
 * against the `value is TranslationKey` promise, so the set and the type must keep coming from the
 * same object.
 */
export function isTranslationKey(value: string): value is TranslationKey {
  // Set membership compares whole values, so an empty string or an inherited name such as
  // 'toString' gives false, whereas an `in` test on a plain object would find the latter on its
  // prototype.
  return keySet.has(value);
}

/**
 * Keys the app looks up that no table holds on purpose: the lookup then shows the key
 * itself, the same in every language (the splash screen's "Loading...").
 */
export const UntranslatedKeys = {
  loading: 'Loading...',
} as const;

/**
 * Holds the values, not the property names: the list is ['Loading...'], without 'loading'. A new
 * entry in `UntranslatedKeys` appears here by itself. The element type is widened to `string` so
 * that `includes` can be called with any text; with the literal type kept, the compiler would
 * refuse a plain string as the argument. These texts stay out of `ALL_TRANSLATION_KEYS`, because
 * that list has to match the tables exactly and an entry from here would count there as a key
 * missing from each of them.
 */
export const UNTRANSLATED_KEYS: readonly string[] = Object.values(UntranslatedKeys);
