/*
 * Draws the page for one stored card together with its options sheet, and exports the clipboard
 * helper that its copy buttons use. CardDetailsView looks the card up by the route's id and hands
 * it down as a prop, so the sections keep no copy of it and redraw with the stored card. A tap
 * leads out by pushing another route with the card's id, by calling the card controller, or by
 * calling a service for favourite and archive. Those calls are not awaited here; a change comes
 * back through the live card or a signal read while drawing.
 */
import type { LucideIcon } from 'lucide-preact';
import {
  Archive,
  ArchiveRestore,
  ChevronRight,
  Copy,
  EllipsisVertical,
  Image as ImageIcon,
  Pencil,
  Share2,
  Star,
  StickyNote,
  Trash2,
} from 'lucide-preact';
import { useEffect, useMemo } from 'preact/hooks';
import { favoriteLabel } from '../../../app/card_face/favorite_label';
import { CardOrganiser } from '../../../app/controllers/card_organiser';
import { monthYearOfExpiry } from '../../../app/core/cards/card_dates';
import type { CardModel } from '../../../app/core/cards/card_model';
import type { CardPhoto } from '../../../app/core/cards/card_photo';
import { CardType } from '../../../app/core/cards/card_type';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { AppLog, errorName } from '../../../app/core/services/app_log';
import { CardService } from '../../../app/core/services/card_service';
import { CardUsageService } from '../../../app/core/services/card_usage_service';
import { CustomSnackbar } from '../../../app/core/widgets';
import { toggleFavorite } from '../../../app/core/widgets/favorite_toggle';
import { AppBarButton, ScreenAppBar } from '../../../app/core/widgets/screen_app_bar';
import { push, Routes, useRouteArgument } from '../../../app/routes/app_routes';
import {
  type CloseFn,
  find,
  isPhone,
  Pager,
  PagerController,
  replaceAll,
  routeStack,
  showBottomSheet,
  tr,
  useRouteEntry,
} from '../../../framework';
import { copyText } from '../../../platform/clipboard';
import { CardController } from '../controllers/card_controller';
import { CardCodePager, PageDots } from '../widgets/card_code_pager';
import { CardDatesView } from '../widgets/card_dates_view';
import { clipboardTextOf, detectCreditCardType, NETWORK_FACE_COLORS } from '../widgets/card_details_rules';
import { StandardCardFace } from '../widgets/card_face';
import { CreditCardFace } from '../widgets/credit_card_face';
import { PassFieldsView } from '../widgets/pass_fields_view';
import { numberFieldLook } from './add_card_manual_view_fields';
import css from './card_details_view.module.css';
import { useLiveCard } from './live_card';

const log = new AppLog('CardDetails');

// ---- Actions --------------------------------------------------------------------

/**
 * Puts `text` without its spaces on the clipboard. The screen does not wait for it; the
 * banner tells how it went, so a refused copy is never reported as done.
 */
export function copyToClipboard(
  text: string,
  copy: (text: string) => Promise<void> = copyText,
): Promise<void> {
  // Both outcomes are handled in the one `then`, so the returned promise resolves even when the
  // copy is refused. Callers can therefore drop it with `void` and leave no unhandled rejection,
  // but they cannot learn from it whether the copy worked.
  return copy(clipboardTextOf(text)).then(
    () => {
      CustomSnackbar.showSuccess(tr(TranslationKeys.common.success), tr(TranslationKeys.card.number_copied));
    },
    (error: unknown) => {
      // Only the kind of failure: the copied text is card data.
      log.error(`Copy to clipboard failed: ${errorName(error)}`);
      CustomSnackbar.showError(tr(TranslationKeys.common.error), tr(TranslationKeys.card.copy_failed));
    },
  );
}

/**
 * Decides whether the photos tile reads as added. It also counts a card that has only an
 * `imagePath`, while the photo strip in MainCard asks for a front or back image; such a card gets
 * an active tile and no strip.
 */
export function hasAnyPhoto(card: CardModel): boolean {
  return card.hasFrontImage || card.hasBackImage || card.imagePath !== null;
}

/**
 * The sheet is given the card as it was at the tap. Its archive label and the value it then writes
 * both come from that one object, so the option does what its label says even if the card changes
 * meanwhile.
 */
