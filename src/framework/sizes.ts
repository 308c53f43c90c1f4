import { computed, signal } from '@preact/signals';

/**
 * Design units: layouts are drawn for a 375 x 812 phone and scaled to the app's area.
 * The app's area is the viewport, except on a desktop window wider than a tablet,
 * where the app sits in a centred phone-width column. `--w`, `--h`, `--r`, `--sp` on
 * :root hold one design unit in CSS pixels, for `calc(16 * var(--w))` in style sheets.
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

export function computeAppArea(viewportWidth: number, viewportHeight: number, finePointer: boolean): AppArea {
  const column = finePointer && viewportWidth > TABLET_MAX_WIDTH;
  return { width: column ? DESKTOP_COLUMN_WIDTH : viewportWidth, height: viewportHeight, column };
}

export const appArea = signal<AppArea>({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT, column: false });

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
 * Text size: scaled by the width factor, like `w`, so a short viewport (a small phone with
 * its browser bars showing) keeps body text at its designed share of the width. Never
 * scaled by the browser's text-size setting (px, not rem).
 */
export function sp(n: number): number {
  return n * scales.value.width;
}

export function isPhone(): boolean {
  return appArea.value.width < PHONE_MAX_WIDTH;
}

function applyCssUnits(root: HTMLElement, area: AppArea): void {
  const { width, height, radius } = scalesOf(area);
  root.style.setProperty('--w', `${width}px`);
  root.style.setProperty('--h', `${height}px`);
  root.style.setProperty('--r', `${radius}px`);
  root.style.setProperty('--sp', `${width}px`);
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
    const area = computeAppArea(win.innerWidth, win.innerHeight, pointer?.matches === true);
    const old = appArea.peek();
    if (old.width !== area.width || old.height !== area.height || old.column !== area.column) {
      appArea.value = area;
    }
    applyCssUnits(root, area);
  };
  measure();
  win.addEventListener('resize', measure);
  pointer?.addEventListener?.('change', measure);
  return () => {
    win.removeEventListener('resize', measure);
    pointer?.removeEventListener?.('change', measure);
  };
}
