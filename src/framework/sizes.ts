import { computed, signal } from '@preact/signals';

/**
 * Design units: layouts are drawn for a 375 x 812 phone and scaled to the app's area.
 * The app's area is the viewport, except on a desktop window wider than a tablet,
 * where the app sits in a centred phone-width column. `--w`, `--h`, `--r` on :root hold
 * one design unit of layout in CSS pixels, for `calc(16 * var(--w))` in style sheets.
 *
 * Text is different: `--sp` is a fraction of a rem, and the root font size is the width
 * scale as a percentage of the user's own text size. The width it is worked out from is
 * the width before the browser's page zoom, so zoom and the user's text size multiply
 * the design's scale instead of cancelling it (a width-scaled px size would stay the same
 * on screen at 200 % zoom, since the viewport shrinks in CSS pixels by as much).
 */

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Narrower than this (logical px) is a phone. */
export const PHONE_MAX_WIDTH = 600;
/** Wider than this, with a mouse, is a desktop window. */
export const TABLET_MAX_WIDTH = 1024;
export const DESKTOP_COLUMN_WIDTH = 430;

export interface AppArea {
  width: number;
  height: number;
  /** True when drawn in the centred desktop column. */
  column: boolean;
}

/**
 * The app area for a viewport in CSS px. `zoom` is the page zoom (see `estimatePageZoom`):
 * a desktop window stays a column while its unzoomed width is a desktop's, and the column
 * narrows to the viewport when zoom leaves less than its width.
 */
export function computeAppArea(
  viewportWidth: number,
  viewportHeight: number,
  finePointer: boolean,
  zoom = 1,
): AppArea {
  const column = finePointer && viewportWidth * zoom > TABLET_MAX_WIDTH;
  const width = column ? Math.min(DESKTOP_COLUMN_WIDTH, viewportWidth) : viewportWidth;
  return { width, height: viewportHeight, column };
}

/** Below this difference from 1 a measured zoom is window borders or rounding, not zoom. */
const ZOOM_TOLERANCE = 0.05;
const MAX_ZOOM = 5;

/**
 * The browser's page zoom, from widths it leaves alone: `outerWidth` (the window) and
 * `screen.width` are in device-independent pixels in Chromium and WebKit, `innerWidth` in
 * CSS pixels, which zoom enlarges. The smaller of the two serves both a desktop window
 * narrower than its screen and an emulated phone whose window is not its screen. Zoom out
 * (below 1) is not followed: iOS reports the portrait screen width in landscape, which
 * would read as zoom out. Zoom enlarges `devicePixelRatio` by as much, and no screen has
 * fewer than one device pixel a CSS pixel: a ratio that would say so is not zoom (a side
 * panel or docked developer tools narrowing a desktop window's page).
 */
export function estimatePageZoom(
  innerWidth: number,
  outerWidth: number,
  screenWidth: number,
  devicePixelRatio?: number,
): number {
  const unzoomed = Math.min(...[outerWidth, screenWidth].filter((v) => v > 0));
  if (!(innerWidth > 0) || !Number.isFinite(unzoomed)) return 1;
  const zoom = unzoomed / innerWidth;
  if (zoom < 1 + ZOOM_TOLERANCE) return 1;
  if (devicePixelRatio !== undefined && devicePixelRatio / zoom < 1 - ZOOM_TOLERANCE) return 1;
  return Math.min(zoom, MAX_ZOOM);
}

/**
 * The text scale (one sp in CSS px at the user's default text size of 16 px): the design
 * scale of the unzoomed width, the column's in a desktop column.
 */
export function computeTextScale(area: AppArea, zoom: number): number {
  return (area.column ? DESKTOP_COLUMN_WIDTH : area.width * zoom) / DESIGN_WIDTH;
}

/** The browser's default text size, which 1 rem is when the page does not change it. */
const USER_TEXT_SIZE_PX = 16;

export const appArea = signal<AppArea>({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT, column: false });
/** The whole window in CSS px: wider than the app area on a desktop drawn in a column. */
export const viewport = signal({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT });
/** One sp in CSS px before the user's text size (see `computeTextScale`). */
export const textScale = signal(1);

