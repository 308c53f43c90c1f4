import { AppColors } from './app_colors';

/**
 * Text styles of the theme (all Poppins). `className` is the global class in
 * text_styles.css that draws the style; sizes are in sp (scaled with the width).
 */
export interface AppTextStyle {
  readonly className: string;
  readonly fontSize: number;
  readonly fontWeight: 400 | 500 | 600 | 700;
  /** ARGB. */
  readonly color: number;
}

const style = (
  className: string,
  fontSize: number,
  fontWeight: AppTextStyle['fontWeight'],
  color: number = AppColors.text,
) => Object.freeze({ className, fontSize, fontWeight, color });

export const AppTextStyles = Object.freeze({
  displayLarge: style('text-display-large', 32, 700),
  displayMedium: style('text-display-medium', 28, 700),
  displaySmall: style('text-display-small', 24, 600),
  headlineLarge: style('text-headline-large', 20, 600),
  headlineMedium: style('text-headline-medium', 18, 600),
  headlineSmall: style('text-headline-small', 16, 600),
  titleLarge: style('text-title-large', 16, 500),
  titleMedium: style('text-title-medium', 14, 500),
  titleSmall: style('text-title-small', 12, 500),
  bodyLarge: style('text-body-large', 16, 400),
  bodyMedium: style('text-body-medium', 14, 400),
  bodySmall: style('text-body-small', 12, 400, AppColors.textSecondary),
  labelLarge: style('text-label-large', 14, 500),
  labelMedium: style('text-label-medium', 12, 500, AppColors.textSecondary),
  labelSmall: style('text-label-small', 10, 500, AppColors.textSecondary),
});

export type AppTextStyleName = keyof typeof AppTextStyles;

export const AppFonts = {
  /** The font of the whole theme. */
  body: "'Poppins', system-ui, sans-serif",
  /** Display font of the home screen's title. */
  display: "'Baloo Bhaijaan 2', 'Poppins', system-ui, sans-serif",
} as const;
