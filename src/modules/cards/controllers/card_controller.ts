import { signal } from '@preact/signals';
import { Share2, Trash2 } from 'lucide-preact';
import { AnalyticsEvents, AnalyticsParameters } from '../../../app/core/analytics/analytics_events';
import {
  isBarcodeFormat,
  scannedBarcode,
  scannedValueRefusal,
  symbolValue,
} from '../../../app/core/cards/barcode_format';
import type { BarcodeCheck } from '../../../app/core/cards/barcode_rules';
import { expiryFromMonthYear, monthYearOfExpiry } from '../../../app/core/cards/card_dates';
import { CardModel } from '../../../app/core/cards/card_model';
import { CardType } from '../../../app/core/cards/card_type';
import { AppErrorReporter, stackOf } from '../../../app/core/error/app_error_reporter';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { AnalyticsService } from '../../../app/core/services/analytics_service';
import { AppLog } from '../../../app/core/services/app_log';
import { type CardRemoval, CardService } from '../../../app/core/services/card_service';
import {
  cleanCardName,
  cleanCardNumber,
  expiryFromParts,
  formatCardNumber,
  guessCardNameFromNumber,
  isCardNumberValid,
  isNumericCardData,
  removeNonDigits,
} from '../../../app/core/utils';
import { CustomDialog, CustomSnackbar } from '../../../app/core/widgets';
import { Routes, replaceAll } from '../../../app/routes/app_routes';
import { argumentKey, Controller, find, routeStack, TextFieldController, tr } from '../../../framework';
import { type ShareContent, type ShareOutcome, shareText } from '../../../platform/share';
import { undoOrErase } from './undo_removal';

const log = new AppLog('CardEditor');

type BarcodeRules = typeof import('../../../app/core/cards/barcode_rules');
let barcodeRules: BarcodeRules | null = null;
/**
 * The symbology rules matter only on the card screens, which open after the splash: they load
 * beside the start-up script (which carries this editor) instead of inside it.
 */
export const barcodeRulesReady: Promise<void> = import('../../../app/core/cards/barcode_rules').then(
  (rules) => {
    barcodeRules = rules;
  },
);

/** What the editor talks to; every member defaults to the app's own. */
export interface CardControllerDeps {
  analytics?: Pick<AnalyticsService, 'logEvent'>;
  cardService?: Pick<CardService, 'addCard' | 'removeCards'> & Partial<Pick<CardService, 'cardById'>>;
  /** Source of version-4 UUIDs for new cards. */
  uuid?: () => string;
  share?: (content: ShareContent) => Promise<ShareOutcome>;
  scheduleAfterCardAdded?: () => Promise<void>;
  /** The argument of the route the editor is created on. */
  routeArgument?: () => unknown;
}

/** The prompt after a new card; loaded on first use, it is not needed to show the editor. */
export async function scheduleAfterCardAdded(): Promise<void> {
  const { StartupPromptService } = await import('../../../app/core/services/startup_prompt_service');
  await StartupPromptService.instance.scheduleAfterCardAdded();
}

/** The minimum trimmed length of a number, per kind; credit cards have their own digit rule. */
function minimumNumberLength(kind: CardType): number {
  return kind === CardType.pointCard || kind === CardType.membershipCard || kind === CardType.giftCard
    ? 3
    : 1;
}

/**
 * The editor behind every screen that creates, edits, deletes or shares a card. It reads the
 * route's argument once, at creation: the id of a stored card to edit, or a map of brand and
 * scan values.
 *
 * A credit card's expiry and security code are fields of the card, never lines of its note
 * (the record's reader moves the lines an older note held into them, credit_note_lines.ts).
 *
 * Members named with a leading underscore are internal steps, open to tests only.
 */
export class CardController extends Controller {
  readonly nameController = new TextFieldController();
  readonly numberController = new TextFieldController();
  readonly noteController = new TextFieldController();
  readonly expiryController = new TextFieldController();
  readonly cvcController = new TextFieldController();

  readonly selectedImagePath = signal('');
  readonly isLoading = signal(false);
  readonly isFormValid = signal(false);
  readonly selectedBrandName = signal('');
  readonly selectedBrandLogo = signal('');
  /** 32-bit ARGB, or null. */
  readonly selectedBrandColor = signal<number | null>(null);
  readonly selectedCardType = signal<CardType>(CardType.fallback);
  /**
   * The symbology the code is drawn in; null keeps the plain QR / Code 128 pager. A stored
   * name this version does not know is kept as it is, so an edit never drops it.
   */
  readonly selectedBarcodeFormat = signal<string | null>(null);

