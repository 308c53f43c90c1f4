/*
 * Checks the path of an address from parsing to the browser: parseWebUrl accepts http and https,
 * and launchUrl hands an accepted address to one browser call chosen by its mode. The fake
 * environment records these calls and can make each one be missing, refuse or throw. A refused
 * address gives false with no call recorded. The last group checks the sandbox tokens for a page
 * shown in a frame.
 */
import { describe, expect, it } from 'vitest';
import {
  createUrlLauncherEnvironment,
  iframeSandboxFor,
  type LaunchMode,
  launchUrl,
  parseWebUrl,
} from '../../src/platform/url_launcher';

const modes: LaunchMode[] = ['externalApplication', 'platformDefault', 'inAppWebView'];

describe('parseWebUrl', () => {
  // The second column is the normalised href: scheme and host become lower case and an empty path
  // becomes "/", while path, query and fragment stay as they are.
  it.each([
    ['https://orvanta.app/terms', 'https://orvanta.app/terms'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://Example.COM/a?b=c#d', 'https://example.com/a?b=c#d'],
  ])('accepts %s', (address, href) => {
    expect(parseWebUrl(address)?.href).toBe(href);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'mailto:someone@example.com',
    'intent://scan/#Intent;scheme=zxing;end',
    'blob:https://orvanta.app/1234',
    '/terms',
    'orvanta.app/terms',
    '',
    'https://',
  ])('refuses %s', (address) => {
    expect(parseWebUrl(address)).toBeNull();
  });
});

describe('launchUrl', () => {
  it.each(modes)('%s hands an http(s) address on, each mode through its own browser call', async (mode) => {
    const { env, calls } = createUrlLauncherEnvironment();
    expect(await launchUrl('https://orvanta.app/privacy', mode, env)).toBe(true);
    expect(calls).toHaveLength(1);
    // toMatchObject leaves room for further fields, since the modes record different details.
    expect(calls[0]).toMatchObject({ mode, url: 'https://orvanta.app/privacy' });
  });

  it('opens a new browsing context without an opener or a referrer', async () => {
    const { env, calls } = createUrlLauncherEnvironment();
    await launchUrl('https://orvanta.app/terms', 'externalApplication', env);
    expect(calls[0]).toMatchObject({ target: '_blank', features: 'noopener,noreferrer' });
  });

  // Each mode is paired with each of the three addresses, which gives nine cases.
  it.each(
    modes.flatMap((mode) => ['javascript:alert(1)', 'data:text/html,x', 'not a url'].map((a) => [mode, a])),
  )('%s refuses %s without touching the browser', async (mode, address) => {
    const { env, calls } = createUrlLauncherEnvironment();
    expect(await launchUrl(address, mode as LaunchMode, env)).toBe(false);
    expect(calls).toEqual([]);
  });

  // A browser call that is missing or refuses is an expected outcome and becomes false, unlike the
  // thrown errors tested next.
  it.each([
    ['externalApplication', { externalApplication: 'missing' }, false],
    ['platformDefault', { platformDefault: 'missing' }, false],
    ['inAppWebView', { inAppWebView: 'missing' }, false],
    ['inAppWebView', { inAppWebView: 'refuse' }, false],
  ] as const)('%s reports failure when the browser cannot (%o)', async (mode, options, expected) => {
    const { env } = createUrlLauncherEnvironment(options);
    expect(await launchUrl('https://orvanta.app', mode, env)).toBe(expected);
  });

  it.each(modes)('%s passes a throwing browser call on to the caller', async (mode) => {
    // The computed key makes just the call of the mode under test throw.
    const { env } = createUrlLauncherEnvironment({ [mode]: 'throw' });
    await expect(launchUrl('https://orvanta.app', mode, env)).rejects.toThrow(`${mode} failed`);
  });

  it('accepts a URL object and checks its scheme too', async () => {
    const { env, calls } = createUrlLauncherEnvironment();
    // A URL object has already been parsed, so this case shows that the scheme check does not
    // depend on the argument being a string.
    expect(await launchUrl(new URL('javascript:void 0'), 'platformDefault', env)).toBe(false);
    expect(await launchUrl(new URL('https://orvanta.app/x'), 'platformDefault', env)).toBe(true);
    expect(calls.map((c) => c.url)).toEqual(['https://orvanta.app/x']);
  });
});

describe('iframeSandboxFor', () => {
  const app = 'https://wallet.orvanta.app';

  // A frame on the app's own origin with both allow-scripts and allow-same-origin could reach its
  // parent and remove its own sandbox. The second token is therefore withheld for the app origin,
  // and also when that origin is null and cannot be compared.
  it.each([
    ['another origin keeps its own origin', 'https://orvanta.app/terms', app, true],
    ['the app origin is kept opaque', 'https://wallet.orvanta.app/legal', app, false],
    ['an unknown app origin is kept opaque', 'https://orvanta.app/terms', null, false],
  ])('%s', (_, address, origin, sameOrigin) => {
    // Splitting makes the checks compare whole tokens, so a longer token that merely starts with a
    // checked name does not match.
    const tokens = iframeSandboxFor(new URL(address), origin).split(' ');
    expect(tokens).toContain('allow-scripts');
    expect(tokens.includes('allow-same-origin')).toBe(sameOrigin);
    expect(tokens).not.toContain('allow-top-navigation');
  });
});
