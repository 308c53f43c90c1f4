/**
 * The details screen's dates and balance: the date badge, valid from and expiry (a credit
 * card shows its printed month in its own box), the balance in the user's language and
 * "Update balance", which asks for the new amount and stores it through the card service.
 */
import { useState } from 'preact/hooks';
import { DateBadge } from '../../../app/card_face/card_date_badge';
import { currencyCodeOf, parseBalance } from '../../../app/core/cards/card_balance';
import { dateStatus, formatIsoDate } from '../../../app/core/cards/card_dates';
import type { CardModel } from '../../../app/core/cards/card_model';
import { CardType } from '../../../app/core/cards/card_type';
import { today } from '../../../app/core/cards/today';
import { localeTag } from '../../../app/core/i18n/plural_text';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { AppLog } from '../../../app/core/services/app_log';
import { CardService } from '../../../app/core/services/card_service';
import { CustomSnackbar } from '../../../app/core/widgets';
import dialogCss from '../../../app/core/widgets/custom_dialog.module.css';
import { type CloseFn, currentLocale, find, showDialog, tr } from '../../../framework';
import css from './card_dates_view.module.css';
import { balanceText } from './card_extra_fields';

const K = TranslationKeys.card_dates;
const log = new AppLog('CardDetails');

/**
 * Renders in two modes, split by `dated`. Every card but a credit card gets its date rows, its
 * balance if it has one, and the update button, so it renders even with no dates at all. A credit
 * card gets the badge alone, or nothing.
 */
export function CardDatesView({ card }: { card: CardModel }) {
  const tag = localeTag(currentLocale.value);
  const dated = card.cardType !== CardType.creditCard;
  const rows: [string, string][] = [];
  // The label doubles as the row's `key` below, so the two labels must differ within a language.
  if (dated && card.validFrom) rows.push([tr(K.valid_from), formatIsoDate(card.validFrom, tag)]);
  if (dated && card.expiryDate) rows.push([tr(K.expires), formatIsoDate(card.expiryDate, tag)]);
  // A credit card shows its expiry in its own box: this one only draws a date badge for it.
  const undated = card.expiryDate === null && card.validFrom === null;
  // The badge is all a credit card can show here, so the whole box goes when there is no date or
  // `dateStatus` gives null for today; otherwise an empty box would stay on the screen.
  if (!dated && (undated || dateStatus(card, today()) === null)) return null;
  return (
    <div class={css.dates}>
      <DateBadge card={card} />
      {rows.length > 0 ? (
        <dl class={css.list}>
          {rows.map(([label, value]) => (
            <div class={css.item} key={label}>
              <dt class={css.term}>{label}</dt>
              <dd class={css.value}>{value}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      {dated ? (
        <div class={css.balanceRow}>
          {card.balance ? (
            <dl class={css.list}>
              <div class={css.item}>
                <dt class={css.term}>{tr(K.balance)}</dt>
                <dd class={css.value} data-balance>
                  {balanceText(card.balance, tag)}
                </dd>
              </div>
            </dl>
          ) : null}
          <button type="button" class={css.update} onClick={() => void updateBalance(card)}>
            {tr(K.update_balance)}
          </button>
        </div>
      ) : null}
    </div>
  );
}

/** Asks for the new balance and stores it; a failure is told, nothing else changes. */
export async function updateBalance(
  card: CardModel,
  cards: Pick<CardService, 'updateCard'> = find(CardService),
) {
  // The dialog has three outcomes: a parsed balance to store, 'clear' when the amount was left
  // blank, and undefined for Cancel. The separate word 'clear' keeps "remove the balance" apart
  // from "do nothing".
  const balance = await showDialog<CardModel['balance'] | 'clear'>(
    (close) => <BalanceDialog card={card} close={close} />,
    { label: tr(K.update_balance) },
  );
  // Must test for undefined exactly, since 'clear' has to go on to the update.
  if (balance === undefined) return;
  try {
    // The change is built on `current`, the card the service hands in, and not on the `card` this
    // view was rendered with, which may have aged while the dialog was open. Only the balance is
    // named in the change.
    const stored = await cards.updateCard(card.id, (current) =>
      current.withDetails({ balance: balance === 'clear' ? null : balance }),
    );
    // The message shows the balance of the card that `updateCard` returned, not the typed text;
    // after a clear there is no balance, so the second line is empty.
    CustomSnackbar.showSuccess(
      tr(K.balance_updated),
      stored.balance ? balanceText(stored.balance, localeTag(currentLocale.peek())) : '',
    );
  } catch (error) {
    log.error('Balance not saved', error);
    CustomSnackbar.showError(tr(TranslationKeys.common.error), tr(K.balance_update_failed));
  }
}

/**
 * Keeps only the raw text of both inputs as state and derives the code, the parsed balance and
 * both error flags again on each render, so they can't drift from what is typed. The result leaves
 * only through `close`.
 */
function BalanceDialog({ card, close }: { card: CardModel; close: CloseFn<CardModel['balance'] | 'clear'> }) {
  const [amount, setAmount] = useState(card.balance?.amount ?? '');
  const [currency, setCurrency] = useState(card.balance?.currency ?? '');
  const code = currencyCodeOf(currency);
  // A blank currency is allowed and is no error; only text that `currencyCodeOf` turns into null
  // is wrong.
  const currencyWrong = currency.trim() !== '' && code === null;
  // Parsing waits for a usable currency, so at most one of the two flags is set. With the amount
  // "abc" and a refused currency, only the currency error shows; once the currency is corrected,
  // the amount's own error appears.
  const parsed = amount.trim() === '' || currencyWrong ? null : parseBalance(amount, code);
  const amountWrong = amount.trim() !== '' && !currencyWrong && parsed === null;
  return (
    <form
      class={dialogCss.panel}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        // A blank amount wins over the currency: with "" and a valid code typed, the balance is
        // cleared and the code is dropped. An amount that did not parse closes nothing, so the
        // dialog stays open with its error.
        if (amount.trim() === '') close('clear');
        else if (parsed) close(parsed);
      }}
    >
      <h2 class={dialogCss.title}>{tr(K.update_balance)}</h2>
      <div class={css.dialogFields}>
        <label class={css.field}>
          <span class={css.term}>{tr(K.balance)}</span>
          <input
            class={css.input}
            inputMode="decimal"
            autocomplete="off"
            value={amount}
            aria-invalid={amountWrong}
            onInput={(event) => setAmount(event.currentTarget.value)}
          />
        </label>
        <label class={css.field}>
          <span class={css.term}>{tr(K.currency)}</span>
          <input
            class={`${css.input} ${css.currency}`}
            autocomplete="off"
            maxLength={3}
            title={tr(K.currency_hint)}
            value={currency}
            aria-invalid={currencyWrong}
            onInput={(event) => setCurrency(event.currentTarget.value.toUpperCase())}
          />
        </label>
      </div>
      {amountWrong || currencyWrong ? (
        <p class={css.error} role="alert">
          {tr(currencyWrong ? K.currency_invalid : K.balance_invalid)}
        </p>
      ) : null}
      <div class={dialogCss.actions}>
        <button
          type="button"
          class={`${dialogCss.button} ${dialogCss.cancel}`}
          onClick={() => close(undefined)}
        >
          {tr(TranslationKeys.common.cancel)}
        </button>
        <button
          type="submit"
          class={`${dialogCss.button} ${dialogCss.ok}`}
          disabled={amountWrong || currencyWrong}
        >
          {tr(TranslationKeys.common.ok)}
        </button>
      </div>
    </form>
  );
}