  private _editingCard: CardModel | null = null;
  private readonly deps: CardControllerDeps;
  /** The field texts as the route filled them (or as last saved): typed input differs from them. */
  private readonly pristineTexts = signal<readonly string[]>([]);
  private pristineBarcodeFormat: string | null = null;

  constructor(deps: CardControllerDeps = {}) {
    super();
    this.deps = deps;
  }

  /**
   * The card being edited, as stored now (a note or photo saved since the editor was made is
   * in it); the card of the route while the store has none with its id. Null while a new card
   * is entered. Which card it is stays fixed at creation.
   */
  get editingCard(): CardModel | null {
    const card = this._editingCard;
    if (!card) return null;
    return this.cardService.cardById?.(card.id) ?? card;
  }

  private get analytics(): Pick<AnalyticsService, 'logEvent'> {
    return this.deps.analytics ?? find(AnalyticsService);
  }

  private get cardService(): NonNullable<CardControllerDeps['cardService']> {
    return this.deps.cardService ?? CardService.instance;
  }

  override onInit(): void {
    super.onInit();
    this._setupFormValidation();
    this._checkForEditingCard();
    if (!barcodeRules) void barcodeRulesReady.then(() => this._validateForm());
    this.markFormPristine();
  }

  /** Takes the fields as they stand now as the untouched form (after a fill or a save). */
  markFormPristine(): void {
    this.pristineTexts.value = this.textFields().map((field) => field.text.peek());
    this.pristineBarcodeFormat = this.selectedBarcodeFormat.peek();
  }

  /** True while a field holds typed text (or a barcode type is chosen) that is not saved. Reactive. */
  hasUnsavedInput(): boolean {
    const pristine = this.pristineTexts.value;
    const typed = this.textFields().some((field, i) => field.text.value !== (pristine[i] ?? ''));
    return typed || this.selectedBarcodeFormat.value !== this.pristineBarcodeFormat;
  }

  override onClose(): void {
    for (const field of this.textFields()) field.dispose();
    super.onClose();
  }

  // ---- Route argument ---------------------------------------------------------

  _checkForEditingCard(): void {
    const arg = this.deps.routeArgument ? this.deps.routeArgument() : routeStack.peek().at(-1)?.argument;
    // A card route names its card by id: the card is the one stored now.
    if (typeof arg === 'string') {
      const card = this.cardService.cardById?.(arg);
      if (card) this.loadCard(card);
      return;
    }
    if (!(arg instanceof Map) && !(arg !== null && typeof arg === 'object')) return;

    const read = <T>(key: string, is: (v: unknown) => v is T): T | null => {
      const value = argumentKey<unknown>(key, arg);
      return is(value) ? value : null;
    };
    const kind = read('cardType', (v): v is CardType => v instanceof CardType);
    if (kind) this.selectedCardType.value = kind;

    const brandName = read('brandName', isString);
    if (brandName !== null) {
      this.setBrandSelection(brandName, read('brandLogo', isString), read('brandColor', isNumber));
    }

    const scannedData = read('scannedData', isString);
    if (argumentKey('isFromScan', arg) === true && scannedData) {
      this._handleScannedData(scannedData, read('barcodeFormat', isString));
    }

    const scannedNumber = read('scannedCardNumber', isString);
    if (scannedNumber) {
      this._handleCreditCardScanData(
        scannedNumber,
        read('scannedExpiryMonth', isString),
        read('scannedExpiryYear', isString),
        read('scannedHolderName', isString),
      );
    }
  }

  private loadCard(card: CardModel): void {
    this._editingCard = card;
    this.nameController.text.value = card.name;
    this.numberController.text.value = card.number;
    this.selectedImagePath.value = card.imagePath ?? '';
    this.selectedCardType.value = card.cardType;
    this.selectedBarcodeFormat.value = card.barcodeFormat;
    this.noteController.text.value = card.note ?? '';
    if (card.cardType === CardType.creditCard) {
      this.expiryController.text.value = monthYearOfExpiry(card.expiryDate);
      this.cvcController.text.value = card.cvc ?? '';
    }
  }

  // ---- Brand ------------------------------------------------------------------

