/**
 * The edit screen's fields beyond name and number: valid from and expiry dates (a credit card
 * keeps its printed MM/YY in its own fields), the balance with its currency, the face colour
 * (default, the palette, or a custom colour) and the card's expiry reminder. `CardExtrasForm`
 * holds what is typed; `changes()` is what the update stores, or null while something is wrong.
 */
import { computed, signal } from '@preact/signals';
import { FACE_COLOR_CHOICES, faceBaseColor, hexOf, isFaceColor } from '../../../app/card_face/face_color';
import { currencyCodeOf, formatBalance, parseBalance } from '../../../app/core/cards/card_balance';
import { isIsoDate } from '../../../app/core/cards/card_dates';
import type { CardDetailChanges, CardModel } from '../../../app/core/cards/card_model';
import { CardType } from '../../../app/core/cards/card_type';
import { fillText } from '../../../app/core/i18n/fill_text';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { tr } from '../../../framework';
import css from './card_extra_fields.module.css';

const K = TranslationKeys.card_dates;

/**
 * The signals hold the raw field values, with '' for a missing date, amount or currency. The
 * computed errors follow them as the user types, and `changes()` turns the text back into card
 * values, where '' becomes null.
 */
export class CardExtrasForm {
  readonly validFrom = signal('');
  readonly expiry = signal('');
  readonly amount = signal('');
  readonly currency = signal('');
  /** "#rrggbb", or null for the default colour. */
  readonly faceColor = signal<string | null>(null);
  readonly reminders = signal(true);
  /**
   * The fields as they stood when the form was made, in the form `snapshot()` gives; `changed()`
   * compares against it.
   */
  private readonly start: string;

  constructor(readonly card: CardModel) {
    this.validFrom.value = card.validFrom ?? '';
    this.expiry.value = card.expiryDate ?? '';
    this.amount.value = card.balance?.amount ?? '';
    this.currency.value = card.balance?.currency ?? '';
    this.faceColor.value = card.faceColor;
    // The switch is the inverse of the stored flag: a card with `remindersOff` true starts with
    // the switch off, and `changes()` inverts it back.
    this.reminders.value = !card.remindersOff;
    // Has to stay the last step: taken before the fields are filled, it would hold the empty
    // defaults and an untouched form could count as changed.
    this.start = this.snapshot();
  }

  /** A credit card's expiry is its printed month, edited in the credit card fields. */
  get datesHere(): boolean {
    return this.card.cardType !== CardType.creditCard;
  }

  /**
   * Either date may be empty, and the order is tested only when both are set. ISO dates have
   * fixed-width parts, largest first, so comparing them as strings compares them in time:
   * '2025-12-31' sorts before '2026-01-01'. That holds only after the `isIsoDate` tests, so these
   * come first. Equal dates pass.
   */
  readonly dateError = computed(() => {
    const [from, to] = [this.validFrom.value, this.expiry.value];
    if ((from && !isIsoDate(from)) || (to && !isIsoDate(to))) return tr(K.date_invalid);
    if (from && to && from > to) return tr(K.dates_out_of_order);
    return null;
  });

  readonly currencyError = computed(() =>
    this.currency.value.trim() !== '' && currencyCodeOf(this.currency.value) === null
      ? tr(K.currency_invalid)
      : null,
  );

  /**
   * Stays null while the currency is wrong, because the amount is parsed with that currency; the
   * user sees the currency's error first. A blank amount is valid and means no balance.
   */
  readonly amountError = computed(() => {
    if (this.amount.value.trim() === '' || this.currencyError.value) return null;
    return parseBalance(this.amount.value, currencyCodeOf(this.currency.value))
      ? null
      : tr(K.balance_invalid);
  });

  /**
   * Stops at the first error it meets, and a computed tracks only the signals its last run read.
   * That is enough: when that error clears, the rerun goes on to the next one.
   */
  readonly valid = computed(
    () =>
      this.dateError.value === null && this.currencyError.value === null && this.amountError.value === null,
  );

  /**
   * Compares contents, not edits: an amount changed from "10" to "12" and back to "10" counts as
   * unchanged. The text is compared untrimmed, so "10 " does count as a change.
   */
  changed(): boolean {
    return this.snapshot() !== this.start;
  }

  /** What the update sets on the stored card; null while a field is wrong. */
  changes(): CardDetailChanges | null {
    if (!this.valid.peek()) return null;
    // Only the reminder switch is shown here for a credit card, so its result carries no dates,
    // balance or colour.
    if (!this.datesHere) return { remindersOff: !this.reminders.peek() };
    const amount = this.amount.peek().trim();
    // A blank amount stores a null balance even when a currency is still typed, and an emptied
    // date is stored as null, not as ''.
    const changes: CardDetailChanges = {
      balance: amount === '' ? null : parseBalance(amount, currencyCodeOf(this.currency.peek())),
      faceColor: this.faceColor.peek(),
      remindersOff: !this.reminders.peek(),
      validFrom: this.validFrom.peek() || null,
      expiryDate: this.expiry.peek() || null,
    };
    return changes;
  }

  /**
   * The fields in a fixed order as one string, so two snapshots can be compared with `!==`. Read
   * with `peek`, so a caller that renders does not subscribe to the fields through it.
   */
  private snapshot(): string {
    return JSON.stringify([
      this.validFrom.peek(),
      this.expiry.peek(),
      this.amount.peek(),
      this.currency.peek(),
      this.faceColor.peek(),
      this.reminders.peek(),
    ]);
  }
}

