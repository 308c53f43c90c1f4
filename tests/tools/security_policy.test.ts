import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../tools/build/security_policy.mjs';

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
      expect(policy.get('trusted-types')?.[0]).toBe('default');
      // Scripts never come from just anywhere, and no inline script is allowed.
      expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
      expect(policy.get('script-src')?.some((s) => s === 'https:' || s === '*')).toBe(false);
    },
  );

  it('names no outside host for scripts or connections in a build without Firebase', () => {
    const policy = directives(contentSecurityPolicy({ firebase: false }));
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:', 'data:']);
  });

  it('names the Firebase hosts only in a build with Firebase', () => {
    const policy = directives(contentSecurityPolicy({ firebase: true }));
    expect(policy.get('connect-src')).toContain('https://*.googleapis.com');
    expect(policy.get('script-src')).toContain('https://www.googletagmanager.com');
  });
});