function showMoreOptions(card: CardModel, controller: CardController): void {
  void showBottomSheet<void>((close) => <OptionsSheet card={card} controller={controller} close={close} />, {
    label: tr(TranslationKeys.card.more_options),
  });
}

// ---- Screen ---------------------------------------------------------------------

/**
 * What the user shows at the till: the card's face, its code pager (the card's own symbology
 * first, then the plain QR code and Code 128 pages it does not repeat; none for a credit card),
 * the number with a copy button, the note and photo entries, share and options.
 * The route names the card; what is drawn is the stored card of that id, so an edit, a note
 * or a photo saved anywhere shows at once. A card deleted elsewhere takes the user home.
 */
export function CardDetailsView() {
  const entry = useRouteEntry();
  const { card, removed } = useLiveCard(useRouteArgument(Routes.cardDetails));
  // The controller supplies the brand logo, the loading flag, sharing and deleting. `shareCard`
  // and `deleteCard` are called without the card, unlike the edit, note and photo routes, which
  // are given its id.
  const controller = find(CardController);
  // The editor's own delete goes home itself, after its dialog.
  const deleting = controller.isLoading.value;
  // Goes home only when the card is gone, no controller work is running and this page is still on
  // the route stack. `deleting` is a dependency, so the check runs again when loading ends: if the
  // delete has already navigated, the entry is off the stack and no second navigation follows.
  // `peek` reads the stack without subscribing to it.
  useEffect(() => {
    if (removed && !deleting && entry && routeStack.peek().includes(entry)) void replaceAll(Routes.home);
  }, [removed, deleting, entry]);
  // The effect below depends on the id, not on the card object. An edit or a saved note brings a
  // new object with the same id and must not count as another use.
  const id = card?.id;
  // Opening the details counts as a use (the cards tab sorts by it); a failure costs only that.
  useEffect(() => {
    // There is no id while no card has been found; the effect runs again, and counts, once one is
    // there.
    if (id === undefined) return;
    find(CardUsageService)
      .recordUse(id)
      .catch((error: unknown) => log.debug(`⚠️ Card use not counted: ${errorName(error)}`));
  }, [id]);
  // This return has to stay below the hooks above: they must run in the same order on every
  // render, with or without a card.
  if (!card) return null;

  return (
    <div class={css.screen}>
      <ScreenAppBar
        class={css.appBar}
        title={card.name}
        truncateTitle
        actions={
          <>
            <FavoriteButton card={card} />
            <AppBarButton
              label={tr(TranslationKeys.card.more_options)}
              onClick={() => showMoreOptions(card, controller)}
            >
              <EllipsisVertical aria-hidden="true" />
            </AppBarButton>
          </>
        }
      />
      <main class={css.body}>
        <MainCard card={card} brandLogo={controller.selectedBrandLogo.value} />
        {card.passFields ? <PassFieldsView pass={card.passFields} /> : null}
        <CardDatesView card={card} />
        <NotePhotosSection card={card} />
        <ShareButton onTap={() => void controller.shareCard()} />
      </main>
    </div>
  );
}

/** The star in the app bar: a favourite comes first on the cards tab. */
function FavoriteButton({ card }: { card: CardModel }) {
  // Reading the usage signal's `value` while drawing subscribes the button, so the star changes
  // once the toggle has updated the map. A card with no entry in the map counts as not favourite.
  const usage = find(CardUsageService);
  const favorite = usage.usage.value.get(card.id)?.favorite === true;
  return (
    <AppBarButton
      label={favoriteLabel(card.name, favorite)}
      pressed={favorite}
      onClick={() => void toggleFavorite(usage, card.id)}
    >
      <Star class={favorite ? css.starOn : undefined} aria-hidden="true" />
    </AppBarButton>
  );
}

/**
 * Lays out two kinds of card. A credit card gets the drawn card face, its number on one line and
 * the expiry and CVC boxes, but no code pager. Any other card gets the standard face, the code
 * pager and a number that may wrap between groups. The photo strip depends only on the front and
 * back images, not on the kind.
 */