/**
 * From this ratio of text to layout scale on (zoom, or the user's text size, at 150 % and
 * more) screens give text more room: the cards grid draws one column instead of two.
 */
export const LARGE_TEXT_RATIO = 1.5;
/** True while text is drawn at `LARGE_TEXT_RATIO` times the layout's scale or more. */
export const largeText = signal(false);

/** Text over layout scale: 1 as designed; the user's text size and zoom raise it. */
export function textToLayoutRatio(area: AppArea, text: number, rootFontPx: number): number {
  const userText = rootFontPx > 0 && text > 0 ? rootFontPx / (text * USER_TEXT_SIZE_PX) : 1;
  return (text * userText) / (area.width / DESIGN_WIDTH);
}

interface Scales {
  width: number;
  height: number;
  /** The smaller of the two. */
  radius: number;
}

function scalesOf(area: AppArea): Scales {
  const width = area.width / DESIGN_WIDTH;
  const height = area.height / DESIGN_HEIGHT;
  return { width, height, radius: Math.min(width, height) };
}

const scales = computed(() => scalesOf(appArea.value));

/** Scaled by the width factor. */
export function w(n: number): number {
  return n * scales.value.width;
}
/** Scaled by the height factor. */
export function h(n: number): number {
  return n * scales.value.height;
}
/** Scaled by the smaller factor (radii, square things). */
export function r(n: number): number {
  return n * scales.value.radius;
}
/**
 * Text size in CSS px: scaled by the unzoomed width (never the height, so a short viewport
 * keeps body text at its designed share of the width), before the user's text size.
 */
export function sp(n: number): number {
  return n * textScale.value;
}

export function isPhone(): boolean {
  return appArea.value.width < PHONE_MAX_WIDTH;
}

function applyCssUnits(root: HTMLElement, area: AppArea, text: number): void {
  const { width, height, radius } = scalesOf(area);
  root.style.setProperty('--w', `${width}px`);
  root.style.setProperty('--h', `${height}px`);
  root.style.setProperty('--r', `${radius}px`);
  // The root size is a percentage of the user's text size; one sp is a 16th of it.
  root.style.fontSize = `${text * 100}%`;
  root.style.setProperty('--sp', `${1 / USER_TEXT_SIZE_PX}rem`);
  const rootFontPx = Number.parseFloat(root.ownerDocument.defaultView?.getComputedStyle(root).fontSize ?? '');
  const large = textToLayoutRatio(area, text, rootFontPx) >= LARGE_TEXT_RATIO;
  largeText.value = large;
  root.toggleAttribute('data-large-text', large);
  root.style.setProperty('--app-width', `${area.width}px`);
  root.style.setProperty('--app-height', `${area.height}px`);
}

/** Measures now and on every resize; answers a function that stops listening. */
export function startScreenScaling(win: Window = window): () => void {
  const root = win.document.documentElement;
  // Keeps the phone browser from enlarging text on its own.
  root.style.setProperty('text-size-adjust', '100%');
  root.style.setProperty('-webkit-text-size-adjust', '100%');
  const pointer = win.matchMedia?.('(hover: hover) and (pointer: fine)');
  const measure = () => {
    const zoom = estimatePageZoom(
      win.innerWidth,
      win.outerWidth,
      win.screen?.width ?? 0,
      win.devicePixelRatio,
    );
    const area = computeAppArea(win.innerWidth, win.innerHeight, pointer?.matches === true, zoom);
    const seen = viewport.peek();
    if (seen.width !== win.innerWidth || seen.height !== win.innerHeight) {
      viewport.value = { width: win.innerWidth, height: win.innerHeight };
    }
    const old = appArea.peek();
    if (old.width !== area.width || old.height !== area.height || old.column !== area.column) {
      appArea.value = area;
    }
    const text = computeTextScale(area, zoom);
    textScale.value = text;
    applyCssUnits(root, area, text);
  };
  measure();
  win.addEventListener('resize', measure);
  pointer?.addEventListener?.('change', measure);
  return () => {
    win.removeEventListener('resize', measure);
    pointer?.removeEventListener?.('change', measure);
  };
}
