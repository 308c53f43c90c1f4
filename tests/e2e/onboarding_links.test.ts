/*
 * Opens the app in German and checks that the onboarding sentence about terms and privacy is
 * worded right and carries its two links. One session serves the whole run.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  DEFAULT_PRIVACY_POLICY_URL,
  DEFAULT_TERMS_OF_USE_URL,
} from '../../src/app/core/services/remote_config_defaults';
import { routeOf } from './harness/app_steps';
import { type AppSession, openApp } from './harness/browser';

let app: AppSession;
beforeAll(async () => {
  app = await openApp({ locale: 'de-DE', args: ['--lang=de'] });
});
afterAll(async () => {
  await app?.close();
});

test('the onboarding names the terms of use and the privacy policy as links, in the sentence of its language', async () => {
  const onboarding = routeOf(app, '/onboarding');
  const line = onboarding.getByText(/^Indem du fortfährst/);
  await line.waitFor();
  // `textContent` joins plain and linked text, so this compares the whole sentence, with the
  // blanks around the links.
  expect(await line.textContent()).toBe(
    'Indem du fortfährst, stimmst du unseren Nutzungsbedingungen und der Datenschutzerklärung zu.',
  );
  // `evaluateAll` does not wait for matches; the wait on `line` above has to come first.
  const links = line.getByRole('link');
  expect(
    await links.evaluateAll((anchors) =>
      anchors.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('rel')]),
    ),
  ).toEqual([
    ['Nutzungsbedingungen', DEFAULT_TERMS_OF_USE_URL, 'noopener noreferrer'],
    ['Datenschutzerklärung', DEFAULT_PRIVACY_POLICY_URL, 'noopener noreferrer'],
  ]);
  expect(app.pageErrors).toEqual([]);
});