  setBrandSelection(name: string, logo?: string | null, color?: number | null): void {
    this.selectedBrandName.value = name;
    this.selectedBrandLogo.value = logo ?? '';
    this.selectedBrandColor.value = color ?? null;
    this.nameController.text.value = name;
  }

  clearBrandSelection(): void {
    this.selectedBrandName.value = '';
    this.selectedBrandLogo.value = '';
    this.selectedBrandColor.value = null;
    this.nameController.clear();
  }

  // ---- Validation -------------------------------------------------------------

  /** The name as it is saved: trimmed, without invisible or direction-changing characters. */
  enteredName(): string {
    return cleanCardName(this.nameController.text.peek()).trim();
  }

  /** True while the name holds text but nothing a name is made of (only spaces). Reactive. */
  isNameOnlySpaces(): boolean {
    const text = this.nameController.text.value;
    return text !== '' && cleanCardName(text).trim() === '';
  }

  /** The number as it is saved: trimmed, without invisible or direction-changing characters. */
  enteredNumber(): string {
    return cleanCardNumber(this.numberController.text.peek()).trim();
  }

  _setupFormValidation(): void {
    const validate = () => this._validateForm();
    for (const field of [
      this.nameController,
      this.numberController,
      this.expiryController,
      this.cvcController,
    ]) {
      field.addListener(validate);
    }
  }

  /** Uses the kind current at the change; a change of kind alone does not re-validate. */
  _validateForm(): void {
    const name = this.enteredName();
    const number = this.enteredNumber();
    const kind = this.selectedCardType.peek();
    if (!name || !number) {
      this.isFormValid.value = false;
      return;
    }
    if (kind === CardType.creditCard) {
      this.isFormValid.value = this.isCardNumberValid(number) && this.isExpiryValid();
      return;
    }
    this.isFormValid.value = number.length >= minimumNumberLength(kind) && this.barcodeCheck().ok;
  }

  /**
   * The chosen symbology's verdict on the number as typed; always fine without one. Until its
   * rules have loaded a chosen symbology counts as not met (no message, Save off).
   */
  barcodeCheck(): BarcodeCheck {
    const format = this.selectedBarcodeFormat.peek();
    if (!isBarcodeFormat(format) || this.selectedCardType.peek() === CardType.creditCard) return { ok: true };
    if (!barcodeRules) return { ok: false, problem: 'empty' };
    return barcodeRules.checkBarcodeValue(format, symbolValue(format, this.enteredNumber()));
  }

  /** Chooses the symbology (null: none) and checks the number against it at once. */
  setBarcodeFormat(format: string | null): void {
    this.selectedBarcodeFormat.value = format;
    this._validateForm();
  }

  /** Appends the check digit the chosen symbology computed for a number one digit short. */
  addCheckDigit(): void {
    const check = this.barcodeCheck();
    if (check.ok || check.problem !== 'missing_check_digit' || !check.checkDigit) return;
    this.numberController.text.value = `${this.numberController.text.peek().trim()}${check.checkDigit}`;
  }

  formatCardNumber(text: string): string {
    return formatCardNumber(text);
  }

  isCardNumberValid(text: string): boolean {
    return isCardNumberValid(text);
  }

  /** An empty expiry, or a whole "MM/YY" naming a month 01 to 12. */
  isExpiryValid(): boolean {
    const text = this.expiryController.text.peek().trim();
    return text === '' || (/^\d{2}\/\d{2}$/.test(text) && expiryFromMonthYear(text) !== null);
  }

  /** The expiry to store, ISO "YYYY-MM-DD"; null for none (or for a kind without one). */
  enteredExpiry(): string | null {
    if (this.selectedCardType.peek() !== CardType.creditCard) return null;
    return expiryFromMonthYear(this.expiryController.text.peek());
  }

  /** The security code to store; null for none (or for a kind without one). */
  enteredCvc(): string | null {
    if (this.selectedCardType.peek() !== CardType.creditCard) return null;
    return this.cvcController.text.peek().trim() || null;
  }

  // ---- Scanned data -----------------------------------------------------------

