/** The wallet's phones: each one's name, this phone marked, "Remove" beside every other one. */
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { tr } from '../../../framework';
import type { SyncFlow } from '../controllers/sync_flow';
import css from './sync_panels.module.css';

const K = TranslationKeys.sync;

/**
 * Every phone but this one gets a Remove button; this phone goes through Leave at the bottom
 * instead.
 */
export function MembersList({ flow }: { flow: SyncFlow }) {
  // Rows are keyed by deviceId, so two phones with the same name stay separate rows.
  const members = flow.members.value;
  // Disables Remove, Rename and Leave together, so none of them can be pressed while the flow is
  // at work.
  const busy = flow.busy.value;
  // A name is free text in any script, so `bdi` keeps its direction from reordering the mark
  // beside it. The Remove buttons look alike, so their spoken label adds the name, as in "Remove:
  // Kitchen phone".
  return (
    <section class={css.panel} aria-labelledby="sync-members-title">
      <h2 class={css.title} id="sync-members-title">
        {tr(K.members)}
      </h2>
      <ul class={css.members}>
        {members.map((member) => (
          <li key={member.deviceId} class={css.member}>
            <span class={css.memberText}>
              <bdi>{member.name}</bdi>
              {member.isThisDevice ? <span class={css.mark}>{tr(K.this_device)}</span> : null}
            </span>
            {member.isThisDevice ? null : (
              <button
                type="button"
                class={css.small}
                disabled={busy}
                aria-label={`${tr(K.remove)}: ${member.name}`}
                onClick={() => void flow.removeMember(member)}
              >
                {tr(K.remove)}
              </button>
            )}
          </li>
        ))}
      </ul>
      <p class={css.text}>{tr(K.remove_keeps_cards)}</p>
      <button type="button" class={css.secondary} disabled={busy} onClick={() => void flow.rename()}>
        {tr(K.rename)}
      </button>
      <button type="button" class={css.danger} disabled={busy} onClick={() => void flow.leave()}>
        {tr(K.leave)}
      </button>
    </section>
  );
}
