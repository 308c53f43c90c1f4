/*
 * Shows a card's two photo sides as tabs over a swipeable pager, with buttons to add, replace,
 * delete or enlarge a photo. CardPhotosView owns the tab index, the pager and one CardPhotoActions
 * object, and passes the actions and the live card down to the tabs. Each tab reads its side's
 * photo from the card and draws either the photo with its overlay buttons or the empty state. The
 * actions hand no result back to the widgets; a tab redraws when the stored card changes.
 */
import { Camera, Images, Maximize2, RefreshCw, Trash2 } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import type { CardModel } from '../../../app/core/cards/card_model';
import type { CardPhoto } from '../../../app/core/cards/card_photo';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { CardService } from '../../../app/core/services/card_service';
import { ScreenAppBar } from '../../../app/core/widgets/screen_app_bar';
import { Routes, useRouteArgument } from '../../../app/routes/app_routes';
import { find, Pager, PagerController, tr } from '../../../framework';
import screen from '../widgets/card_screen.module.css';
import { PhotoActionButton, REPLACE_COLOR, showPhotoReplaceSheet } from '../widgets/photo_replace_sheet';
import { showPhotoViewer, usePhotoUrl } from '../widgets/photo_viewer';
import css from './card_photos_view.module.css';
import { CardPhotoActions, getPhotoBytes, type PhotoSide } from './card_photos_view_actions';
import { useLiveCard } from './live_card';

/**
 * The order matters: a side's index here is both its tab number and its pager page, so front is 0
 * and back is 1.
 */
const SIDES: readonly PhotoSide[] = ['front', 'back'];

/** Fixed hints under the empty state; deliberately not translated (marked as Turkish for screen readers). */
const EMPTY_HINTS: Readonly<Record<PhotoSide, string>> = {
  front: TranslationKeys.card.photo_hint_front,
  back: TranslationKeys.card.photo_hint_back,
};

/**
 * Returns the key, not the text, so the translation is looked up at drawing time. The tab and the
 * photo's alt text share it.
 */
const sideLabelKey = (side: PhotoSide) =>
  side === 'front' ? TranslationKeys.card.front_side : TranslationKeys.card.back_side;

/**
 * The card's front and back photos in two tabs (tap or swipe). The card shown is the stored
 * card of the route's id, so a saved or deleted photo redraws at once.
 */
export function CardPhotosView() {
  // Without a card the app bar and tabs are still drawn, and only the pager stays empty.
  const { card } = useLiveCard(useRouteArgument(Routes.cardPhotos));
  // The initialiser form builds the object on the first render only, so redraws keep the same
  // actions and, below, the same pager with its position.
  const [actions] = useState(() => new CardPhotoActions({ cardService: find(CardService) }));
  const [pager] = useState(() => new PagerController(0));
  // The highlighted tab, kept in step with the pager from both sides: a tap goes through `select`,
  // a swipe comes back through `onPageChanged`.
  const [selected, setSelected] = useState(0);
  useEffect(() => () => pager.dispose(), [pager]);

  const select = (index: number) => {
    // Set before the animation starts, so the tapped tab is highlighted at once and not only when
    // the page arrives.
    setSelected(index);
    pager.animateToPage(index);
  };

  return (
    <div class={screen.screen}>
      <ScreenAppBar title={tr(TranslationKeys.card.photos)} />
      <main class={screen.main}>
        <div class={css.tabBar} role="tablist">
          {SIDES.map((side, index) => (
            <button
              key={side}
              type="button"
              role="tab"
              id={`photo-tab-${side}`}
              aria-selected={selected === index}
              aria-controls={`photo-panel-${side}`}
              class={`${css.tab} ${selected === index ? css.tabSelected : ''}`}
              onClick={() => select(index)}
            >
              {tr(sideLabelKey(side))}
            </button>
          ))}
        </div>
        <Pager controller={pager} class={css.pager} onPageChanged={setSelected}>
          {card
            ? SIDES.map((side) => <PhotoTab key={side} card={card} side={side} actions={actions} />)
            : null}
        </Pager>
      </main>
    </div>
  );
}

