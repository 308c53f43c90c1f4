import type { LucideIcon } from 'lucide-preact';
import { FileImage, ScanQrCode, Search, SquarePen, Upload } from 'lucide-preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { CardType } from '../../../app/core/cards/card_type';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { RemoteConfigService } from '../../../app/core/services/remote_config_service';
import { ScreenAppBar } from '../../../app/core/widgets/screen_app_bar';
import { push, Routes } from '../../../app/routes/app_routes';
import { cardTransferActions } from '../../../app/transfer/card_transfer_actions';
import { BoundInput, find, findOrNull, remove, TextFieldController, tr } from '../../../framework';
import { CardController } from '../controllers/card_controller';
import { chooseFileAndReadCode } from '../controllers/file_code_flow';
import { type BrandGroup, buildCatalog, normalizeQuery, readBrandList } from '../models/brand_catalog';
import { type BrandItem, defaultAllBrands, defaultFrequentBrands } from '../models/brand_item';
import { BrandLogo } from '../widgets/brand_logo';
import { showKindSheet } from '../widgets/kind_sheet';
import css from './add_card_view.module.css';

/** Shown as they stand in every language. */

type EntryWay = 'manual' | 'scan';

/**
 * Where every new card starts: ways in (type, scan, a code read from an image or PDF, an import)
 * and the searchable brand catalog. Its only output is a navigation to an entry screen with an
 * argument map.
 */
export function AddCardView() {
  const search = useMemo(() => new TextFieldController(), []);
  const [query, setQuery] = useState('');
  // An editor that exists when this screen appears belongs to a screen below; one made later
  // was made by an entry screen above, and is stale once that screen is gone.
  const [editorBelow] = useState(() => findOrNull(CardController));
  useEffect(() => () => search.dispose(), [search]);

  const remote = find(RemoteConfigService);
  const frequentJson = remote.frequentBrandsJson;
  const allJson = remote.allBrandsJson;
  const frequent = useMemo(
    () => readBrandList(frequentJson, defaultFrequentBrands, 'frequent brands'),
    [frequentJson],
  );
  const all = useMemo(() => readBrandList(allJson, defaultAllBrands, 'all brands'), [allJson]);
  const catalog = buildCatalog(frequent, all, query);

  const open = (way: EntryWay, brand: BrandItem | null) => {
    void openEntry(way, brand, editorBelow ?? null);
  };

  return (
    <div class={css.page}>
      <ScreenAppBar class={css.appBar} title={tr(TranslationKeys.add_card.title)} />
      <main class={css.body}>
        <div class={css.tiles}>
          <EntryTile
            icon={SquarePen}
            title={tr(TranslationKeys.add_card.manual)}
            subtitle={tr(TranslationKeys.add_card.manual_desc)}
            onTap={() => open('manual', null)}
          />
          <EntryTile
            icon={ScanQrCode}
            title={tr(TranslationKeys.add_card.scan)}
            subtitle={tr(TranslationKeys.add_card.scan_desc)}
            onTap={() => open('scan', null)}
          />
          <EntryTile
            icon={FileImage}
            title={tr(TranslationKeys.file_code.read)}
            subtitle={tr(TranslationKeys.file_code.read_desc)}
            onTap={() =>
              void chooseFileAndReadCode({ beforeEntry: () => releaseStaleEditor(editorBelow ?? null) })
            }
          />
          <EntryTile
            icon={Upload}
            title={tr(TranslationKeys.backup.import)}
            subtitle={tr(TranslationKeys.backup.import_desc)}
            onTap={() => void cardTransferActions().chooseAndImport()}
          />
        </div>
        <div class={css.search}>
          <BoundInput
            controller={search}
            class={css.searchInput}
            type="text"
            inputMode="text"
            enterKeyHint="search"
            autoComplete="off"
            placeholder={tr(TranslationKeys.add_card.search)}
            aria-label={tr(TranslationKeys.add_card.search)}
            onChanged={(text) => setQuery(normalizeQuery(text))}
          />
          <Search class={css.searchIcon} aria-hidden="true" />
        </div>
        {catalog.frequent.length > 0 ? (
          <section class={css.section} aria-labelledby="add-card-frequent">
            <h2 id="add-card-frequent" class={css.caption}>
              {tr(TranslationKeys.add_card.frequently_added)}
            </h2>
            <BrandRows brands={catalog.frequent} onTap={(brand) => open('manual', brand)} />
          </section>
        ) : null}
        {catalog.groups.map((group) => (
          <BrandGroupSection key={group.letter} group={group} onTap={(brand) => open('manual', brand)} />
        ))}
      </main>
    </div>
  );
}

function EntryTile(props: { icon: LucideIcon; title: string; subtitle: string; onTap: () => void }) {
  const Icon = props.icon;
  return (
    <button type="button" class={css.tile} onClick={props.onTap}>
      <span class={css.tileIcon} aria-hidden="true">
        <Icon />
      </span>
      <span class={css.tileTexts}>
        <span class={css.tileTitle}>{props.title}</span>
        <span class={css.tileSubtitle}>{props.subtitle}</span>
      </span>
    </button>
  );
}

function BrandGroupSection({ group, onTap }: { group: BrandGroup; onTap: (brand: BrandItem) => void }) {
  return (
    <section class={css.section} data-letter={group.letter}>
      <h3 class={css.letter}>{group.letter}</h3>
      <BrandRows brands={group.brands} onTap={onTap} />
    </section>
  );
}

function BrandRows({ brands, onTap }: { brands: readonly BrandItem[]; onTap: (brand: BrandItem) => void }) {
  return (
    <ul class={css.rows}>
      {brands.map((brand, index) => (
        // Names may repeat in a configured list; the position keeps keys unique.
        <li key={`${index}:${brand.name}`}>
          <button type="button" class={css.row} onClick={() => onTap(brand)}>
            <BrandLogo
              name={brand.name}
              logoPath={brand.logoPath}
              color={brand.color}
              width={70}
              height={48}
            />
            <span class={css.rowName}>{brand.name}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The kind sheet, then the entry screen for the chosen kind, pushed over this screen. A brand
 * always leads to manual entry; the scan tile leads to the scan screen of the kind.
 */
async function openEntry(
  way: EntryWay,
  brand: BrandItem | null,
  editorBelow: CardController | null,
): Promise<void> {
  const kind = await showKindSheet(brand);
  if (!kind) return;
  releaseStaleEditor(editorBelow);
  if (brand) {
    await push(Routes.addCardManual, {
      brandName: brand.name,
      brandLogo: brand.logoPath,
      brandColor: brand.color,
      cardType: kind,
    });
    return;
  }
  const scanRoute = kind === CardType.creditCard ? Routes.addCardCreditScan : Routes.addCardScan;
  await push(way === 'scan' ? scanRoute : Routes.addCardManual, { cardType: kind });
}

/**
 * This route's binding registers the card editor, so an editor created by an entry screen
 * pushed from here outlives that screen. The next entry screen must read its own argument,
 * so such a leftover is dropped before it opens.
 */
function releaseStaleEditor(editorBelow: CardController | null): void {
  const current = findOrNull(CardController);
  if (current && current !== editorBelow) remove(CardController);
}
