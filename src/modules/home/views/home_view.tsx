import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { ActivitiesView } from '../../../app/activity_feed/activities_view';
import { afterFirstScreen } from '../../../app/bootstrap/first_screen';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { ScreenAppBar } from '../../../app/core/widgets/screen_app_bar';
import { push, Routes } from '../../../app/routes/app_routes';
import { find, isPhone, tr, useBackGuard } from '../../../framework';
import { HomeController, HomeTab } from '../controllers/home_controller';
import { CardsTab } from '../widgets/cards_tab';
import { useBottomNavFit } from './bottom_nav_fit';
import css from './home_view.module.css';

/** Not translated: the product's name. */
const APP_TITLE = 'Orvanta';

/** The main screen: the cards tab and the activity feed, kept alive, with the bottom navigation. */
export function HomeView() {
  const c = find(HomeController);
  const tab = c.selectedTab.value;
  const size = isPhone() ? css.phone : css.wide;
  const navRef = useRef<HTMLElement>(null);
  useBottomNavFit(navRef);
  // Expiry reminders (badge, notifications, the "Expiring soon" row) load once home's first
  // frame is on the display, so they never hold up its tiles.
  useEffect(() => {
    afterFirstScreen(() => {
      import('../../../app/composition_reminders')
        .then((m) => m.startRemindersWhenCardsOpen())
        // Reminders are an extra: a failed load leaves the app as it is, and the next start tries again.
        .catch(() => {});
    });
  }, []);
  // Back on the activity tab returns to the cards tab before it leaves the app.
  useBackGuard(
    () => c.selectedTab.value === HomeTab.activities,
    () => c.changeTab(HomeTab.cards),
  );
  return (
    <div class={`${css.home} ${size}`}>
      <ScreenAppBar class={css.appBar} leading={<SettingsButton />} title={APP_TITLE} />
      <main class={css.tabs}>
        <TabPanel index={HomeTab.cards} selected={tab}>
          <CardsTab />
        </TabPanel>
        <TabPanel index={HomeTab.activities} selected={tab}>
          {c.activitiesTabOpened.value ? <ActivitiesView /> : null}
        </TabPanel>
      </main>
      <nav class={css.bottomNav} ref={navRef}>
        {/* One tab stop: the arrows move between the tabs (and choose them), Tab leaves. */}
        <div
          class={css.navItems}
          role="tablist"
          aria-label={tr(TranslationKeys.nav.sections)}
          onKeyDown={(event) => onTabKey(event, c)}
        >
          <NavItem index={HomeTab.cards} icon="cards" label={tr(TranslationKeys.nav.cards)} selected={tab} />
          <span class={css.navGap} aria-hidden="true" />
          <NavItem
            index={HomeTab.activities}
            icon="activities"
            label={tr(TranslationKeys.nav.activities)}
            selected={tab}
          />
        </div>
        <div class={css.addDock}>
          <button
            type="button"
            class={css.addButton}
            title={tr(TranslationKeys.home.add_card)}
            aria-label={tr(TranslationKeys.home.add_card)}
            onClick={() => c.onAddCardPressed()}
          >
            <span class={`${css.icon} ${css.addIcon}`} aria-hidden="true" />
          </button>
          <span class={css.addLabel} aria-hidden="true" data-add-label>
            {tr(TranslationKeys.home.add_card)}
          </span>
        </div>
      </nav>
    </div>
  );
}

const TAB_ORDER: readonly number[] = [HomeTab.cards, HomeTab.activities];
const tabId = (index: number) => `home-tab-${index}`;
const panelId = (index: number) => `home-tabpanel-${index}`;

/** Arrow keys (mirrored in a right-to-left page), Home and End choose a tab and focus it. */
function onTabKey(event: KeyboardEvent, c: HomeController): void {
  const current = TAB_ORDER.indexOf(c.selectedTab.value);
  const rtl = getComputedStyle(event.currentTarget as Element).direction === 'rtl';
  const step: Record<string, number> = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 };
  let next: number;
  if (event.key in step) next = (current + step[event.key] + TAB_ORDER.length) % TAB_ORDER.length;
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = TAB_ORDER.length - 1;
  else return;
  event.preventDefault();
  c.changeTab(TAB_ORDER[next]);
  document.getElementById(tabId(TAB_ORDER[next]))?.focus();
}

/** A tab's panel, hidden while another tab is chosen; named by its tab. */
function TabPanel(props: { index: number; selected: number; children: ComponentChildren }) {
  return (
    <div
      id={panelId(props.index)}
      class={css.tab}
      hidden={props.selected !== props.index}
      role="tabpanel"
      aria-labelledby={tabId(props.index)}
    >
      {props.children}
    </div>
  );
}

function NavItem(props: { index: number; icon: 'cards' | 'activities'; label: string; selected: number }) {
  const c = find(HomeController);
  const selected = props.selected === props.index;
  return (
    <button
      type="button"
      role="tab"
      id={tabId(props.index)}
      aria-controls={panelId(props.index)}
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
      class={`${css.navItem} ${selected ? css.navItemSelected : ''}`}
      data-nav-item
      onClick={() => c.changeTab(props.index)}
    >
      <span class={`${css.icon} ${css[props.icon]}`} aria-hidden="true" data-nav-icon />
      <span class={css.navLabel} data-nav-label>
        {props.label}
      </span>
    </button>
  );
}

function SettingsButton() {
  return (
    <button
      type="button"
      class={css.settingsButton}
      title={tr(TranslationKeys.common.settings)}
      aria-label={tr(TranslationKeys.common.settings)}
      onClick={() => void push(Routes.settings)}
    >
      <span class={`${css.icon} ${css.more}`} aria-hidden="true" />
    </button>
  );
}
