/*
 * Draws the entry form from the shared CardController and keeps no state of its own. The
 * controller is handed down to the fields, the brand panel and the save button, and its signals
 * decide what they show. The card's kind selects a look record that sets the number field's
 * caption, hint, keyboard, formatter and rule, while saving and clearing the brand are left to the
 * controller.
 */
import { Building } from 'lucide-preact';
import type { CardType } from '../../../app/core/cards/card_type';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { CloseButton } from '../../../app/core/widgets/close_button';
import { useDiscardGuard } from '../../../app/core/widgets/discard_guard';
import { ScreenAppBar } from '../../../app/core/widgets/screen_app_bar';
import { backPressed, find, tr } from '../../../framework';
import { CardController } from '../controllers/card_controller';
import { BarcodeTypeField, barcodeNumberError } from '../widgets/barcode_type_field';
import { BrandLogo } from '../widgets/brand_logo';
import { CardNameField } from '../widgets/card_name_field';
import { CreditCardFields } from '../widgets/credit_card_fields';
import { CustomTextField } from '../widgets/custom_text_field';
import css from './add_card_manual_view.module.css';
import { isNumberShownValid, numberFieldLook } from './add_card_manual_view_fields';

/** Colour of a brand logo box when the brand came without one. */
const NEUTRAL_BRAND_COLOR = 0xff6c757d;

const NUMBER_ICON = 'assets/icons/card_number.png';

/**
 * The form where a new card is typed in, or a scanned one reviewed. Labels, hints, keyboards
 * and the credit card fields follow the kind in the editor.
 */
export function AddCardManualView() {
  // The editor must already be obtainable through find when this screen renders; the form takes no
  // route argument itself.
  const c = find(CardController);
  const kind = c.selectedCardType.value;
  const brandName = c.selectedBrandName.value;
  const look = numberFieldLook(kind);
  const barcodeError = barcodeNumberError(c);
  // Two rules must both pass: the kind's own rule and the barcode rule. A point card number "12"
  // has 2 characters, under the minimum of 3, so it is drawn invalid with the at_least_3_chars
  // text. An empty number passes the kind's rule but is still invalid if barcodeError is set. When
  // both fail, the barcode text wins; kinds whose errorKey is null, such as coupons, have no text
  // of their own.
  const numberValid = isNumberShownValid(kind, c.numberController.text.value) && barcodeError === null;
  // Passed as a function so that the guard can ask about unsaved input when it needs the answer,
  // not rely on one from an earlier render.
  useDiscardGuard(() => c.hasUnsavedInput());

  // A tap on an empty part of the form takes focus from the current field.
  const dropFocus = (event: MouseEvent) => {
    const target = event.target as HTMLElement;
    // closest also looks at ancestors, so a tap on an icon inside a button counts as the button.
    // Without this return, tapping a field would blur it right after it gained focus.
    if (target.closest('input, button')) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
  };

  // preventDefault stops Enter from submitting the form and reloading the page, and noValidate
  // leaves error display to the fields. The save button sits outside the form, so saving happens
  // only through its own click. A selected brand's name replaces the kind's name hint.
  return (
    <div class={css.page}>
      <ScreenAppBar class={css.appBar} title={tr(TranslationKeys.add_card.enter_manually)} />
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: a pointer-only convenience; the keyboard closes itself */}
      <main class={css.body} onClick={dropFocus}>
        <KindIndicator kind={kind} />
        {brandName !== '' ? <BrandIndicator controller={c} /> : null}
        <img class={css.illustration} src="/assets/images/add_manually.png" alt="" draggable={false} />
        <form class={css.fields} onSubmit={(event) => event.preventDefault()} noValidate>
          <CardNameField controller={c} hint={brandName !== '' ? brandName : tr(look.nameHintKey)} />
          <CustomTextField
            controller={c.numberController}
            label={tr(look.labelKey)}
            hint={look.hintKey ? tr(look.hintKey) : look.hint}
            iconPath={NUMBER_ICON}
            keyboardType={look.keyboard}
            inputAction={look.action}
            formatter={look.formatter}
            valid={numberValid}
            errorText={barcodeError ?? (look.errorKey ? tr(look.errorKey) : null)}
          />
          <BarcodeTypeField controller={c} />
          <CreditCardFields controller={c} />
        </form>
      </main>
      <footer class={css.footer}>
        <SaveButton controller={c} />
      </footer>
    </div>
  );
}

/**
 * The change button does not alter the kind in place; it goes through the framework's back
 * handling.
 */
function KindIndicator({ kind }: { kind: CardType }) {
  return (
    <div class={css.kindPanel}>
      <span class={css.kindEmoji} aria-hidden="true">
        {kind.emoji}
      </span>
      <span class={css.panelTexts}>
        <span class={css.kindName}>{kind.localizedName}</span>
        <span class={css.kindDescription}>{kind.description}</span>
      </span>
      <button type="button" class={css.changeChip} onClick={() => backPressed()}>
        {tr(TranslationKeys.card.change_kind)}
      </button>
    </div>
  );
}

/**
 * Shown only while a brand name is set. A brand with an empty logo text gets the building icon
 * instead. The neutral colour stands in only for a null or undefined colour, so a stored 0 is
 * kept.
 */
function BrandIndicator({ controller: c }: { controller: CardController }) {
  const logo = c.selectedBrandLogo.value;
  return (
    <div class={css.brandPanel}>
      {logo !== '' ? (
        <BrandLogo
          name={c.selectedBrandName.value}
          logoPath={logo}
          color={c.selectedBrandColor.value ?? NEUTRAL_BRAND_COLOR}
          width={32}
          height={32}
        />
      ) : (
        <span class={css.brandIcon} aria-hidden="true" data-testid="brand-building-icon">
          <Building />
        </span>
      )}
      <span class={css.panelTexts}>
        <span class={css.brandCaption}>{tr(TranslationKeys.card.selected_brand)}</span>
        <span class={css.brandName}>{c.selectedBrandName.value}</span>
      </span>
      <CloseButton class={css.iconButton} onClick={() => c.clearBrandSelection()} />
    </div>
  );
}

function SaveButton({ controller: c }: { controller: CardController }) {
  const valid = c.isFormValid.value;
  const loading = c.isLoading.value;
  const label = tr(TranslationKeys.card.save);
  // Disabled during loading as well as on an invalid form, so a second tap cannot call saveCard
  // again while a save is running. The spinner then replaces the visible text and is hidden from
  // screen readers, which is why aria-label takes over the button's name.
  return (
    <button
      type="button"
      class={`${css.save} ${valid ? css.saveReady : ''}`}
      disabled={!valid || loading}
      aria-busy={loading ? 'true' : undefined}
      aria-label={loading ? label : undefined}
      onClick={() => void c.saveCard()}
    >
      {loading ? <span class={css.saveSpinner} role="progressbar" aria-hidden="true" /> : label}
    </button>
  );
}