function MainCard({ card, brandLogo }: { card: CardModel; brandLogo: string }) {
  const credit = card.cardType === CardType.creditCard;
  // Worked out for every kind of card, but used only in the credit branch, where it selects both
  // the network and its face colours.
  const network = detectCreditCardType(card.number);
  return (
    <article class={css.mainCard}>
      {credit ? (
        <div class={css.creditFace}>
          <CreditCardFace
            holderName={card.name}
            number={card.number}
            validThru={monthYearOfExpiry(card.expiryDate)}
            network={network}
            colors={NETWORK_FACE_COLORS[network]}
          />
        </div>
      ) : (
        <StandardCardFace card={card} brandLogo={brandLogo} />
      )}
      <div class={css.mainContent}>
        {credit ? null : <CardCodePager card={card} />}
        <CardNumber
          number={card.number}
          label={tr(numberFieldLook(card.cardType).labelKey)}
          oneLine={credit}
        />
        {credit ? <CreditCardInfo card={card} /> : null}
        {card.hasFrontImage || card.hasBackImage ? <CardImages card={card} /> : null}
      </div>
    </article>
  );
}

/**
 * The icon is hidden from screen readers, so `label` is the button's only name and should say what
 * is copied. The text goes through `copyToClipboard`, which reports success or failure itself;
 * nothing is left to do here after the click.
 */
function CopyButton({ text, label, small = false }: { text: string; label: string; small?: boolean }) {
  return (
    <button
      type="button"
      class={`${css.copyButton} ${small ? css.copyButtonSmall : ''}`}
      aria-label={label}
      onClick={() => void copyToClipboard(text)}
    >
      <Copy aria-hidden="true" />
    </button>
  );
}

/** The number under the kind's own caption ("Ticket number" for a ticket). */
function CardNumber({ number, label, oneLine }: { number: string; label: string; oneLine: boolean }) {
  // The section is named through the fixed id `card-number-label`, so this may be drawn only once
  // per page; a second one would duplicate the id.
  return (
    <section class={css.numberBox} aria-labelledby="card-number-label">
      <div class={css.numberText}>
        <span id="card-number-label" class={css.label}>
          {label}
        </span>
        <NumberGroups number={number} oneLine={oneLine} />
      </div>
      <CopyButton text={number} label={`${tr(TranslationKeys.card.copy)} ${label}`} />
    </section>
  );
}

// A group longer than this cannot fit a phone's line at a readable size, so it may break.
const UNBREAKABLE_GROUP_MAX = 24;

/**
 * The number as stored, in its blank-separated groups: a line breaks only between groups,
 * and the type shrinks until the longest group fits the box's width. A credit card number
 * stays on one line (`oneLine`), as it is printed, so the type shrinks until all of it fits.
 */
function NumberGroups({ number, oneLine }: { number: string; oneLine: boolean }) {
  // Leading, trailing or doubled blanks make empty strings in the split, and these are dropped.
  // "1234  5678" with two blanks gives the groups "1234" and "5678", later drawn with a single
  // blank between them.
  const groups = number.split(' ').filter((group) => group !== '');
  // The character count the type size is based on. "1234 5678 9012 3456" gives 4 when it may wrap,
  // and 19 with `oneLine`, because the blanks then count too. A single group of 30 is capped at
  // 24, since it is allowed to break. The 1 keeps an empty number from giving 0, or minus infinity
  // from a `Math.max` without arguments.
  const longest = oneLine
    ? Math.max(1, groups.join(' ').length)
    : Math.min(UNBREAKABLE_GROUP_MAX, Math.max(1, ...groups.map((group) => group.length)));
  // The length is handed to the stylesheet as a custom property. `dir="ltr"` keeps the groups in
  // their stored order when the app's language runs right to left.
  return (
    <span
      class={`${css.number} ${isPhone() ? css.numberPhone : css.numberWide} ${oneLine ? css.oneLine : ''}`}
      style={{ '--longest-group': longest }}
      dir="ltr"
    >
      {groups.map((group, i) => (
        <>
          {i > 0 ? ' ' : null}
          <span class={group.length > UNBREAKABLE_GROUP_MAX ? css.longGroup : css.group}>{group}</span>
        </>
      ))}
    </span>
  );
}

