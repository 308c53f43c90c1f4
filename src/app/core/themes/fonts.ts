// Poppins 400/500/600/700 for the whole app and Baloo Bhaijaan 2 bold for the home title,
// bundled with the build so no font service is needed at run time.
import './fonts.css';

/** Font weights bundled per family; text in another weight would be synthesised. */
export const BundledFontWeights = {
  Poppins: [400, 500, 600, 700],
  'Baloo Bhaijaan 2': [700],
} as const;