  /**
   * A scanned code: its display value (trimmed) becomes the number and its format the card's
   * symbology. Only a credit card has its number grouped and a network name guessed; a shop
   * barcode keeps its value exactly and its name is the user's to give (or the chosen brand).
   * A value too long or holding control characters is refused: the form stays open, empty.
   */
  _handleScannedData(data: string, format: string | null): void {
    const value = data.trim();
    const numeric = isNumericCardData(value);
    // "data_length" counts the characters of the data as scanned, before any trimming.
    this.logEvent(
      AnalyticsEvents.barcodeScanned,
      AnalyticsParameters.barcodeScanned(format || null, Array.from(data).length, numeric),
    );
    if (scannedValueRefusal(value) !== null) {
      log.debug('⚠️ Scanned value refused: too long or with control characters');
      CustomSnackbar.showError(tr(TranslationKeys.common.error), tr(TranslationKeys.scan.value_refused));
      return;
    }
    if (this.selectedCardType.peek() === CardType.creditCard) {
      this.numberController.text.value = formatCardNumber(value);
      if (numeric) this.nameController.text.value = guessCardNameFromNumber(value);
      return;
    }
    const scanned = scannedBarcode(format, value);
    this.selectedBarcodeFormat.value = scanned.format;
    this.numberController.text.value = scanned.value;
    // A shop card scanned without a brand gets a name the user can keep or change, so it saves at once.
    if (this.nameController.text.peek().trim() === '') {
      this.nameController.text.value = tr(TranslationKeys.card.scanned_card);
    }
    this._validateForm();
  }

  _handleCreditCardScanData(
    number: string,
    month: string | null,
    year: string | null,
    holder: string | null,
  ): void {
    log.debug('Processing credit card scan data');
    this.numberController.text.value = formatCardNumber(number);
    this.nameController.text.value = holder ? holder : guessCardNameFromNumber(number);
    const expiry = expiryFromParts(month, year);
    if (expiry) this.expiryController.text.value = expiry;
    this.logEvent(
      AnalyticsEvents.creditCardScanned,
      AnalyticsParameters.creditCardScanned({
        hasHolderName: !!holder,
        hasExpiryDate: expiry !== '',
        cardNumberLength: removeNonDigits(number).length,
      }),
    );
    log.debug('Credit card scan data processed and filled into form fields');
  }

  // ---- Note -------------------------------------------------------------------

  /** The note to store: the user's own text, trimmed; null when empty. */
  enteredNote(): string | null {
    return this.noteController.text.peek().trim() || null;
  }

  // ---- Save, delete, share ----------------------------------------------------

  /**
   * Stores the new card the form describes. Editing a stored card is the edit screen's
   * (edit_card_view_update.ts), which changes the card inside the card service's write queue.
   */
  async saveCard(): Promise<void> {
    if (!this.isFormValid.peek()) return;
    this.isLoading.value = true;
    const now = new Date();
    try {
      let stored: CardModel;
      // Only the store decides "save failed": analytics and the prompt never do.
      try {
        stored = this.cardFromForm(now);
        await this.cardService.addCard(stored);
      } catch (error) {
        log.error('Error saving card', error);
        await CustomDialog.showErrorDialog(
          tr(TranslationKeys.common.error),
          tr(TranslationKeys.card.save_failed),
        );
        return;
      }
      this.markFormPristine();
      this.logCreated(stored);
      await CustomDialog.showSuccessDialog(
        tr(TranslationKeys.common.success),
        tr(TranslationKeys.card.saved_successfully),
      );
      // The promise answers when "/home" itself is left, so it is not awaited.
      void replaceAll(Routes.home);
      // The prompt is best-effort: its failure is reported, never shown, and never undoes the save.
      void (this.deps.scheduleAfterCardAdded ?? scheduleAfterCardAdded)().catch((error: unknown) =>
        AppErrorReporter.instance.recordNonFatal(error, stackOf(error), 'after_card_added_prompt'),
      );
    } finally {
      this.isLoading.value = false;
    }
  }

  /** The new card the form describes, with a new id. */
  private cardFromForm(now: Date): CardModel {
    const kind = this.selectedCardType.peek();
    const isCredit = kind === CardType.creditCard;
    return new CardModel({
      id: (this.deps.uuid ?? (() => crypto.randomUUID()))(),
      name: this.enteredName(),
      number: this.enteredNumber(),
      note: this.enteredNote(),
      imagePath: this.selectedImagePath.peek() || null,
      createdAt: now,
      updatedAt: now,
      cardType: kind,
      expiryDate: this.enteredExpiry(),
      cvc: this.enteredCvc(),
      // Credit cards show no code, so they carry no symbology.
      barcodeFormat: isCredit ? null : this.selectedBarcodeFormat.peek(),
    });
  }

