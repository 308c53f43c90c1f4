import { ArrowRight, Check, Clock, CreditCard, RefreshCw, User } from 'lucide-preact';
import type { ComponentType } from 'preact';
import type { CreditCardRecord } from '../../../app/core/cards/card_read_collector';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { tr } from '../../../framework';
import css from './credit_scan_confirmation.module.css';

/** Shown as it stands in every language. */

export interface CreditScanConfirmationProps {
  card: CreditCardRecord;
  /** The number as shown: every digit, in blocks of four. */
  formatNumber(number: string): string;
  onScanAgain(): void;
  onContinue(): void;
}

interface Row {
  icon: ComponentType<{ 'aria-hidden'?: 'true' }>;
  label: string;
  value: string;
}

function rowsOf(card: CreditCardRecord, formatNumber: (n: string) => string): Row[] {
  const rows: Row[] = [];
  if (card.cardNumber !== '') {
    rows.push({
      icon: CreditCard,
      label: tr(TranslationKeys.card.number),
      value: formatNumber(card.cardNumber),
    });
  }
  if (card.holderName !== '') {
    rows.push({ icon: User, label: tr(TranslationKeys.card.holder_name), value: card.holderName });
  }
  if (card.expiryMonth !== '' && card.expiryYear !== '') {
    rows.push({
      icon: Clock,
      label: tr(TranslationKeys.card.expiry_date),
      value: `${card.expiryMonth}/${card.expiryYear}`,
    });
  }
  return rows;
}

/** What was read, over the whole screen, with the ways on: scan again or continue. */
export function CreditScanConfirmation({
  card,
  formatNumber,
  onScanAgain,
  onContinue,
}: CreditScanConfirmationProps) {
  const titleId = 'credit-scan-confirmation-title';
  return (
    <div class={css.scrim}>
      <section class={css.card} aria-labelledby={titleId}>
        <div class={css.check}>
          <Check aria-hidden="true" />
        </div>
        <h2 id={titleId} class={css.title}>
          {tr(TranslationKeys.scan.card_detected)}
        </h2>
        <p class={css.subtitle}>{tr(TranslationKeys.scan.card_details_detected)}</p>
        <dl class={css.rows}>
          {rowsOf(card, formatNumber).map(({ icon: Icon, label, value }) => (
            // dt and dd straight inside the row's div, as a list of terms asks; the icon sits in
            // the term and the grid places it beside both lines.
            <div class={css.row} key={label}>
              <dt class={css.rowTerm}>
                <span class={css.rowIcon}>
                  <Icon aria-hidden="true" />
                </span>
                <span class={css.rowLabel}>{label}</span>
              </dt>
              <dd class={css.rowValue}>{value}</dd>
            </div>
          ))}
        </dl>
        <div class={css.actions}>
          <button type="button" class={`btn-outlined ${css.action}`} onClick={onScanAgain}>
            <RefreshCw aria-hidden="true" />
            {tr(TranslationKeys.common.scan_again)}
          </button>
          <button type="button" class={`btn-filled ${css.action}`} onClick={onContinue}>
            {tr(TranslationKeys.common.continue)}
            <ArrowRight aria-hidden="true" />
          </button>
        </div>
      </section>
    </div>
  );
}
