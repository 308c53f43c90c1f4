import type { ComponentChildren } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { appArea, isPhone, Pager, PagerController, tr, w } from '../../../framework';
import css from './card_code_pager.module.css';
import { Code128View, useBarcodeFit } from './code128_view';
import { QrCodeView } from './qr_code_view';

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

function CodePage(props: { title: string; children: ComponentChildren; wide?: boolean }) {
  return (
    <div class={css.page}>
      <h3 class={css.title}>{props.title}</h3>
      <div class={`${css.panel} ${props.wide ? css.panelWide : ''}`}>{props.children}</div>
    </div>
  );
}

/** The details screen keeps its content this far from the screen's sides, in design units. */
const SCREEN_INSET_UNITS = 20;

/** CSS px across the details screen's content: what a widened barcode may take. */
function availableCodeWidth(): number {
  return appArea.value.width - 2 * w(SCREEN_INSET_UNITS);
}

/**
 * The codes box: the number as a QR code and as a Code 128 barcode on two pages that are
 * swiped between, always opening on the QR code. A barcode too dense for its default box
 * widens (see `fitBarcodeWidth`); the pager then reaches out to the screen's content width,
 * centred on the box, so the bars are not clipped.
 */
export function CardCodePager({ number }: { number: string }) {
  const pager = useMemo(() => new PagerController(0), []);
  useEffect(() => () => pager.dispose(), [pager]);
  const available = availableCodeWidth();
  const fit = useBarcodeFit(number, available);
  const widened = fit?.widened === true;
  // Percentages of a margin refer to the box's content width, so this centres the pager on it.
  const reach = widened ? { marginInline: `min(0px, calc((100% - ${available}px) / 2))` } : undefined;
  return (
    <section
      class={css.box}
      aria-label={`${tr(TranslationKeys.card.qr_code)} / ${tr(TranslationKeys.card.barcode)}`}
    >
      <div style={reach}>
        <Pager controller={pager} class={isPhone() ? css.pagerPhone : css.pagerWide}>
          <CodePage title={tr(TranslationKeys.card.qr_code)}>
            <QrCodeView text={number} />
          </CodePage>
          <CodePage title={tr(TranslationKeys.card.barcode)} wide={widened}>
            <Code128View number={number} barsWidth={fit?.cssWidth} />
          </CodePage>
        </Pager>
      </div>
      <PageDots count={2} current={pager.page.value} />
      <p class={css.hint}>{tr(TranslationKeys.card.swipe_codes)}</p>
    </section>
  );
}