function CreditCardInfo({ card }: { card: CardModel }) {
  const expiry = monthYearOfExpiry(card.expiryDate);
  const cvc = card.cvc ?? '';
  // With neither value there is nothing to frame, so the whole block goes, not just its boxes. A
  // missing CVC and an empty one are treated alike.
  if (expiry === '' && cvc === '') return null;
  return (
    <div class={css.creditInfo}>
      {expiry !== '' ? <InfoBox label={tr(TranslationKeys.card.expiry_date)} value={expiry} /> : null}
      {cvc !== '' ? <InfoBox label={tr(TranslationKeys.card.cvc)} value={cvc} /> : null}
    </div>
  );
}

/**
 * One captioned value with its own copy button; the caption is also part of the button's spoken
 * name, which tells the expiry button from the CVC one.
 */
function InfoBox({ label, value }: { label: string; value: string }) {
  return (
    <div class={css.infoBox}>
      <span class={css.label}>{label}</span>
      <div class={css.infoRow}>
        <span class={css.infoValue}>{value}</span>
        <CopyButton text={value} label={`${tr(TranslationKeys.card.copy)} ${label}`} small />
      </div>
    </div>
  );
}

/**
 * The card's photos as object URLs, released when they change or the strip goes. Made from
 * the photos' Blobs, so a parked photo is shown without coming back into the script heap.
 */
function usePhotoUrls(card: CardModel): string[] {
  const front = card.frontImageBytes;
  const backSide = card.backImageBytes;
  // Keyed by the two photo objects, so a redraw that brings the same objects keeps its URLs and
  // the images do not reload. Missing and empty photos are skipped: the result holds zero to two
  // URLs, front before back.
  const urls = useMemo(
    () =>
      [front, backSide]
        .filter((photo): photo is CardPhoto => photo !== null && !photo.isEmpty)
        .map((photo) => URL.createObjectURL(photo.blob())),
    [front, backSide],
  );
  // The cleanup closes over the URLs of its own render. When a photo changes, the old list is
  // revoked after the new one has been drawn; on leaving, the last list is revoked. Without this
  // the browser would keep the blobs alive for as long as the document lives.
  useEffect(
    () => () => {
      for (const url of urls) URL.revokeObjectURL(url);
    },
    [urls],
  );
  return urls;
}

function CardImages({ card }: { card: CardModel }) {
  const urls = usePhotoUrls(card);
  // Made once per strip, so a redraw does not throw the user back to the first photo; the effect
  // below disposes of it when the strip goes.
  const pager = useMemo(() => new PagerController(0), []);
  useEffect(() => () => pager.dispose(), [pager]);
  // Matched to `urls` by position, so missing sides must drop out of both lists. With only a back
  // photo, both have one entry and index 0 is the back side. This relies on `hasFrontImage` and
  // `hasBackImage` agreeing with the filter in `usePhotoUrls`.
  const names = [
    card.hasFrontImage ? tr(TranslationKeys.card.front_side) : null,
    card.hasBackImage ? tr(TranslationKeys.card.back_side) : null,
  ].filter((name): name is string => name !== null);
  return (
    <section class={css.images} aria-labelledby="card-images-title">
      <h3 id="card-images-title" class={css.sectionTitle}>
        {tr(TranslationKeys.card.card_images)}
      </h3>
      <Pager controller={pager} class={css.imagePager}>
        {urls.map((url, i) => (
          <img key={url} class={css.photo} src={url} alt={names[i] ?? ''} />
        ))}
      </Pager>
      {urls.length === 2 ? <PageDots count={2} current={pager.page.value} /> : null}
    </section>
  );
}

function StatusTile(props: {
  icon: LucideIcon;
  title: string;
  status: string;
  active: boolean;
  route: (typeof Routes)['addNote' | 'cardPhotos'];
  card: CardModel;
}) {
  // Bound to a capitalised name because JSX takes a lowercase tag for an HTML element.
  const Icon = props.icon;
  return (
    <button type="button" class={css.tile} onClick={() => void push(props.route, props.card.id)}>
      <span class={`${css.tileIcon} ${props.active ? css.tileIconActive : ''}`} aria-hidden="true">
        <Icon />
      </span>
      <span class={css.tileTitle}>{props.title}</span>
      <span class={css.tileStatus}>{props.status}</span>
    </button>
  );
}

