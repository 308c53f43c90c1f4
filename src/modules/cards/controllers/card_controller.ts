import { signal } from '@preact/signals';
import { startupPromptService } from '../../../app/composition';
import { isBarcodeFormat, symbolValue } from '../../../app/core/cards/barcode_format';
import type { BarcodeCheck } from '../../../app/core/cards/barcode_rules';
import { expiryFromMonthYear } from '../../../app/core/cards/card_dates';
import { CardModel } from '../../../app/core/cards/card_model';
import { CardType } from '../../../app/core/cards/card_type';
import { cleanCardName, cleanCardNumber, formatCardNumber, isCardNumberValid } from '../../../app/core/utils';
import { Controller, TextFieldController } from '../../../framework';
import type { ShareContent } from '../../../platform/share';
import { deleteCardAsked } from './card_delete';
import {
  type CardEditorContext,
  type CardEditorServices,
  eventLogger,
  type LogEvent,
} from './card_editor_services';
import { type CardEditorStart, fillFormFrom } from './card_form_start';
import { saveNewCard } from './card_save';
import { shareCardAsked } from './card_share';
import { cardShareContent } from './card_share_text';

type BarcodeRules = typeof import('../../../app/core/cards/barcode_rules');
let barcodeRules: BarcodeRules | null = null;
/**
 * The symbology rules (check digits, lengths, character sets) matter only once a number is
 * checked against a chosen symbology: they are a chunk of their own, asked for as soon as the
 * card screens' code (which carries this editor) runs, instead of riding inside that code.
 */
export const barcodeRulesReady: Promise<void> = import('../../../app/core/cards/barcode_rules').then(
  (rules) => {
    barcodeRules = rules;
  },
);

/** The prompt after a new card; loaded on first use, it is not needed to show the editor. */
export async function scheduleAfterCardAdded(): Promise<void> {
  await (await startupPromptService()).scheduleAfterCardAdded();
}

/** The minimum trimmed length of a number, per kind; credit cards have their own digit rule. */
function minimumNumberLength(kind: CardType): number {
  return kind === CardType.pointCard || kind === CardType.membershipCard || kind === CardType.giftCard
    ? 3
    : 1;
}

/**
 * The editor behind every screen that creates, edits, deletes or shares a card: the entry form
 * and its validation. It is filled once, at creation, from what its route opened it with (the
 * id of a stored card to edit, or a map of brand and scan values: card_form_start.ts); saving
 * a new card, deleting and sharing are actions of their own files.
 *
 * A credit card's expiry and security code are fields of the card, never lines of its note
 * (the record's reader moves the lines an older note held into them, credit_note_lines.ts).
 *
 * Members named with a leading underscore are internal steps, open to tests only.
 */
export class CardController extends Controller implements CardEditorContext {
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

  readonly logEvent: LogEvent;
  private _editingCard: CardModel | null = null;
  /** The field texts as the route filled them (or as last saved): typed input differs from them. */
  private readonly pristineTexts = signal<readonly string[]>([]);
  private pristineBarcodeFormat: string | null = null;

  constructor(
    private readonly start: CardEditorStart,
    readonly services: CardEditorServices,
  ) {
    super();
    this.logEvent = eventLogger(services.analytics);
  }

  /**
   * The card being edited, as stored now (a note or photo saved since the editor was made is
   * in it); the card of the route while the store has none with its id. Null while a new card
   * is entered. Which card it is stays fixed at creation.
   */
  get editingCard(): CardModel | null {
    const card = this._editingCard;
    if (!card) return null;
    return this.services.cardService.cardById(card.id) ?? card;
  }

  override onInit(): void {
    super.onInit();
    this._setupFormValidation();
    this._editingCard = fillFormFrom(this, this.start);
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
    const now = new Date();
    await saveNewCard(
      this,
      () => this.cardFromForm(now),
      () => this.markFormPristine(),
    );
  }

  /** Deletes the card being edited, once the user has confirmed it. */
  async deleteCard(): Promise<void> {
    const card = this.editingCard;
    if (card) await deleteCardAsked(card, this);
  }

  /** The text and subject a card is shared with (card_share_text.ts). */
  shareContent(card: CardModel): ShareContent {
    return cardShareContent(card);
  }

  /** Shares the card being edited, as stored now. */
  async shareCard(): Promise<void> {
    const card = this.editingCard;
    if (card) await shareCardAsked(card, this);
  }

  /** The new card the form describes, with a new id. */
  private cardFromForm(now: Date): CardModel {
    const kind = this.selectedCardType.peek();
    const isCredit = kind === CardType.creditCard;
    return new CardModel({
      id: this.services.uuid(),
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

  private textFields(): TextFieldController[] {
    return [
      this.nameController,
      this.numberController,
      this.noteController,
      this.expiryController,
      this.cvcController,
    ];
  }
}
