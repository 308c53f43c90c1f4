/*
 * Checks the Content-Security-Policy and the other response headers, for builds with and without
 * Firebase. Most tests turn the policy string into a map of directives through one helper and then
 * compare single source lists. The header tests also tie the header's policy to the one
 * `contentSecurityPolicy` returns, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PRIVACY_POLICY_URL,
  DEFAULT_TERMS_OF_USE_URL,
} from '../../src/app/core/services/remote_config_defaults';
import { contentSecurityPolicy, isScriptPath, securityHeaders } from '../../tools/build/security_policy.mjs';

const directives = (policy: string) =>
  new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));

describe('the page security policy', () => {
  it.each([false, true])(
    'always closes plugins, base and forms and requires trusted script URLs (firebase %s)',
    (firebase) => {
      const policy = directives(contentSecurityPolicy({ firebase }));
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('base-uri')).toEqual(["'none'"]);
      expect(policy.get('form-action')).toEqual(["'none'"]);
      expect(policy.get('require-trusted-types-for')).toEqual(["'script'"]);
      // With Firebase a second policy name follows, so only the first is compared.
      expect(policy.get('trusted-types')?.[0]).toBe('default');
      // Scripts never come from just anywhere, and no inline script is allowed.
      expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
      // If the directive were missing, `?.` would give undefined, which is not `false`, so the
      // test fails instead of passing on an absent rule.
      expect(policy.get('script-src')?.some((s) => s === 'https:' || s === '*')).toBe(false);
    },
  );

  it('names no outside host for scripts or connections in a build without Firebase', () => {
    const policy = directives(contentSecurityPolicy({ firebase: false }));
    // Exact lists: any added source, even a harmless one, has to be entered here too.
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:', 'data:']);
  });

  it('names the Firebase hosts only in a build with Firebase', () => {
    const policy = directives(contentSecurityPolicy({ firebase: true }));
    expect(policy.get('connect-src')).toContain('https://*.googleapis.com');
    expect(policy.get('script-src')).toContain('https://www.googletagmanager.com');
  });

  it.each([false, true])('lets no image or frame come from just any host (firebase %s)', (firebase) => {
    const policy = directives(contentSecurityPolicy({ firebase }));
    for (const directive of ['img-src', 'frame-src']) {
      expect(policy.get(directive)?.some((s) => s === 'https:' || s === '*' || s === 'http:')).toBe(false);
    }
    // The built-in legal pages still open in the in-app sheet.
    const legal = [DEFAULT_TERMS_OF_USE_URL, DEFAULT_PRIVACY_POLICY_URL].map((url) => new URL(url).origin);
    // The policy lists bare origins, so the paths of the legal addresses are dropped before
    // comparing.
    for (const origin of legal) expect(policy.get('frame-src')).toContain(origin);
  });

  it('lets images come only from the app itself in a build without Firebase', () => {
    expect(directives(contentSecurityPolicy({ firebase: false })).get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
    ]);
  });

  it.each([false, true])(
    'sends the page policy as a header, with what only a header can say (firebase %s)',
    (firebase) => {
      const headers = securityHeaders({ firebase });
      // Compared as a whole string, so `frame-ancestors` must stay the last directive, after the
      // unchanged page policy.
      expect(headers['Content-Security-Policy']).toBe(
        `${contentSecurityPolicy({ firebase })}; frame-ancestors 'none'`,
      );
      expect(headers['X-Content-Type-Options']).toBe('nosniff');
      expect(headers['Referrer-Policy']).toBe('no-referrer');
      const features = headers['Permissions-Policy'].split(', ');
      expect(features[0]).toBe('camera=(self)');
      // An empty list `()` turns a feature off for every origin; the camera, always first, is the
      // one exception.
      expect(features.slice(1).every((f) => f.endsWith('=()'))).toBe(true);
      expect(features).toContain('microphone=()');
      expect(features).toContain('geolocation=()');
      // Passkeys, the wake lock and the clipboard are the app's own: never turned off.
      expect(features.some((f) => /publickey|wake-lock|clipboard/.test(f))).toBe(false);
    },
  );

  it('gives scripts, which may run as workers, the same policy without Trusted Types', () => {
    const page = directives(securityHeaders({ firebase: true })['Content-Security-Policy']);
    const script = directives(
      securityHeaders({ firebase: true }, { script: true })['Content-Security-Policy'],
    );
    // The filter drops both `require-trusted-types-for` and `trusted-types`, since each name
    // contains `trusted-types`. All others must remain, in the same order.
    expect([...script.keys()]).toEqual([...page.keys()].filter((name) => !name.includes('trusted-types')));
    for (const [name, value] of script) expect(value).toEqual(page.get(name));
    // The `?v=1` case shows that the query is cut off before the extension is tested.
    expect(['/sw.js', '/assets/opfs_worker-Bx.js?v=1', '/ocr/worker.min.js'].map(isScriptPath)).toEqual([
      true,
      true,
      true,
    ]);
    expect(['/', '/index.html', '/assets/app.css', '/ocr/eng.traineddata.gz'].map(isScriptPath)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