function PhotoTab({ card, side, actions }: { card: CardModel; side: PhotoSide; actions: CardPhotoActions }) {
  // Null when the side has no photo. The same value chooses the display above and the buttons
  // below.
  const photo = getPhotoBytes(card, side);
  return (
    <section
      class={css.tabPanel}
      role="tabpanel"
      id={`photo-panel-${side}`}
      aria-labelledby={`photo-tab-${side}`}
    >
      <div class={css.photoArea}>
        {photo ? (
          <PhotoDisplay photo={photo} card={card} side={side} actions={actions} />
        ) : (
          <EmptyPhotoState side={side} />
        )}
      </div>
      <ActionButtons card={card} side={side} hasPhoto={photo !== null} actions={actions} />
    </section>
  );
}

function PhotoDisplay({
  photo,
  card,
  side,
  actions,
}: {
  photo: CardPhoto;
  card: CardModel;
  side: PhotoSide;
  actions: CardPhotoActions;
}) {
  const url = usePhotoUrl(photo);
  // The photo that failed to decode: its side shows the empty state instead.
  const [broken, setBroken] = useState<CardPhoto | null>(null);
  // Compared by object, so a replacement photo is tried afresh without resetting the state. A side
  // whose photo fails to decode loses its delete and full-screen buttons, but ActionButtons still
  // offers to replace it, because that goes by the stored photo.
  if (!url || broken === photo) return <EmptyPhotoState side={side} />;
  return (
    <div class={css.photo}>
      <img class={css.photoImage} src={url} alt={tr(sideLabelKey(side))} onError={() => setBroken(photo)} />
      <button
        type="button"
        class={`${css.overlayButton} ${css.deleteButton}`}
        aria-label={tr(TranslationKeys.card.delete_photo)}
        onClick={() => void actions.deletePhoto(card, side)}
      >
        <Trash2 aria-hidden="true" />
      </button>
      <button
        type="button"
        class={`${css.overlayButton} ${css.fullScreenButton}`}
        aria-label={tr(TranslationKeys.card.view_full_screen)}
        onClick={() => void showPhotoViewer(photo)}
      >
        <Maximize2 aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Used both for a side without a photo and for one whose photo cannot be shown.
 */
function EmptyPhotoState({ side }: { side: PhotoSide }) {
  return (
    <div class={css.empty}>
      <Camera class={css.emptyIcon} aria-hidden="true" />
      <p class={css.emptyTitle}>{tr(TranslationKeys.card.no_photo)}</p>
      <p class={css.emptyHint}>{tr(EMPTY_HINTS[side])}</p>
    </div>
  );
}

function ActionButtons({
  card,
  side,
  hasPhoto,
  actions,
}: {
  card: CardModel;
  side: PhotoSide;
  hasPhoto: boolean;
  actions: CardPhotoActions;
}) {
  // A filled side gets one button that first asks for the source in a sheet; an empty side offers
  // camera and gallery directly.
  if (hasPhoto) {
    return (
      <div class={css.actions}>
        <PhotoActionButton
          icon={RefreshCw}
          label={tr(TranslationKeys.card.replace_photo)}
          color={REPLACE_COLOR}
          onTap={() =>
            void showPhotoReplaceSheet({
              // The same calls, with the same arguments, as for an empty side; the sheet adds only
              // the choice between them.
              onCamera: () => void actions.openCamera(card, side),
              onGallery: () => void actions.openGallery(card, side),
            })
          }
        />
      </div>
    );
  }
  return (
    <div class={css.actions}>
      <PhotoActionButton
        icon={Camera}
        label={tr(TranslationKeys.card.open_camera)}
        onTap={() => void actions.openCamera(card, side)}
      />
      <PhotoActionButton
        icon={Images}
        label={tr(TranslationKeys.card.add_from_gallery)}
        onTap={() => void actions.openGallery(card, side)}
      />
    </div>
  );
}
