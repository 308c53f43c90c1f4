/*
 * Mounts a one-route app whose button opens a dialog and whose paragraph prints the answer. The
 * route's binding registers the controller that DemoPage looks up with find; the controller awaits
 * the dialog and writes to a signal, which the paragraph reads.
 */
import { signal } from '@preact/signals';
import { render } from 'preact';
import {
  AppRoot,
  Controller,
  find,
  installPlatformErrorHandlers,
  lazyPut,
  type RouteDefinition,
  showDialog,
} from '../../../src/framework';
import css from './demo_page.module.css';

// Test-only page (never part of the app build): one route with a dialog, to drive the framework.

class DemoController extends Controller {
  readonly result = signal('none');

  async openDialog(): Promise<void> {
    const answer = await showDialog<string>((close) => (
      <div class={css.panel}>
        <h2>Keep going?</h2>
        <div class={css.row}>
          <button type="button" onClick={() => close('no')}>
            No
          </button>
          <button type="button" onClick={() => close('yes')}>
            Yes
          </button>
        </div>
      </div>
    ));
    // String turns a missing answer into the visible text "undefined", distinct from the initial
    // "none".
    this.result.value = String(answer);
  }
}

function DemoPage() {
  const c = find(DemoController);
  return (
    <main class={css.page}>
      <h1>Orvanta</h1>
      <button type="button" onClick={() => void c.openDialog()}>
        Open dialog
      </button>
      <p>Dialog result: {c.result.value}</p>
    </main>
  );
}

export const demoRoutes: RouteDefinition[] = [
  {
    name: '/',
    page: () => <DemoPage />,
    binding: () => ({ dependencies: () => lazyPut(DemoController, () => new DemoController()) }),
  },
];

// Installed before render, so that errors raised during the first render are covered as well.
installPlatformErrorHandlers();
render(<AppRoot routes={demoRoutes} initialRoute="/" />, document.getElementById('app')!);
