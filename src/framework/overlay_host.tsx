import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { ErrorBoundary } from './error_boundary';
import { focusReturnTarget, returnFocus } from './focus_return';
import css from './overlay_host.module.css';
import { dismissSnackbar, type ModalOverlay, modalOverlays, type SnackbarState, snackbars } from './overlays';

/** A swipe longer than this share of the banner's width sends it away. */
const SWIPE_AWAY_FRACTION = 0.25;

function ModalLayer({ overlay, top }: { overlay: ModalOverlay; top: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  const [labelledBy, setLabelledBy] = useState<string | undefined>(undefined);

  useEffect(() => {
    const el = panel.current;
    if (!el) return;
    const before = focusReturnTarget();
    if (!overlay.label) {
      // Named by its first heading when the caller gave no label.
      const heading = el.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [data-dialog-title]');
      if (heading) {
        heading.id ||= `overlay-title-${overlay.id}`;
        setLabelledBy(heading.id);
      }
    }
    el.focus({ preventScroll: true });
    // Back where the user was once the page is reachable again, unless that control has gone.
    return () => returnFocus(before, el);
  }, [overlay]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && top) {
      event.stopPropagation();
      overlay.close(undefined);
    } else if (event.key === 'Tab' && panel.current) {
      trapTab(event, panel.current);
    }
  };

  const sheet = overlay.kind === 'sheet';
  return (
    <div class={css.layer} inert={!top}>
      <div
        class={css.scrim}
        data-testid="overlay-scrim"
        aria-hidden="true"
        onClick={overlay.barrierDismissible ? () => overlay.close(undefined) : undefined}
      />
      <div class={sheet ? css.sheetWrap : css.dialogWrap}>
        <div
          ref={panel}
          role="dialog"
          aria-modal="true"
          aria-label={overlay.label}
          aria-labelledby={overlay.label ? undefined : labelledBy}
          tabIndex={-1}
          class={sheet ? css.sheet : css.dialog}
          onKeyDown={onKeyDown}
        >
          <ErrorBoundary>{overlay.render(overlay.close)}</ErrorBoundary>
        </div>
      </div>
    </div>
  );
}

/**
 * Where a top snackbar starts: below the app bar (`data-app-bar`) of the page on top, so the
 * banner never hides the bar's back button, the one way out of the screen. Null without a bar.
 */
export function topBelowAppBar(banner: HTMLElement): number | null {
  const bar = document.querySelector<HTMLElement>('[data-route]:not([hidden]) [data-app-bar]');
  const container = banner.offsetParent ?? banner.parentElement;
  if (!bar || !container) return null;
  const bottom = bar.getBoundingClientRect().bottom - container.getBoundingClientRect().top;
  return bottom > 0 ? bottom : null;
}

/** How far a pointer moves before a press on a banner becomes a swipe. */
const DRAG_SLOP_PX = 8;

function Snackbar({ state }: { state: SnackbarState }) {
  const { options, phase } = state;
  const [dragX, setDragX] = useState(0);
  const banner = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (options.position !== 'bottom' && banner.current) setTop(topBelowAppBar(banner.current));
  }, []);
  const drag = useRef<{ pointer: number; startX: number; width: number } | null>(null);

  // The pointer is captured only once it has moved: captured at the press, the release and
  // so the click would go to the banner, and a button on it (the "Update" offer) never fires.
  const onPointerDown = (event: PointerEvent) => {
    if (phase === 'leaving') return;
    const el = event.currentTarget as HTMLElement;
    drag.current = { pointer: event.pointerId, startX: event.clientX, width: el.offsetWidth || 1 };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (drag.current?.pointer !== event.pointerId) return;
    const dx = event.clientX - drag.current.startX;
    if (Math.abs(dx) < DRAG_SLOP_PX) return;
    const el = event.currentTarget as HTMLElement;
    if (!el.hasPointerCapture?.(event.pointerId)) el.setPointerCapture?.(event.pointerId);
    setDragX(dx);
  };
  const onPointerEnd = (event: PointerEvent) => {
    const d = drag.current;
    if (d?.pointer !== event.pointerId) return;
    drag.current = null;
    const dx = event.clientX - d.startX;
    if (event.type === 'pointerup' && Math.abs(dx) > d.width * SWIPE_AWAY_FRACTION) {
      dismissSnackbar(state.id, dx < 0 ? -1 : 1);
    } else {
      setDragX(0);
    }
  };

  const animation =
    phase === 'entering'
      ? css.enter
      : phase === 'leaving'
        ? state.exitDirection === 0
          ? css.leave
          : css.swipeAway
        : '';
  const style: Record<string, string> = {
    '--anim-ms': `${options.animationMs}ms`,
    '--drag-x': `${dragX}px`,
    '--exit-dir': String(state.exitDirection),
  };
  if (dragX !== 0 && phase !== 'leaving') style.transform = `translateX(${dragX}px)`;
  if (top !== null) style.top = `${top}px`;

  return (
    <div
      ref={banner}
      class={`${css.snackbar} ${options.position === 'bottom' ? css.bottom : css.top} ${animation}`}
      data-phase={phase}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <ErrorBoundary>{options.render(() => dismissSnackbar(state.id))}</ErrorBoundary>
    </div>
  );
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Keeps Tab and Shift+Tab inside `panel`: from its last control to its first, and back. */
export function trapTab(event: KeyboardEvent, panel: HTMLElement): void {
  const focusable = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[hidden], [inert]'),
  );
  if (focusable.length === 0) {
    event.preventDefault();
    return;
  }
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !panel.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Draws dialogs, sheets and snackbars above the pages. The two live regions are always in the
 * document, empty between snackbars: a screen reader announces what arrives in a region it
 * already knows, not a region that comes with its text. They take no room of their own; each
 * banner places itself in the frame.
 */
export function OverlayHost() {
  const modals = modalOverlays.value;
  const shown = snackbars.value;
  return (
    <>
      {modals.map((overlay, i) => (
        <ModalLayer key={overlay.id} overlay={overlay} top={i === modals.length - 1} />
      ))}
      <div role="status" aria-live="polite" data-snackbar-region="status">
        {shown
          .filter((s) => s.options.role !== 'alert')
          .map((s) => (
            <Snackbar key={s.id} state={s} />
          ))}
      </div>
      <div role="alert" aria-live="assertive" data-snackbar-region="alert">
        {shown
          .filter((s) => s.options.role === 'alert')
          .map((s) => (
            <Snackbar key={s.id} state={s} />
          ))}
      </div>
    </>
  );
}
