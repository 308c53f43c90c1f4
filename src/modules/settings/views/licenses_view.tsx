/*
 * Shows the open source licences screen from a JSON list that is loaded once, when the screen
 * mounts. The outcome goes into one state value, and that value alone decides whether the page is
 * busy, shows an error or shows the fonts and libraries. Both groups are drawn by the same section
 * component, which looks up each notice text in the table the groups share.
 */
import { useEffect, useState } from 'preact/hooks';
import { TranslationKeys } from '../../../app/core/i18n/translation_keys';
import { ScreenAppBar } from '../../../app/core/widgets/screen_app_bar';
import { tr } from '../../../framework';
import { loadAssetText } from '../../../platform/assets';
import { AppLog } from '../../../platform/log';
import type { LicenseEntry, LicenseList } from '../models/license_list';
import css from './licenses_view.module.css';
import settings from './settings_view.module.css';

/** Written by the build from what it bundled (tools/build/licenses.mjs), precached. */
const LICENSES_PATH = 'licenses.json';

const log = new AppLog('Licenses');

/**
 * Null means still loading. Afterwards it holds one of the two object shapes, which the view tells
 * apart with `in` checks on the key.
 */
type Loaded = { list: LicenseList } | { failed: true } | null;

/** The fonts and libraries the app ships, each with its licence and notice text. */
export function LicensesView() {
  const [loaded, setLoaded] = useState<Loaded>(null);
  useEffect(() => {
    // Turned off by the cleanup below, so a load that finishes after the user has left the screen
    // no longer sets state.
    let live = true;
    loadAssetText(LICENSES_PATH)
      .then((text) => JSON.parse(text) as LicenseList)
      .then(
        (list) => live && setLoaded({ list }),
        (error) => {
          // Reached both when the asset fails to load and when its text is not valid JSON, because
          // the parse step comes before this handler. The log line is written even after leaving
          // the screen; only the state change depends on `live`.
          log.warning('Licence list could not be loaded', error);
          if (live) setLoaded({ failed: true });
        },
      );
    return () => {
      live = false;
    };
  }, []);

  // While `loaded` is null, `aria-busy` is true; later `false || undefined` gives undefined, which
  // drops the attribute altogether.
  return (
    <div class={settings.page}>
      <ScreenAppBar
        class={`${settings.appBar} ${css.appBar}`}
        title={tr(TranslationKeys.common.open_source_licenses)}
      />
      <main class={css.list} aria-busy={loaded === null || undefined}>
        <p class={css.intro}>{tr(TranslationKeys.licenses.intro)}</p>
        {loaded && 'failed' in loaded ? (
          <p class={css.intro} role="alert">
            {tr(TranslationKeys.common.error)}
          </p>
        ) : null}
        {loaded && 'list' in loaded ? (
          <>
            <Section
              title={tr(TranslationKeys.licenses.fonts)}
              entries={loaded.list.fonts}
              list={loaded.list}
            />
            <Section
              title={tr(TranslationKeys.licenses.libraries)}
              entries={loaded.list.libraries}
              list={loaded.list}
            />
          </>
        ) : null}
      </main>
    </div>
  );
}

/**
 * Draws one group as rows that unfold. Rows are keyed by package name, so a name may occur only
 * once within a group. An entry whose notice is null still shows its version and licence, with no
 * text underneath.
 */
function Section({
  title,
  entries,
  list,
}: {
  title: string;
  entries: readonly LicenseEntry[];
  /**
   * Passed whole for its `notices`: an entry carries only a key into that table, and several
   * entries may share one text.
   */
  list: LicenseList;
}) {
  return (
    <section class={css.section}>
      <h2 class={css.heading}>{title}</h2>
      <ul class={css.entries}>
        {entries.map((entry) => (
          <li key={entry.name} class={css.entry}>
            <details>
              <summary class={css.summary}>
                {/* Package names, versions and licence names are Latin-script identifiers. */}
                <bdi class={css.name} dir="ltr">
                  {entry.name}
                </bdi>
                <bdi class={css.meta} dir="ltr">
                  {entry.version} · {entry.license}
                </bdi>
              </summary>
              {entry.notice ? (
                <pre class={css.notice} dir="ltr" lang="en">
                  {list.notices[entry.notice]}
                </pre>
              ) : null}
            </details>
          </li>
        ))}
      </ul>
    </section>
  );
}
