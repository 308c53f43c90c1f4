/*
 * Turns the card id in the route argument into a live card and draws an edit form for it. The
 * form's state sits in two places: the controller obtained through `find` holds the name, number,
 * type, barcode format, expiry and security code, while the extras and groups forms belong to this
 * one mount. Submitting passes all three to `updateCard`, which applies them to the card as stored
 * at that moment, not to the copy drawn here.
 */
import { useState } from 'preact/hooks';
import { monthYearOfExpiry } from '../../../app/core/cards/card_dates';
import type { CardModel } from '../../../app/core/cards/card_model';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { CardService } from '../../../app/core/services/card_service';
import { cardNumberTextFormatter } from '../../../app/core/utils';
import { useDiscardGuard } from '../../../app/core/widgets/discard_guard';
import { ScreenAppBar } from '../../../app/core/widgets/screen_app_bar';
import { Routes, useRouteArgument } from '../../../app/routes/app_routes';
import { find, tr } from '../../../framework';
import { CardController } from '../controllers/card_controller';
import { BarcodeTypeField, barcodeNumberError } from '../widgets/barcode_type_field';
import { CardExtraFields, CardExtrasForm } from '../widgets/card_extra_fields';
import { CardGroupsField, CardGroupsForm } from '../widgets/card_groups_field';
import { CardNameField } from '../widgets/card_name_field';
import screen from '../widgets/card_screen.module.css';
import { CreditCardFields } from '../widgets/credit_card_fields';
import { CustomTextField } from '../widgets/custom_text_field';
import css from './edit_card_view.module.css';
import { updateCard } from './edit_card_view_update';
import { useLiveCard } from './live_card';

/**
 * Changes an existing card's name, number and barcode type (a credit card's expiry and
 * security code) through the shared card editor,
 * whose validity rule (by the card's kind and symbology) enables the update button.
 */
export function EditCardView() {
  // The form must not mount before the card exists, because its fields are filled on the first
  // render only. If the card is later removed, the last version seen keeps the form drawn.
  const { card } = useLiveCard(useRouteArgument(Routes.editCard));
  if (!card) return null;
  return <EditCardForm card={card} />;
}

function EditCardForm({ card }: { card: CardModel }) {
  const controller = find(CardController);
  // Filled once when the screen opens: refilling on every redraw would undo the user's typing.
  useState(() => {
    // Runs during the first render, before the validity and barcode checks below read these
    // signals, so they judge this card's values.
    controller.nameController.text.value = card.name;
    controller.numberController.text.value = card.number;
    controller.selectedCardType.value = card.cardType;
    controller.expiryController.text.value = monthYearOfExpiry(card.expiryDate);
    controller.cvcController.text.value = card.cvc ?? '';
    controller.setBarcodeFormat(card.barcodeFormat);
    // Comes after every field is filled, so that loading the card does not itself count as unsaved
    // input.
    controller.markFormPristine();
    return true;
  });
  // Built from the card as first drawn; a later change in the live list does not rebuild either
  // form, so choices in progress survive.
  const [extras] = useState(() => new CardExtrasForm(card));
  const [groups] = useState(() => new CardGroupsForm(card));
  useDiscardGuard(() => controller.hasUnsavedInput() || extras.changed() || groups.changed());
  const loading = controller.isLoading.value;
  // A running update turns this off, so the form cannot be submitted twice.
  const enabled = controller.isFormValid.value && extras.valid.value && !loading;
  // Only supplies the text under the number field. An empty number gives null here, so no error
  // shows.
  const barcodeError = barcodeNumberError(controller);

  return (
    <div class={screen.screen}>
      <ScreenAppBar title={tr(TranslationKeys.card.edit)} />
      <main class={screen.main}>
        <form
          class={css.form}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // The promise can be dropped because `updateCard` catches a failed save and shows the
            // error banner itself.
            if (enabled)
              void updateCard(controller, card, {
                cardService: find(CardService),
                extras: extras.changes(),
                groupIds: groups.changes(),
              });
          }}
        >
          <div class={css.fields}>
            <CardNameField controller={controller} hint={card.name} />
            <CustomTextField
              controller={controller.numberController}
              label={tr(TranslationKeys.card.number)}
              hint={card.number}
              iconPath="assets/icons/card_number.png"
              keyboardType="number"
              inputAction="done"
              formatter={cardNumberTextFormatter}
              keepCaret
              valid={barcodeError === null}
              errorText={barcodeError}
            />
            <BarcodeTypeField controller={controller} />
            <CreditCardFields controller={controller} />
            <CardExtraFields form={extras} />
            <CardGroupsField form={groups} />
          </div>
          <button type="submit" class={css.updateButton} disabled={!enabled} aria-busy={loading}>
            {loading ? (
              <span class={css.spinner} role="progressbar" aria-label={tr(TranslationKeys.card.update)} />
            ) : (
              tr(TranslationKeys.card.update)
            )}
          </button>
        </form>
      </main>
    </div>
  );
}
