export { CardPatternPainter, type PatternPaths } from './card_pattern_painter';
export { CardsTab, CardsTabBody, type CardsTabBodyProps, type CardsTabSource } from './cards_tab';
export { getDefaultQuickAddCards, getQuickAddCards } from './quick_add_source';
export {
  BRAND_COLORS,
  BRAND_LOGOS,
  CARD_PALETTE,
  getBrandLogo,
  getCardColor,
  getCardNumberPreview,
  isLightColor,
  nameHash,
  relativeLuminance,
} from './tile_rules';