  private logCreated(card: CardModel): void {
    this.logEvent(
      AnalyticsEvents.cardCreated,
      AnalyticsParameters.cardCreated({
        cardId: card.id,
        cardType: card.cardType.name,
        hasImage: card.imagePath !== null,
        hasNote: card.note !== null,
      }),
    );
  }

  async deleteCard(): Promise<void> {
    const card = this.editingCard;
    if (!card) return;
    const confirmed = await CustomDialog.showConfirmDialog({
      title: tr(TranslationKeys.card.delete),
      message: tr(TranslationKeys.card.delete_confirmation),
      confirmLabel: tr(TranslationKeys.common.delete),
      cancelLabel: tr(TranslationKeys.common.cancel),
      icon: Trash2,
    });
    if (confirmed !== true) return;
    this.isLoading.value = true;
    let removal: CardRemoval;
    try {
      removal = await this.cardService.removeCards([card.id]);
    } catch (error) {
      log.error('Error deleting card', error);
      await CustomDialog.showErrorDialog(
        tr(TranslationKeys.common.error),
        tr(TranslationKeys.card.delete_failed),
      );
      return;
    } finally {
      this.isLoading.value = false;
    }
    // Its star and use count go with it once the undo window has closed.
    this.logEvent(AnalyticsEvents.cardDeleted, AnalyticsParameters.cardDeleted(card.id));
    // The promise answers when "/home" itself is left, so it is not awaited.
    void replaceAll(Routes.home);
    void undoOrErase(removal, tr(TranslationKeys.undo.card_deleted));
  }

  /**
   * The text and subject a card is shared with. A credit card's security code never goes
   * out: it is a field of its own, and a "CVC: " line typed into the note is left out too.
   */
  shareContent(card: CardModel): ShareContent {
    const note =
      card.cardType === CardType.creditCard ? withoutSecurityCode(card.note ?? '') : (card.note ?? '');
    const notePart = note ? `\n${tr(TranslationKeys.card.note)}: ${note}` : '';
    return {
      text: `${card.name}\n${tr(TranslationKeys.card.number)}: ${card.number}\n${notePart}\n\n${tr(TranslationKeys.card.shared_via)} Orvanta\n      `,
      subject: `${tr(TranslationKeys.card.share_subject)} ${card.name}`,
    };
  }

  /** Shares the card being edited, as stored now. */
  async shareCard(): Promise<void> {
    const card = this.editingCard;
    if (!card) return;
    // The shared text holds the whole number: a credit card asks first.
    if (card.cardType === CardType.creditCard) {
      const confirmed = await CustomDialog.showConfirmDialog({
        title: tr(TranslationKeys.card.share_card),
        message: tr(TranslationKeys.card.share_full_number),
        confirmLabel: tr(TranslationKeys.card.share_confirm),
        cancelLabel: tr(TranslationKeys.common.cancel),
        icon: Share2,
      });
      if (confirmed !== true) return;
    }
    try {
      const outcome = await (this.deps.share ?? shareText)(this.shareContent(card));
      if (outcome === 'copied') {
        CustomSnackbar.showInfo(tr(TranslationKeys.card.share_card), tr(TranslationKeys.card.number_copied));
      }
      this.logEvent(AnalyticsEvents.cardShared, AnalyticsParameters.cardShared(card.id));
    } catch (error) {
      log.error('Error sharing card', error);
      await CustomDialog.showErrorDialog(
        tr(TranslationKeys.common.error),
        tr(TranslationKeys.card.share_failed),
      );
    }
  }

  // ---- Helpers ----------------------------------------------------------------

  private textFields(): TextFieldController[] {
    return [
      this.nameController,
      this.numberController,
      this.noteController,
      this.expiryController,
      this.cvcController,
    ];
  }

  /**
   * Events are not awaited and their failure is only logged: a failing analytics call must not
   * stop filling the form, nor turn a stored card into a reported failure.
   */
  private logEvent(name: string, parameters: Parameters<AnalyticsService['logEvent']>[1]): void {
    this.analytics.logEvent(name, parameters).catch((error) => log.warning('Analytics event failed', error));
  }
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A note without its "CVC: " lines (and without the blank line left before them). */
export function withoutSecurityCode(note: string): string {
  return note.replace(/^[ \t]*CVC:.*(?:\r?\n|$)/gim, '').trim();
}
