export {
  BRAND_COLORS,
  BRAND_LOGOS,
  blendOver,
  CARD_PALETTE,
  contrastRatio,
  FACE_CHIP_OPACITY,
  FACE_PATTERN_OPACITY,
  FACE_STOP_OPACITIES,
  getBrandLogo,
  getCardColor,
  getCardNumberPreview,
  isLightColor,
  nameHash,
  relativeLuminance,
} from '../../../../app/card_face/tile_rules';
export { CardPatternPainter, type PatternPaths } from './card_pattern_painter';
export { CardsTab, CardsTabBody, type CardsTabBodyProps, type CardsTabSource } from './cards_tab';
export { getDefaultQuickAddCards, getQuickAddCards } from './quick_add_source';
