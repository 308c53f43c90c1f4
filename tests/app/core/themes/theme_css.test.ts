/*
 * Reads the stylesheets as text and compares them with the TypeScript theme constants, joining the
 * two by name: a camelCase constant is looked up as a kebab-case custom property. Regular
 * expressions and string searches stand in for a CSS parser, so spacing and line breaks in the
 * stylesheets matter to these checks. The files are read while the describe blocks are being
 * collected, so a missing file or root block stops the run before its tests start. Contrast
 * between dark colours is computed from the CSS values themselves.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../../../src/app/card_face/tile_rules';
import { AppColors, AppDarkColors, argbToCss } from '../../../../src/app/core/themes/app_colors';
import {
  AppSizeAxes,
  type AppSizeName,
  AppSizes,
  appSizeCss,
} from '../../../../src/app/core/themes/app_sizes';
import { AppTextStyles } from '../../../../src/app/core/themes/app_text_styles';

// The CSS and the TS constants describe the same theme; these checks keep them in step.
const dir = join(import.meta.dirname, '../../../../src/app/core/themes');
const css = (name: string) => readFileSync(join(dir, name), 'utf8');
/**
 * textSecondary becomes text-secondary. A digit gets no hyphen in front of it.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * A value runs up to its semicolon and may span lines. When a property is declared twice, the
 * later one wins, as in the cascade, because the Map keeps the last pair.
 */
