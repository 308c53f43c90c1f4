import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { type AppSession, openApp, SCREENSHOT_DIR } from './harness/browser';

const tables = join(import.meta.dirname, '../../public/assets/translations');
const common = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(join(tables, `${code}.json`), 'utf8')).common;

const started = (page: Page) => page.locator('[data-route="/onboarding"]:not([hidden])').waitFor();

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

test.each([
  ['en-US', 'en'],
  ['de-DE', 'de'],
])(
  'a second tab (%s) says the app is open elsewhere, and starts once the first is closed',
  async (locale, code) => {
    app = await openApp({ locale });
    const first = app.page;
    await started(first);

    const second = await app.context.newPage();
    const errors: string[] = [];
    second.on('pageerror', (e) => errors.push(String(e)));
    await second.goto(app.baseURL);
    const { already_open: message, reload } = common(code);
    await second.getByRole('alert').filter({ hasText: message }).waitFor();
    await second.screenshot({ path: join(SCREENSHOT_DIR, `second_tab_${code}.png`) });
    await expect(second.locator('[data-route]').count()).resolves.toBe(0);
    expect(errors).toEqual([]);

    await first.close();
    await second.getByRole('button', { name: reload }).click();
    await started(second);
    await expect(second.getByText(message).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  },
);
