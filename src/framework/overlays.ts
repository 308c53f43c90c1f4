import { signal } from '@preact/signals';
import type { VNode } from 'preact';

/**
 * Modal overlays (dialogs and bottom sheets) and snackbars. The state lives here;
 * `OverlayHost` draws it above the page. Each modal overlay answers a promise that
 * settles with the value it was closed with (undefined when dismissed).
 */

export type CloseFn<T> = (value?: T) => void;

export interface ModalOverlay {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly render: (close: CloseFn<unknown>) => VNode;
  /** Tapping the scrim closes the overlay with undefined. */
  readonly barrierDismissible: boolean;
  /** Accessible name; without it the overlay is named by its first heading. */
  readonly label?: string;
  readonly close: CloseFn<unknown>;
}

export interface DialogOptions {
  /** Default true. */
  barrierDismissible?: boolean;
  label?: string;
}

export interface BottomSheetOptions {
  /** Default true: tapping the scrim closes the sheet. */
  isDismissible?: boolean;
  label?: string;
}

export const modalOverlays = signal<readonly ModalOverlay[]>([]);
let nextId = 0;

function openModal<T>(
  kind: ModalOverlay['kind'],
  render: (close: CloseFn<T>) => VNode,
  barrierDismissible: boolean,
  label: string | undefined,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = ++nextId;
    let open = true;
    // Closing twice (a button tapped during a back gesture) settles once and never closes a neighbour.
    const close: CloseFn<unknown> = (value) => {
      if (!open) return;
      open = false;
      modalOverlays.value = modalOverlays.value.filter((o) => o.id !== id);
      resolve(value as T | undefined);
    };
    const overlay: ModalOverlay = {
      id,
      kind,
      render: render as ModalOverlay['render'],
      barrierDismissible,
      label,
      close,
    };
    modalOverlays.value = [...modalOverlays.value, overlay];
  });
}

export function showDialog<T>(
  render: (close: CloseFn<T>) => VNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openModal('dialog', render, options.barrierDismissible ?? true, options.label);
}

export function showBottomSheet<T>(
  render: (close: CloseFn<T>) => VNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return openModal('sheet', render, options.isDismissible ?? true, options.label);
}

/** Closes the topmost dialog or sheet with `value`; answers false when none is open. */
export function closeTopOverlay(value?: unknown): boolean {
  const top = modalOverlays.value.at(-1);
  if (!top) return false;
  top.close(value);
  return true;
}

/** Closes every dialog and sheet (each answers undefined), newest first. */
export function closeAllOverlays(): void {
  for (const overlay of [...modalOverlays.value].reverse()) overlay.close(undefined);
}

export function isOverlayOpen(): boolean {
  return modalOverlays.value.length > 0;
}

// ---- Snackbars ----------------------------------------------------------------

export type SnackbarPhase = 'entering' | 'shown' | 'leaving';

export interface SnackbarOptions {
  render: (close: () => void) => VNode;
  /** Time on screen between the two animations. */
  durationMs: number;
  position?: 'top' | 'bottom';
  /** Length of the slide in and of the slide out; default 400 ms. */
  animationMs?: number;
  /** 'status' (default) for outcomes, 'alert' for errors. */
  role?: 'status' | 'alert';
}

export interface SnackbarState {
  readonly id: number;
  readonly options: Required<Pick<SnackbarOptions, 'position' | 'animationMs' | 'role'>> & SnackbarOptions;
  readonly phase: SnackbarPhase;
  /** Direction of a swipe-away: -1 left, 1 right, 0 none. */
  readonly exitDirection: -1 | 0 | 1;
}

export interface SnackbarHandle {
  close(): void;
  /** Settles once the snackbar has left the screen. */
  readonly closed: Promise<void>;
}

export const DEFAULT_SNACKBAR_ANIMATION_MS = 400;

/** One snackbar at a time: a new one sends the visible one away. */
export const snackbars = signal<readonly SnackbarState[]>([]);

interface SnackbarTimers {
  timer: ReturnType<typeof setTimeout> | undefined;
  settle: () => void;
}
const timers = new Map<number, SnackbarTimers>();

function patch(id: number, change: Partial<SnackbarState>): void {
  snackbars.value = snackbars.value.map((s) => (s.id === id ? { ...s, ...change } : s));
}

function finish(id: number): void {
  const t = timers.get(id);
  if (t?.timer) clearTimeout(t.timer);
  timers.delete(id);
  snackbars.value = snackbars.value.filter((s) => s.id !== id);
  t?.settle();
}

/** Starts the slide-out (or a swipe-away in `direction`); removal follows the animation. */
export function dismissSnackbar(id: number, direction: -1 | 0 | 1 = 0): void {
  const state = snackbars.value.find((s) => s.id === id);
  const t = timers.get(id);
  if (!state || !t || state.phase === 'leaving') return;
  if (t.timer) clearTimeout(t.timer);
  patch(id, { phase: 'leaving', exitDirection: direction });
  t.timer = setTimeout(() => finish(id), state.options.animationMs);
}

export function showSnackbar(options: SnackbarOptions): SnackbarHandle {
  for (const s of snackbars.value) dismissSnackbar(s.id);
  const id = ++nextId;
  const full = {
    ...options,
    position: options.position ?? 'top',
    animationMs: options.animationMs ?? DEFAULT_SNACKBAR_ANIMATION_MS,
    role: options.role ?? 'status',
  };
  let settle = () => {};
  const closed = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const t: SnackbarTimers = { timer: undefined, settle };
  timers.set(id, t);
  snackbars.value = [...snackbars.value, { id, options: full, phase: 'entering', exitDirection: 0 }];
  t.timer = setTimeout(() => {
    patch(id, { phase: 'shown' });
    t.timer = setTimeout(() => dismissSnackbar(id), full.durationMs);
  }, full.animationMs);
  return { close: () => dismissSnackbar(id), closed };
}

/** Removes every overlay at once, settling their promises; for tests. */
export function resetOverlays(): void {
  closeAllOverlays();
  for (const id of [...timers.keys()]) finish(id);
}
