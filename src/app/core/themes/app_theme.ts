import { AppColors } from './app_colors';
import { AppSizes } from './app_sizes';
import { AppFonts, AppTextStyles } from './app_text_styles';

/** The one theme of the app, used for light and dark system mode alike. */
export const AppTheme = Object.freeze({
  lightTheme: Object.freeze({
    fontFamily: AppFonts.body,
    colors: AppColors,
    textStyles: AppTextStyles,
    sizes: AppSizes,
  }),
});