function customProperties(text: string): Map<string, string> {
  return new Map([...text.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

/** The body of the last rule whose whole selector is `selector` (so not a grouped list). */
function ruleBody(text: string, selector: string): string {
  // The backslash before the selector escapes just its first character, the dot of a class name,
  // so pass a simple class selector. The pattern also needs one space before the brace and no
  // nested braces in the body.
  const all = [...text.matchAll(new RegExp(`(?:^|\\n)\\${selector} \\{([^}]*)\\}`, 'g'))];
  if (all.length === 0) throw new Error(`no rule ${selector}`);
  return all[all.length - 1][1];
}

/** The custom properties of the first rule whose selector is exactly `selector`. */
function blockProperties(text: string, selector: string): Map<string, string> {
  // The space and brace after the selector keep ':root' from matching ':root[data-theme="dark"]'.
  // The leading newline means the rule can't sit on the first line of the file.
  const start = text.indexOf(`\n${selector} {`);
  if (start < 0) throw new Error(`no rule ${selector}`);
  // The block ends at the first closing brace that starts a line, so an indented brace inside it
  // would not cut it short.
  return customProperties(text.slice(start, text.indexOf('\n}', start)));
}

describe('theme.css', () => {
  const text = css('theme.css');
  const props = blockProperties(text, ':root');
  const dark = blockProperties(text, ':root[data-theme="dark"]');

  // Goes from the constants to the CSS: a role with no property yields undefined and fails here.
  it.each(Object.entries(AppColors))('--color for %s matches AppColors', (name, argb) => {
    expect(props.get(`--color-${kebab(name)}`)).toBe(argbToCss(argb));
  });

  it.each(Object.entries(AppDarkColors))('the dark --color for %s matches AppDarkColors', (name, argb) => {
    expect(dark.get(`--color-${kebab(name)}`)).toBe(argbToCss(argb));
  });

  // Each text role and the surfaces it is drawn on in the screens, lightest and darkest.
  const SURFACES = [
    'surface',
    'background',
    'page',
    'page-cool',
    'surface-variant',
    'surface-sunken',
    'input-fill',
    'chip-background',
  ];
  const TEXT_ON_SURFACES = [
    'text',
    'text-strong',
    'text-secondary',
    'text-muted',
    'text-grey',
    'text-legal',
    'hint',
    'primary',
    'ink',
    'error',
    'destructive',
    'delete-text',
    'field-error',
    'danger-text',
    'success-text',
    'info-text',
    'warning-text',
    'caution-text',
  ];
  // These texts are measured against one particular fill, since a tint is not a general surface.
  const TEXT_ON_TINTS: [string, string][] = [
    ['danger-text', 'danger-tint'],
    ['success-text', 'success-tint'],
    ['info-text', 'info-tint'],
    ['warning-text', 'warning-tint'],
    ['on-primary', 'primary'],
  ];
  // Takes opaque #rrggbb only: '#10141d' becomes 0xff10141d. An eight-digit colour would parse to
  // a number too large for ARGB.
  const argb = (css: string) => Number.parseInt(`ff${css.slice(1)}`, 16);

  // The light theme's pairs are docs/decisions.md's contrast table, each on the pages it is
  // drawn on; the dark theme holds every text role at AA on every dark surface.
  it('every text role of the dark theme reaches 4.5:1 on every dark surface and its own tint', () => {
    // 18 text roles on 8 surfaces make 144 pairs, and the tints add 5.
    const pairs = [
      ...TEXT_ON_SURFACES.flatMap((text) => SURFACES.map((surface) => [text, surface] as const)),
      ...TEXT_ON_TINTS,
    ];
    // Failing pairs are gathered with their ratios and compared with an empty list, so one run
    // reports them together instead of stopping at the first.
    const low = pairs
      .map(([text, back]) => {
        const ratio = contrastRatio(argb(dark.get(`--color-${text}`)!), argb(dark.get(`--color-${back}`)!));
        return { pair: `${text} on ${back}`, ratio };
      })
      .filter(({ ratio }) => ratio < 4.5);
    expect(low).toEqual([]);
  });

  it('gives every colour role of the light theme a dark pair, and the dark theme nothing else', () => {
    // Sorting lets the two blocks list their colours in different orders.
    const colours = (m: Map<string, string>) => [...m.keys()].filter((k) => k.startsWith('--color-')).sort();
    expect(colours(dark)).toEqual(colours(props));
  });

  it.each(Object.keys(AppSizes) as AppSizeName[])('--size for %s matches AppSizes', (name) => {
    expect(props.get(`--size-${kebab(name)}`)).toBe(appSizeCss(name));
  });

  // Literal expectations, so a change of scaling axis shows up even when the constants and the CSS
  // change together.
  it('scales radii by r and the button height by h', () => {
    expect(appSizeCss('radiusM')).toBe('calc(12 * var(--r))');
    expect(appSizeCss('buttonHeight')).toBe('calc(56 * var(--h))');
    expect(AppSizeAxes.paddingXs).toBe('w');
  });
});

describe('text_styles.css', () => {
  const text = css('text_styles.css');
  it.each(Object.entries(AppTextStyles))('%s has its size, weight and colour', (_name, style) => {
    const body = ruleBody(text, `.${style.className}`);
    expect(body).toContain(`font-size: calc(${style.fontSize} * var(--sp));`);
    expect(body).toContain(`font-weight: ${style.fontWeight};`);
    // Two text colours are allowed. The secondary one must be named in the rule, and a style with
    // a third colour fails in the else branch.
    if (style.color === AppColors.textSecondary) expect(body).toContain('var(--color-text-secondary)');
    else expect(style.color).toBe(AppColors.text);
  });
});

describe('components.css', () => {
  const text = css('components.css');
  it.each([
    '.btn-filled',
    '.btn-outlined',
    '.btn-text',
    '.fab',
    '.chip',
    '.bottom-nav__item',
    '.input-field__input',
  ])('%s inherits the page font', (selector) => {
    // Browsers give buttons and inputs a font of their own, hence the need for inherit. The
    // selector may stand anywhere in a list with one selector per line; group 1 takes those before
    // it and group 2 the rule body.
    const grouped = text.match(
      new RegExp(`(?:^|\\n)((?:[.\\w-]+,\\n)*)\\${selector}(?:,\\n[.\\w-]+)* \\{([^}]*)\\}`),
    );
    expect(grouped?.[2]).toContain('font: inherit;');
  });
});

describe('fonts.css', () => {
  const faces = [...css('fonts.css').matchAll(/@font-face \{([^}]*)\}/g)].map((m) => m[1]);

  it('declares only woff2 files, each with a unicode-range', () => {
    // Without this an empty list would skip the loop and pass.
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) {
      expect(face).toMatch(/src: url\("@fontsource\/[\w-]+\/files\/[\w-]+\.woff2"\) format\("woff2"\);/);
      expect(face).toMatch(/unicode-range:\s+U\+/);
      // The closing quote matters: '.woff"' does not occur in a name ending in '.woff2"'.
      expect(face).not.toContain('.woff"');
    }
  });

  it.each([
    ['Poppins', 400],
    ['Poppins', 500],
    ['Poppins', 600],
    ['Poppins', 700],
    ['Baloo Bhaijaan 2', 700],
  ])('has %s %d in latin and latin-ext', (family, weight) => {
    const matching = faces.filter(
      (f) => f.includes(`font-family: "${family}";`) && f.includes(`font-weight: ${weight};`),
    );
    // The subset is read from the file name: '-latin-ext-600-normal' gives 'latin-ext'. Comparing
    // the whole sorted list also catches a duplicate face or an extra subset.
    expect(matching.map((f) => f.match(/-(latin(?:-ext)?)-\d+-normal/)?.[1]).sort()).toEqual([
      'latin',
      'latin-ext',
    ]);
  });
});