/**
 * Describes the two tiles as data, so that both share one drawing path: an active tile shows its
 * own "added" text, an inactive one the common "not added" text. An empty note counts as none,
 * just like null.
 */
function NotePhotosSection({ card }: { card: CardModel }) {
  const tiles = [
    {
      icon: StickyNote,
      title: TranslationKeys.card.note,
      added: TranslationKeys.card.note_added,
      active: (card.note ?? '') !== '',
      route: Routes.addNote,
    },
    {
      icon: ImageIcon,
      title: TranslationKeys.card.photos,
      added: TranslationKeys.card.photo_added,
      active: hasAnyPhoto(card),
      route: Routes.cardPhotos,
    },
  ] as const;
  return (
    <div class={css.tiles}>
      {tiles.map((tile) => (
        <StatusTile
          key={tile.route}
          icon={tile.icon}
          title={tr(tile.title)}
          status={tr(tile.active ? tile.added : TranslationKeys.card.not_added)}
          active={tile.active}
          route={tile.route}
          card={card}
        />
      ))}
    </div>
  );
}

function ShareButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" class={css.share} onClick={onTap}>
      <span class={css.shareIcon} aria-hidden="true">
        <Share2 />
      </span>
      <span class={css.shareText}>
        <span class={css.shareTitle}>{tr(TranslationKeys.card.share_card)}</span>
        <span class={css.shareSubtitle}>{tr(TranslationKeys.card.share_card_desc)}</span>
      </span>
      <ChevronRight class={css.chevron} aria-hidden="true" />
    </button>
  );
}

// ---- Options sheet --------------------------------------------------------------

function BottomSheetOption(props: {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  onTap: () => void;
  isDestructive?: boolean;
}) {
  const Icon = props.icon;
  const destructive = props.isDestructive ?? false;
  return (
    <button type="button" class={`${css.option} ${destructive ? css.destructive : ''}`} onClick={props.onTap}>
      <span class={css.optionIcon} aria-hidden="true">
        <Icon />
      </span>
      <span class={css.optionText}>
        <span class={css.optionTitle}>{props.title}</span>
        <span class={css.optionSubtitle}>{props.subtitle}</span>
      </span>
    </button>
  );
}

/**
 * Each option closes the sheet first and then starts its action without waiting for it, so a slow
 * action does not hold the sheet open. Cancel only closes.
 */
function OptionsSheet({
  card,
  controller,
  close,
}: {
  card: CardModel;
  controller: CardController;
  close: CloseFn<void>;
}) {
  return (
    <div class={css.sheet}>
      <div class={css.handle} aria-hidden="true" />
      <BottomSheetOption
        icon={Pencil}
        title={tr(TranslationKeys.card.edit)}
        subtitle={tr(TranslationKeys.card.edit_desc)}
        onTap={() => {
          close();
          void push(Routes.editCard, card.id);
        }}
      />
      <BottomSheetOption
        icon={card.archived ? ArchiveRestore : Archive}
        title={tr(card.archived ? TranslationKeys.groups.unarchive : TranslationKeys.groups.archive)}
        subtitle={tr(
          card.archived ? TranslationKeys.groups.unarchive_desc : TranslationKeys.groups.archive_desc,
        )}
        onTap={() => {
          close();
          // Writes the opposite of the state the sheet was opened with. There is no navigation:
          // the user stays on the details page.
          void new CardOrganiser({ cards: find(CardService) }).setArchived([card.id], !card.archived);
        }}
      />
      <hr class={css.divider} />
      <BottomSheetOption
        icon={Trash2}
        title={tr(TranslationKeys.card.delete)}
        subtitle={tr(TranslationKeys.card.delete_desc)}
        isDestructive
        onTap={() => {
          close();
          // While the controller reports loading, the effect in CardDetailsView holds back its own
          // redirect, so the two do not both navigate when the card disappears.
          void controller.deleteCard();
        }}
      />
      <button type="button" class={css.cancel} onClick={() => close()}>
        {tr(TranslationKeys.common.cancel)}
      </button>
    </div>
  );
}
