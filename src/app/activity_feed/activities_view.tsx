import { Clock, History, ImageOff, Plus } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { find, tr } from '../../framework';
import { cardLogoSource } from '../card_face/image_source';
import { TranslationKeys } from '../core/i18n/translation_keys';
import { argbToCss } from '../core/themes';
import { push, Routes } from '../routes/app_routes';
import { ActivitiesController } from './activities_controller';
import css from './activities_view.module.css';
import type { ActivityItem } from './activity_item';
import { activityCardColor, cardInitials, formatActivityTime } from './activity_rules';

/** The activity feed: every card as an "added" row, newest first, redrawn on every change of the box. */
export function ActivitiesView() {
  const controller = find(ActivitiesController);
  const ready = !controller.isLoading.value && controller.hasBox;
  return (
    <section class={css.feed} aria-labelledby="activity-title">
      <h2 id="activity-title" class={css.heading}>
        {tr(TranslationKeys.activity.title)}
      </h2>
      <div class={css.body}>{ready ? <ActivityRows controller={controller} /> : <Spinner />}</div>
    </section>
  );
}

function ActivityRows({ controller }: { controller: ActivitiesController }) {
  const rows = controller.convertCardsToActivities(controller.cards.value);
  if (rows.length === 0) return <EmptyState />;
  const now = new Date();
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: the list scrolls by itself, and a keyboard scrolls only what has the focus
    <ul class={css.list} tabIndex={0} aria-labelledby="activity-title">
      {rows.map((item, index) => (
        // Rows have no identity of their own; position is enough for a list rebuilt whole.
        <ActivityRow key={index} item={item} now={now} />
      ))}
    </ul>
  );
}

function ActivityRow({ item, now }: { item: ActivityItem; now: Date }) {
  const time = formatActivityTime(item.timestamp, now, {
    today: tr(TranslationKeys.activity.today),
    yesterday: tr(TranslationKeys.activity.yesterday),
    daysAgo: tr(TranslationKeys.activity.days_ago),
  });
  const logo = cardLogoSource(item.imageUrl);
  return (
    <li class={css.row}>
      <div
        class={css.tile}
        style={{ background: argbToCss(activityCardColor(item.title)) }}
        aria-hidden="true"
      >
        {logo === null ? (
          <span class={css.initials}>{cardInitials(item.title)}</span>
        ) : (
          <CardImage source={logo} />
        )}
      </div>
      <div class={css.texts}>
        <span class={css.title} dir="auto">
          {item.title}
        </span>
        <span class={css.time}>
          <Clock class={css.clock} aria-hidden="true" />
          {time}
        </span>
      </div>
      <span class={css.chip}>{tr(TranslationKeys.activity.added)}</span>
    </li>
  );
}

/**
 * A row's logo, `source` an app-relative asset URL (cardLogoSource). The outcome is kept together with the source it belongs to, so a new source
 * reads as loading without an effect that resets it: such an effect runs after the first
 * paint and could wipe out an error that the image had already reported.
 */
export function CardImage({ source }: { source: string }) {
  const [outcome, setOutcome] = useState<{ source: string; state: 'loaded' | 'failed' } | null>(null);
  const state = outcome?.source === source ? outcome.state : 'loading';
  if (state === 'failed') return <ImageOff class={css.broken} aria-hidden="true" />;
  return (
    <span class={css.imageBox}>
      <img
        class={css.image}
        src={source}
        alt=""
        referrerpolicy="no-referrer"
        data-state={state}
        onLoad={() => setOutcome({ source, state: 'loaded' })}
        onError={() => setOutcome({ source, state: 'failed' })}
      />
    </span>
  );
}

function EmptyState() {
  return (
    <div class={css.empty}>
      <div class={css.illustration} aria-hidden="true">
        <span class={`${css.square} ${css.squareBlue}`} />
        <span class={`${css.square} ${css.squareGreen}`} />
        <span class={`${css.square} ${css.squareOrange}`} />
        <span class={css.circle}>
          <History class={css.historyIcon} />
        </span>
      </div>
      <h3 class={css.emptyTitle}>{tr(TranslationKeys.activity.no_activities)}</h3>
      <p class={css.emptyDesc}>{tr(TranslationKeys.activity.no_activities_desc)}</p>
      <button type="button" class={`btn-filled ${css.addButton}`} onClick={() => void push(Routes.addCard)}>
        <Plus class={css.addIcon} aria-hidden="true" />
        {tr(TranslationKeys.activity.add_first_card)}
      </button>
      <p class={css.tip}>{tr(TranslationKeys.activity.tip)}</p>
    </div>
  );
}

function Spinner() {
  return (
    <div class={css.center}>
      <span class={css.spinner} role="progressbar" aria-label={tr(TranslationKeys.common.loading)} />
    </div>
  );
}
