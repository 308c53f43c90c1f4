/*
 * Draws the sync screen from the signals of one SyncFlow, which it gets through SyncController.
 * The kind of the current state picks the branch: 'unavailable' leaves just the state panel, 'off'
 * offers turning sync on or joining, and 'on' or 'error' shows the invite area with the members. A
 * phone that was removed from the wallet gets a single Leave button instead. Buttons call methods
 * of the flow, and the signals read during render bring the outcome back to the screen.
 */
import { RefreshCw, UserPlus } from 'lucide-preact';
import { localeTag, trCount } from '../../../app/core/i18n/plural_text';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import type { SyncState } from '../../../app/core/sync/sync_api';
import { type StateDetail, stateDetails, stateTitleKey } from '../../../app/core/sync/sync_messages';
import { ScreenAppBar } from '../../../app/core/widgets/screen_app_bar';
import { currentLocale, find, tr } from '../../../framework';
import { SyncController } from '../controllers/sync_controller';
import type { SyncFlow } from '../controllers/sync_flow';
import { InvitePanel } from '../widgets/invite_panel';
import { JoinPanel } from '../widgets/join_panel';
import { MembersList } from '../widgets/members_list';
import panels from '../widgets/sync_panels.module.css';
import css from './sync_view.module.css';

const K = TranslationKeys.sync;

/**
 * Tells the kinds of detail apart by the property they carry: a count goes through the plural
 * texts, a time is formatted into its text, and the rest are plain translations.
 */
function detailText(detail: StateDetail): string {
  // Tested with `in` and not by value, so a count of 0 still gets its plural text.
  if ('count' in detail) return trCount(detail.key, detail.count);
  if ('time' in detail) {
    // The tag comes from the app's current locale; without it Intl would format in the browser's
    // default language. No time zone is given, so the device's own applies.
    const time = new Intl.DateTimeFormat(localeTag(currentLocale.value), {
      dateStyle: 'medium',
      timeStyle: 'short',
    }).format(detail.time);
    return tr(detail.key).replaceAll('{time}', time);
  }
  return tr(detail.key);
}

/**
 * The state's kind also serves as a class name; a kind with no class in the stylesheet adds an
 * empty string instead of the word "undefined". Details are keyed by their translation key, so one
 * state must not list the same key twice.
 */
function StatePanel({ state }: { state: SyncState }) {
  return (
    <section
      class={panels.panel}
      aria-labelledby="sync-state-title"
      data-testid="sync-state"
      data-state={state.kind}
    >
      <h2 class={`${panels.title} ${css[state.kind] ?? ''}`} id="sync-state-title">
        {tr(stateTitleKey(state))}
      </h2>
      {stateDetails(state).map((detail) => (
        <p key={detail.key} class={panels.text}>
          {detailText(detail)}
        </p>
      ))}
    </section>
  );
}

function ProgressBar({ flow }: { flow: SyncFlow }) {
  const running = flow.progress.value;
  // Nothing running means no panel at all, not an empty bar.
  if (!running) return null;
  // With done 3 and total 12 the bar gets max 12 and value 3; with total 0 both attributes are
  // left out.
  const { done, total } = running.progress;
  // Two labels cover the tasks: 'join' has its own, and whatever else runs is shown as removing.
  const label = tr(running.task === 'join' ? K.joining : K.removing);
  return (
    <section class={panels.panel} aria-busy="true">
      <p class={panels.text}>{label}</p>
      {/* Without a total yet the bar runs without a value (indeterminate). */}
      <progress
        class={panels.progress}
        aria-label={label}
        max={total > 0 ? total : undefined}
        value={total > 0 ? done : undefined}
      />
    </section>
  );
}

/** Sync and sharing: its state, turning it on, inviting, joining, and the wallet's phones. */
export function SyncView() {
  // The same flow object is handed to the progress bar, the join panel and the members list, so
  // they all read the same signals.
  const flow = find(SyncController).flow;
  const state = flow.state.value;
  const busy = flow.busy.value;
  // Decides between the invite panel and the "add device" button. Renewing in the panel calls the
  // same showInvite as that button.
  const invite = flow.invite.value;
  // Until the flow has its api, the actions stay hidden, while the state, progress and message can
  // already be drawn.
  const loaded = flow.api.value !== null;
  // A removed phone can only leave: the wallet's phones and invites are no longer its own.
  const removed = state.kind === 'error' && state.reason === 'removed-from-wallet';
  // An ordinary error still counts as joined, so the members and Leave stay within reach while
  // sync fails; just adding a phone needs the state to be 'on'.
  const joined = (state.kind === 'on' || state.kind === 'error') && !removed;
  // The message paragraph is rendered even when it is empty: screen readers announce text that
  // changes inside an alert region already on the page.
  return (
    <div class={css.page}>
      <ScreenAppBar class={css.appBar} title={tr(K.title)} />
      <main class={css.list} aria-busy={busy || undefined}>
        <StatePanel state={state} />
        {state.kind === 'unavailable' ? null : (
          <>
            <ProgressBar flow={flow} />
            <p class={css.message} role="alert" data-testid="sync-message">
              {flow.message.value ?? ''}
            </p>
            {loaded && state.kind === 'off' ? (
              <>
                <section class={panels.panel}>
                  <p class={panels.text}>{tr(K.explanation)}</p>
                  <button
                    type="button"
                    class={panels.primary}
                    disabled={busy}
                    onClick={() => void flow.turnOn()}
                  >
                    <RefreshCw class={panels.inlineIcon} aria-hidden="true" />
                    {tr(K.turn_on)}
                  </button>
                </section>
                <JoinPanel flow={flow} />
              </>
            ) : null}
            {loaded && removed ? (
              <button type="button" class={panels.danger} disabled={busy} onClick={() => void flow.leave()}>
                {tr(K.leave)}
              </button>
            ) : null}
            {loaded && joined ? (
              <>
                {invite ? (
                  <InvitePanel
                    invite={invite}
                    used={flow.inviteUsed.value}
                    busy={busy}
                    onCopy={() => void flow.copyInvite()}
                    onRenew={() => void flow.showInvite()}
                    onClose={() => flow.hideInvite()}
                  />
                ) : (
                  <button
                    type="button"
                    class={panels.primary}
                    disabled={busy || state.kind !== 'on'}
                    onClick={() => void flow.showInvite()}
                  >
                    <UserPlus class={panels.inlineIcon} aria-hidden="true" />
                    {tr(K.add_device)}
                  </button>
                )}
                <MembersList flow={flow} />
              </>
            ) : null}
          </>
        )}
      </main>
    </div>
  );
}