/**
 * Takes the signal itself, not its value, and writes what is picked straight back to it. An empty
 * `min` or `max` leaves the attribute out, so a missing other date sets no limit.
 */
function DateField({
  label,
  value,
  max,
  min,
}: {
  label: string;
  value: typeof CardExtrasForm.prototype.validFrom;
  max?: string;
  min?: string;
}) {
  return (
    <label class={css.field}>
      <span class={css.label}>{label}</span>
      <input
        class={css.input}
        type="date"
        value={value.value}
        min={min || undefined}
        max={max || undefined}
        onInput={(event) => {
          // A date input gives 'yyyy-mm-dd', or '' when cleared or incomplete. Its limits don't
          // stop a typed date outside them, which is why `dateError` checks the order as well.
          value.value = event.currentTarget.value;
        }}
      />
    </label>
  );
}

export function CardExtraFields({ form }: { form: CardExtrasForm }) {
  // Worked out with `faceColor` null, so the default swatch keeps showing the card's default
  // colour while another one is chosen.
  const defaultColor = hexOf(faceBaseColor({ name: form.card.name, faceColor: null }));
  const chosen = form.faceColor.value;
  // Set only for a valid colour outside the palette, so a chosen palette colour marks its own
  // swatch and not the custom one too.
  const custom = isFaceColor(chosen) && !FACE_COLOR_CHOICES.includes(chosen) ? chosen : null;
  // Shared by the default and the palette: null stands for the default, and the common radio name
  // makes them one group.
  const swatch = (color: string | null, name: string) => (
    <label
      key={color ?? 'default'}
      class={`${css.swatch} ${chosen === color ? css.on : ''}`}
      style={{ background: color ?? defaultColor }}
    >
      <input
        type="radio"
        name="face-color"
        class={css.hiddenInput}
        checked={chosen === color}
        onChange={() => {
          form.faceColor.value = color;
        }}
      />
      <span class={css.readerOnly}>{name}</span>
    </label>
  );
  return (
    <div class={css.extras}>
      {form.datesHere ? (
        <div class={css.row}>
          <DateField label={tr(K.valid_from)} value={form.validFrom} max={form.expiry.value} />
          <DateField label={tr(K.expires)} value={form.expiry} min={form.validFrom.value} />
        </div>
      ) : null}
      {form.dateError.value ? (
        <p class={css.error} role="alert">
          {form.dateError.value}
        </p>
      ) : null}
      {form.datesHere ? (
        <div class={css.row}>
          <label class={`${css.field} ${css.grow}`}>
            <span class={css.label}>{tr(K.balance)}</span>
            <input
              class={css.input}
              inputMode="decimal"
              autocomplete="off"
              value={form.amount.value}
              aria-invalid={form.amountError.value !== null}
              onInput={(event) => {
                form.amount.value = event.currentTarget.value;
              }}
            />
          </label>
          <label class={css.field}>
            <span class={css.label}>{tr(K.currency)}</span>
            <input
              class={`${css.input} ${css.currency}`}
              autocomplete="off"
              maxLength={3}
              title={tr(K.currency_hint)}
              value={form.currency.value}
              aria-invalid={form.currencyError.value !== null}
              onInput={(event) => {
                form.currency.value = event.currentTarget.value.toUpperCase();
              }}
            />
          </label>
        </div>
      ) : null}
      {form.amountError.value || form.currencyError.value ? (
        <p class={css.error} role="alert">
          {form.currencyError.value ?? form.amountError.value}
        </p>
      ) : null}
      {form.datesHere ? (
        <fieldset class={css.colors}>
          <legend class={css.label}>{tr(K.face_color)}</legend>
          <div class={css.swatches}>
            {swatch(null, tr(K.face_color_default))}
            {FACE_COLOR_CHOICES.map((color) => swatch(color, fillText(tr(K.face_color_named), { color })))}
            <label
              class={`${css.swatch} ${css.custom} ${custom ? css.customOn : ''}`}
              style={custom ? { background: custom } : undefined}
            >
              <span class={css.readerOnly}>{tr(K.face_color_custom)}</span>
              <input
                type="color"
                class={css.hiddenInput}
                value={custom ?? chosen ?? defaultColor}
                onInput={(event) => {
                  // Lower case lets the picked colour match a palette entry written the same way
                  // in the exact comparisons above.
                  form.faceColor.value = event.currentTarget.value.toLowerCase();
                }}
              />
            </label>
          </div>
        </fieldset>
      ) : null}
      <label class={css.switchRow}>
        <input
          type="checkbox"
          role="switch"
          class={css.switch}
          checked={form.reminders.value}
          aria-checked={form.reminders.value}
          onChange={(event) => {
            form.reminders.value = event.currentTarget.checked;
          }}
        />
        <span>{tr(K.reminders_card)}</span>
      </label>
    </div>
  );
}

/** The balance as the details screen shows it, in the user's language. */
export function balanceText(balance: NonNullable<CardModel['balance']>, tag: string): string {
  // A balance with no currency counts points, so its number is set into the translated points
  // phrase; otherwise the formatted text stands alone.
  const text = formatBalance(balance, tag);
  return balance.currency === null ? fillText(tr(K.points), { amount: text }) : text;
}
