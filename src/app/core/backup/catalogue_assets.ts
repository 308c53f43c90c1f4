/**
 * The logo pictures a card may name after an import: the brand catalogue's own assets
 * ("assets/images/amazon_logo.png"). A logo address from a file is anything its writer chose,
 * an outside host that would learn every start of the app among it, so any other text is
 * dropped at import and the card shows its drawn face.
 */
import {
  DEFAULT_ALL_BRANDS,
  DEFAULT_FREQUENT_BRANDS,
  DEFAULT_QUICK_ADD_CARDS,
} from '../services/remote_config_defaults';

let catalogue: ReadonlySet<string> | null = null;

/** Every logo path the built-in brand lists name. */
export function catalogueAssets(): ReadonlySet<string> {
  catalogue ??= new Set(
    [...DEFAULT_ALL_BRANDS, ...DEFAULT_FREQUENT_BRANDS, ...DEFAULT_QUICK_ADD_CARDS].flatMap((brand) =>
      brand.logoPath ? [brand.logoPath] : [],
    ),
  );
  return catalogue;
}

/** The path when it names a catalogue asset exactly, else null. */
export function catalogueAssetPath(path: string | null): string | null {
  return path !== null && catalogueAssets().has(path) ? path : null;
}
