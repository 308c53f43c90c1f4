import type { ComponentChildren } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { isPhone, Pager, PagerController, tr } from '../../../framework';
import css from './card_code_pager.module.css';
import { Code128View } from './code128_view';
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

function CodePage({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <div class={css.page}>
      <h3 class={css.title}>{title}</h3>
      <div class={css.panel}>{children}</div>
    </div>
  );
}

/**
 * The codes box: the number as a QR code and as a Code 128 barcode on two pages that are
 * swiped between, always opening on the QR code.
 */
export function CardCodePager({ number }: { number: string }) {
  const pager = useMemo(() => new PagerController(0), []);
  useEffect(() => () => pager.dispose(), [pager]);
  return (
    <section class={css.box} aria-label={`${tr('card.qr_code')} / ${tr('card.barcode')}`}>
      <Pager controller={pager} class={isPhone() ? css.pagerPhone : css.pagerWide}>
        <CodePage title={tr('card.qr_code')}>
          <QrCodeView text={number} />
        </CodePage>
        <CodePage title={tr('card.barcode')}>
          <Code128View number={number} />
        </CodePage>
      </Pager>
      <PageDots count={2} current={pager.page.value} />
      <p class={css.hint}>{tr('card.swipe_codes')}</p>
    </section>
  );
}
