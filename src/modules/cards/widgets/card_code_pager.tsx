import { Maximize2 } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { SYMBOLOGIES } from '../../../app/core/cards/barcode_format';
import type { CardModel } from '../../../app/core/cards/card_model';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { appArea, isPhone, Pager, PagerController, r, tr, w } from '../../../framework';
import css from './card_code_pager.module.css';
import { type DrawnCode, drawnCodeOf, ownCodeOf } from './card_codes';
import { Code128View, useBarcodeFit } from './code128_view';
import { QrCodeView } from './qr_code_view';
import { SymbolCodeView } from './symbol_code_view';
import { showTillView, type TillCode, tillCodeOf } from './till_view';

/** Dots under a pager; the current one dark. Decorative: the pages are reached by swiping. */
export function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <div class={css.dots} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          class={`${css.dot} ${i === current ? css.dotActive : ''}`}
          data-active={i === current}
        />
      ))}
    </div>
  );
}

function CodePage(props: {
  title: string;
  children: ComponentChildren;
  wide?: boolean;
  /** Tapping the code shows it at the till; the button below the pager does the same. */
  onTap?: () => void;
}) {
  return (
    <div class={css.page}>
      <h3 class={css.title}>{props.title}</h3>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a pointer shortcut; "Show at till" is the button for everyone */}
      <div class={`${css.panel} ${props.wide ? css.panelWide : ''}`} onClick={props.onTap}>
        {props.children}
      </div>
    </div>
  );
}

/** The details screen keeps its content this far from the screen's sides, in design units. */
const SCREEN_INSET_UNITS = 20;

/** CSS px across the details screen's content: what a widened barcode may take. */
function availableCodeWidth(): number {
  return appArea.value.width - 2 * w(SCREEN_INSET_UNITS);
}

/** The details card's and the codes box's padding, and the box's 1 px border, each side. */
const BOX_INSET_UNITS = 24 + 20;
const PANEL_PADDING_UNITS = 12;

/** CSS px inside a code's panel in the codes box: what a PDF417 may take, so it fits there. */
function panelContentWidth(): number {
  return availableCodeWidth() - 2 * w(BOX_INSET_UNITS) - 2 - 2 * r(PANEL_PADDING_UNITS);
}

interface PageSpec {
  key: string;
  title: string;
  body: ComponentChildren;
  wide?: boolean;
  /** What the till view shows for this page; null when there is nothing scannable to show. */
  till: TillCode | null;
}

/**
 * The plain pages: the value as a QR code and as a Code 128 barcode (a typed number without
 * its spaces). Each page and its till code are the same drawn code, so they agree.
 */
function plainPages(card: CardModel, qr: DrawnCode, bars: DrawnCode, widened: boolean, barsWidth?: number) {
  const pages: PageSpec[] = [
    {
      key: 'qr',
      title: tr(TranslationKeys.card.qr_code),
      body: <QrCodeView code={qr} />,
      till: tillCodeOf(qr, card.number),
    },
    {
      key: 'code128',
      title: tr(TranslationKeys.card.barcode),
      body: <Code128View code={bars} fallbackText={card.codeValue} barsWidth={barsWidth} />,
      wide: widened,
      till: tillCodeOf(bars, card.number),
    },
  ];
  return pages;
}

/**
 * The codes box. A card with a barcode format shows its code in that symbology first (or the
 * Code 128 standing in for it), then the plain pages; a card without one (or with a format
 * this version does not know) shows exactly the plain pair, opening on the QR code. A barcode
 * too dense for its default box widens (see `fitBarcodeWidth`); the pager then reaches out to
 * the screen's content width, centred on the box, so the bars are not clipped.
 */
export function CardCodePager({ card }: { card: CardModel }) {
  const pager = useMemo(() => new PagerController(0), []);
  useEffect(() => () => pager.dispose(), [pager]);
  const available = availableCodeWidth();
  const value = card.codeValue;
  const qr = drawnCodeOf(card, 'qrCode');
  const bars = drawnCodeOf(card, 'code128');
  const fit = useBarcodeFit(bars, available);
  const own = useMemo(() => ownCodeOf(card), [card]);
  let widened = fit?.widened === true;
  let pages = plainPages(card, qr, bars, widened, fit?.cssWidth);
  if (own) {
    const ownPage: PageSpec = {
      key: 'own',
      title: own.fellBack ? tr(TranslationKeys.card.barcode) : SYMBOLOGIES[own.format].label,
      body: (
        <SymbolCodeView
          code={own}
          value={value}
          availableWidth={own.format === 'pdf417' ? panelContentWidth() : available}
        />
      ),
      // Bars may reach out to the content's width; a PDF417 stays inside its panel.
      wide: own.geometry?.kind === 'bars',
      till: tillCodeOf(own, card.number),
    };
    // The plain page of the same symbology would only repeat it.
    const repeats =
      own.format === 'qrCode' ? 'qr' : own.format === 'code128' && !own.fellBack ? 'code128' : '';
    pages = [ownPage, ...pages.filter((page) => page.key !== repeats)];
    widened = widened || ownPage.wide === true;
  }
  const current = Math.min(pager.page.value, pages.length - 1);
  const tillCode = pages[current]?.till ?? pages.find((page) => page.till)?.till ?? null;
  const openTill = tillCode ? () => void showTillView(tillCode) : undefined;
  // Percentages of a margin refer to the box's content width, so this centres the pager on it.
  const reach = widened ? { marginInline: `min(0px, calc((100% - ${available}px) / 2))` } : undefined;
  return (
    <section
      class={css.box}
      aria-label={`${tr(TranslationKeys.card.qr_code)} / ${tr(TranslationKeys.card.barcode)}`}
    >
      <div style={reach}>
        <Pager controller={pager} class={isPhone() ? css.pagerPhone : css.pagerWide}>
          {pages.map((page) => (
            <CodePage
              key={page.key}
              title={page.title}
              wide={page.wide}
              onTap={page.till ? openTill : undefined}
            >
              {page.body}
            </CodePage>
          ))}
        </Pager>
      </div>
      <PageDots count={pages.length} current={current} />
      <p class={css.hint}>{tr(TranslationKeys.card.swipe_codes)}</p>
      <button
        type="button"
        class={css.tillButton}
        disabled={!openTill}
        onClick={openTill}
        aria-describedby={openTill ? undefined : 'till-unavailable'}
      >
        <Maximize2 aria-hidden="true" />
        {tr(TranslationKeys.till.show)}
      </button>
      {/* No page has a code a till can scan: say why the button is off. */}
      {openTill ? null : (
        <p id="till-unavailable" class={css.hint}>
          {tr(TranslationKeys.till.too_long)}
        </p>
      )}
    </section>
  );
}
