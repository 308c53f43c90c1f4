import { ChevronRight } from 'lucide-preact';
import { CardType } from '../../../app/core/cards/card_type';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { type CloseFn, showBottomSheet, tr } from '../../../framework';
import type { BrandItem } from '../models/brand_item';
import { BrandLogo } from './brand_logo';
import css from './kind_sheet.module.css';

export interface KindSheetProps {
  /** The brand chosen in the catalog; the sheet then shows it above the kinds. */
  brand?: BrandItem | null;
  onSelect: (kind: CardType) => void;
}

/** The kinds in their fixed order, each as a tappable option; optionally topped by a brand. */
export function KindSheet({ brand, onSelect }: KindSheetProps) {
  return (
    <div class={css.sheet}>
      <span class={css.handle} aria-hidden="true" />
      {brand ? <BrandPanel brand={brand} /> : null}
      <h2 class={css.title}>{tr(TranslationKeys.card_type.select_type)}</h2>
      <p class={css.subtitle}>{tr(TranslationKeys.card_type.what_type)}</p>
      <ul class={css.options}>
        {CardType.values.map((kind) => (
          <li key={kind.name}>
            <button type="button" class={css.option} data-kind={kind.name} onClick={() => onSelect(kind)}>
              <span class={css.emoji} aria-hidden="true">
                {kind.emoji}
              </span>
              <span class={css.texts}>
                <span class={css.name}>{kind.localizedName}</span>
                <span class={css.description}>{kind.description}</span>
              </span>
              <ChevronRight class={css.arrow} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

function BrandPanel({ brand }: { brand: BrandItem }) {
  return (
    <div class={css.brandPanel}>
      <BrandLogo name={brand.name} logoPath={brand.logoPath} color={brand.color} width={50} height={35} />
      <span class={css.texts}>
        <span class={css.brandCaption}>{tr(TranslationKeys.card_type.selected_brand)}</span>
        <span class={css.brandName}>{brand.name}</span>
      </span>
    </div>
  );
}

/**
 * Opens the kind sheet and answers the chosen kind, or undefined when the sheet was
 * dismissed. The sheet is closed before the promise settles.
 */
export function showKindSheet(brand?: BrandItem | null): Promise<CardType | undefined> {
  return showBottomSheet<CardType>((close: CloseFn<CardType>) => (
    <KindSheet brand={brand} onSelect={close} />
  ));
}
