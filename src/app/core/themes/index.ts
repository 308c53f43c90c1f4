// Theme entry: importing this module once (from main.tsx) installs the fonts, the
// colour and size properties, the text style classes and the component looks, and starts
// drawing the light or dark theme the user chose.
import './fonts';
import './theme.css';
import './text_styles.css';
import './components.css';
import { startThemeMode } from './theme_mode';

if (typeof window !== 'undefined') startThemeMode();

export {
  type AppColorName,
  AppColors,
  AppColorVars,
  AppDarkColors,
  argbToCss,
  toArgb32,
  withOpacity,
} from './app_colors';
export {
  AppSizeAxes,
  type AppSizeName,
  AppSizes,
  appSizeCss,
  hCss,
  rCss,
  type SizeAxis,
  scaledCss,
  spCss,
  wCss,
} from './app_sizes';
export { AppFonts, type AppTextStyle, type AppTextStyleName, AppTextStyles } from './app_text_styles';
export { AppTheme } from './app_theme';
export { BundledFontWeights } from './fonts';
export {
  activeTheme,
  chooseThemeMode,
  isThemeMode,
  startThemeMode,
  THEME_MODES,
  type Theme,
  type ThemeMode,
  themeMode,
} from './theme_mode';
