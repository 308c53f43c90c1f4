/**
 * The invite the first phone shows: its QR code (drawn by the app's own QR encoder, the way
 * the till draws a card's code), the same text to copy, and the time it stays valid.
 */
import { Copy } from 'lucide-preact';
import { useCallback, useEffect, useMemo, useState } from 'preact/hooks';
import { CodeCanvas } from '../../../app/core/codes/code_canvas';
import { matrixRects } from '../../../app/core/codes/code_raster';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import type { SyncInvite } from '../../../app/core/sync/sync_api';
import { formatRemaining } from '../../../app/core/sync/sync_messages';
import { r, tr } from '../../../framework';
import { encodeQr } from '../../../platform/qr_encoder';
import css from './sync_panels.module.css';

const K = TranslationKeys.sync;

/** Side of the code in design units: large enough for a phone camera at arm's length. */
const QR_UNITS = 220;
/** The quiet zone a scanner needs around the code, in modules. */
const QUIET_MODULES = 4;

function InviteQr({ text }: { text: string }) {
  const matrix = useMemo(() => encodeQr(text), [text]);
  const side = r(QR_UNITS);
  const draw = useCallback(
    (context: CanvasRenderingContext2D, size: { pixelWidth: number }) => {
      if (!matrix) return;
      const margin = Math.round((size.pixelWidth * QUIET_MODULES) / (matrix.width + 2 * QUIET_MODULES));
      for (const rect of matrixRects(matrix, size.pixelWidth, margin)) {
        context.fillRect(rect.x, rect.y, rect.width, rect.height);
      }
    },
    [matrix],
  );
  return (
    <CodeCanvas
      width={side}
      height={side}
      draw={draw}
      label={tr(K.invite_qr_label)}
      kind={matrix ? 'qr' : 'empty'}
    />
  );
}

/** Milliseconds until `until`, counted down once a second. */
function useRemaining(until: Date, now: () => number = Date.now): number {
  const [left, setLeft] = useState(() => until.getTime() - now());
  useEffect(() => {
    setLeft(until.getTime() - now());
    const timer = setInterval(() => setLeft(until.getTime() - now()), 1000);
    return () => clearInterval(timer);
  }, [until, now]);
  return left;
}

export function InvitePanel(props: {
  invite: SyncInvite;
  /** A phone has joined with it: spent. */
  used: boolean;
  busy: boolean;
  onCopy: () => void;
  onRenew: () => void;
  onClose: () => void;
}) {
  const left = useRemaining(props.invite.expiresAt);
  const expired = left <= 0;
  return (
    <section class={css.panel} aria-labelledby="sync-invite-title" data-testid="sync-invite">
      <h2 class={css.title} id="sync-invite-title">
        {tr(K.add_device)}
      </h2>
      <p class={css.text}>{tr(K.invite_hint)}</p>
      {props.used ? (
        <p class={css.text} role="status">
          {tr(K.invite_used)}
        </p>
      ) : expired ? (
        <p class={css.expired} role="status">
          {tr(K.invite_expired_here)}
        </p>
      ) : (
        <>
          <div class={css.code}>
            <InviteQr text={props.invite.text} />
          </div>
          <p class={css.countdown} role="timer" aria-live="off">
            {tr(K.invite_valid_for).replaceAll('{time}', formatRemaining(left))}
          </p>
          <p class={css.label}>{tr(K.invite_text_label)}</p>
          <p class={css.inviteText} dir="ltr" data-testid="sync-invite-text">
            {props.invite.text}
          </p>
          <button type="button" class={css.secondary} onClick={props.onCopy}>
            <Copy class={css.inlineIcon} aria-hidden="true" />
            {tr(TranslationKeys.card.copy)}
          </button>
        </>
      )}
      <div class={css.row}>
        <button type="button" class={css.secondary} disabled={props.busy} onClick={props.onRenew}>
          {tr(K.new_invite)}
        </button>
        <button type="button" class={css.secondary} onClick={props.onClose}>
          {tr(TranslationKeys.common.close)}
        </button>
      </div>
    </section>
  );
}
