/** Joining a wallet on the second phone: scan the first phone's code, or paste its text. */
import { ScanLine } from 'lucide-preact';
import { useId, useState } from 'preact/hooks';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { tr } from '../../../framework';
import type { SyncFlow } from '../controllers/sync_flow';
import { InviteScanner } from './invite_scanner';
import css from './sync_panels.module.css';

const K = TranslationKeys.sync;

/**
 * The invite text lives in flow.pasted and not in local state, so scanning and typing fill the
 * same field. Only the open or closed scanner is this panel's own state.
 */
export function JoinPanel({ flow }: { flow: SyncFlow }) {
  // The scanner is mounted only while this is true. Each opening mounts a new one, whose "already
  // taken" mark starts unset, so another scan can follow a failed join.
  const [scanning, setScanning] = useState(false);
  const fieldId = useId();
  const busy = flow.busy.value;
  return (
    <section class={css.panel} aria-labelledby="sync-join-title">
      <h2 class={css.title} id="sync-join-title">
        {tr(K.join)}
      </h2>
      <p class={css.text}>{tr(K.join_hint)}</p>
      {scanning ? (
        <InviteScanner
          onCode={(text) => {
            // Unmounts the scanner, which has done its work after one code.
            setScanning(false);
            // Shows the scanned text in the field below, as if it had been pasted.
            flow.pasted.value = text;
            // Joins at once with the scanned text; the button under the field calls join without
            // an argument.
            void flow.join(text);
          }}
          onTypeInstead={() => setScanning(false)}
        />
      ) : null}
      <button
        type="button"
        class={css.secondary}
        disabled={busy}
        aria-pressed={scanning}
        onClick={() => setScanning(!scanning)}
      >
        <ScanLine class={css.inlineIcon} aria-hidden="true" />
        {tr(scanning ? K.stop_scan : K.scan_code)}
      </button>
      <label class={css.label} for={fieldId}>
        {tr(K.paste_label)}
      </label>
      <textarea
        id={fieldId}
        class={css.input}
        dir="ltr"
        spellcheck={false}
        autoComplete="off"
        value={flow.pasted.value}
        onInput={(event) => {
          flow.pasted.value = event.currentTarget.value;
        }}
      />
      <button type="button" class={css.primary} disabled={busy} onClick={() => void flow.join()}>
        {tr(K.join_button)}
      </button>
    </section>
  );
}
