/**
 * The fields of the pass a card was imported from, on the details screen: "Expired" when the
 * pass is voided or past its expiry, then the fields of the front in the pass's own order
 * (header, primary, secondary, auxiliary) with their labels, the pass's date and expiry, and
 * the back's fields under their own heading. Texts are localised and formatted in the app's
 * language (pass_field_text.ts); every text is data, drawn as text.
 */

import { ExpiredBadge } from '../../../app/card_face/pass_expired_badge';
import { isPassExpired, type PassField, type PassFields } from '../../../app/core/cards/pass_fields';
import { localeTag } from '../../../app/core/i18n/plural_text';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { currentLocale, tr } from '../../../framework';
import { passDateText, passFieldLabel, passFieldValue } from './pass_field_text';
import css from './pass_fields_view.module.css';

const K = TranslationKeys.pass;

interface Row {
  readonly key: string;
  readonly label: string | null;
  readonly value: string;
}

function FieldList({ rows, oneColumn = false }: { rows: readonly Row[]; oneColumn?: boolean }) {
  return (
    <dl class={`${css.fields} ${oneColumn ? css.oneColumn : ''}`}>
      {rows.map((row) => (
        <div class={css.field} key={row.key}>
          {row.label ? <dt class={css.label}>{row.label}</dt> : null}
          <dd class={css.value} dir="auto">
            {row.value}
          </dd>
        </div>
      ))}
    </dl>
  );
}

export function PassFieldsView({ pass }: { pass: PassFields }) {
  const language = localeTag(currentLocale.value);
  const row = (field: PassField): Row => ({
    key: `${field.section}:${field.key}`,
    label: passFieldLabel(pass, field, language),
    value: passFieldValue(pass, field, language),
  });
  const front = pass.fields.filter((field) => field.section !== 'back').map(row);
  if (pass.relevantDate) {
    front.push({
      key: 'relevantDate',
      label: tr(K.relevant_date),
      value: passDateText(pass.relevantDate, language),
    });
  }
  if (pass.expirationDate) {
    front.push({
      key: 'expirationDate',
      label: tr(K.expires),
      value: passDateText(pass.expirationDate, language),
    });
  }
  const back = pass.fields.filter((field) => field.section === 'back').map(row);
  const expired = isPassExpired(pass);
  if (front.length === 0 && back.length === 0 && !expired) return null;
  return (
    <section class={css.pass}>
      <ExpiredBadge pass={pass} />
      {front.length > 0 ? <FieldList rows={front} /> : null}
      {back.length > 0 ? (
        <>
          <h3 class={css.heading}>{tr(K.back_fields)}</h3>
          <FieldList rows={back} oneColumn />
        </>
      ) : null}
    </section>
  );
}
