/*
 * Checks the path from a message to an opened mail program: addresses are validated, the message
 * is encoded into a mailto URL, and the URL is assigned to the environment's location. Validation
 * guards the encoding, since a bad address raises an error before any URL exists.
 * `createEmailEnvironment` supplies a recording location, a missing one or a throwing one, and
 * `opened` lists what was handed on.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMailtoUrl,
  canOpenMailtoUrl,
  composeEmail,
  createEmailEnvironment,
  InvalidEmailAddressError,
  isEmailAddress,
  openMailtoUrl,
} from '../../src/platform/email_composer';

describe('isEmailAddress', () => {
  it.each(['support@orvanta.app', 'first.last+tag@mail.example.co.uk', "o'brien@example.com", 'a@b-c.de'])(
    'accepts %s',
    (address) => expect(isEmailAddress(address)).toBe(true),
  );

  // The rows with "?", "&", "," or a line break would add a field or a recipient if they reached a
  // mailto URL unchecked. The last row has 65 characters before the "@", one more than mail
  // standards allow.
  it.each([
    '',
    'support',
    '@orvanta.app',
    'support@',
    'support@localhost',
    'two@@orvanta.app',
    'a b@orvanta.app',
    '.lead@orvanta.app',
    'double..dot@orvanta.app',
    'x@-bad.app',
    'x@bad-.app',
    'x@orvanta.app?cc=spy@evil.test',
    'x@orvanta.app&bcc=spy@evil.test',
    'x@orvanta.app,spy@evil.test',
    'x@orvanta.app\r\nBcc: spy@evil.test',
    `${'a'.repeat(65)}@orvanta.app`,
  ])('refuses %j', (address) => expect(isEmailAddress(address)).toBe(false));
});

describe('buildMailtoUrl', () => {
  it('encodes subject and body whole, with CRLF line breaks, and keeps the "@"', () => {
    // A lone "\n" and an existing "\r\n" both end up as one %0D%0A, so the CRLF before "end" is
    // not doubled.
    const url = buildMailtoUrl({
      recipients: ['support@orvanta.app'],
      subject: 'Orvanta Support Request',
      body: 'Hello & welcome,\n\n100% sure?\n#1=ok\r\nend',
    });
    expect(url).toBe(
      'mailto:support@orvanta.app?subject=Orvanta%20Support%20Request' +
        '&body=Hello%20%26%20welcome%2C%0D%0A%0D%0A100%25%20sure%3F%0D%0A%231%3Dok%0D%0Aend',
    );
    const parsed = new URL(url);
    expect(parsed.searchParams.get('body')).toBe('Hello & welcome,\r\n\r\n100% sure?\r\n#1=ok\r\nend');
  });

  it('percent-encodes the characters of a local part that mean something in a URL', () => {
    // "%" is escaped as well, to %25; left bare, it would be read as the start of an escape.
    expect(buildMailtoUrl({ recipients: ['a&b+c%d/e?f#g@orvanta.app'] })).toBe(
      'mailto:a%26b%2Bc%25d%2Fe%3Ff%23g@orvanta.app',
    );
  });

  it('lists several recipients, copy and blind copy; a subject stays one line', () => {
    // The line break in the subject turns into a space (%20), because a mail header field is a
    // single line.
    expect(
      buildMailtoUrl({
        recipients: ['a@x.io', 'b@y.io'],
        cc: ['c@z.io'],
        bcc: ['d@z.io'],
        subject: 'line one\nline two',
      }),
    ).toBe('mailto:a@x.io,b@y.io?cc=c@z.io&bcc=d@z.io&subject=line%20one%20line%20two');
  });

  it.each([
    [{ recipients: ['x@orvanta.app?bcc=spy@evil.test'] }],
    [{ recipients: ['ok@orvanta.app'], cc: ['nope'] }],
    [{ recipients: ['ok@orvanta.app'], bcc: ['a@b.c\nBcc: e@f.g'] }],
  ])('refuses a message with a bad address: %o', (message) => {
    expect(() => buildMailtoUrl(message)).toThrow(InvalidEmailAddressError);
  });
});

describe('handing on', () => {
  it('composeEmail assigns the mailto address and reports success', async () => {
    const { env, opened } = createEmailEnvironment();
    expect(await composeEmail({ recipients: ['support@orvanta.app'], subject: 'Hi' }, env)).toBe(true);
    expect(opened).toEqual(['mailto:support@orvanta.app?subject=Hi']);
  });

  it('reports failure where the page cannot hand anything on, and passes a throwing hand-over on', async () => {
    expect(await composeEmail({ recipients: ['s@orvanta.app'] }, createEmailEnvironment('missing').env)).toBe(
      false,
    );
    // A missing location gives false, while an error from the hand-over reaches the caller
    // unchanged, so callers have to handle both.
    await expect(
      composeEmail({ recipients: ['s@orvanta.app'] }, createEmailEnvironment('throw').env),
    ).rejects.toThrow('No mail handler');
  });

  // The address is checked after decoding. "%E0%A4%A" is a cut-off escape that cannot be decoded,
  // and the answer must be false, not an exception. An empty recipient is accepted.
  it.each([
    ['mailto:support@orvanta.app?subject=Orvanta%20Support%20Request', true],
    ['MAILTO:support@orvanta.app', true],
    ['mailto:?subject=x', true],
    ['mailto:support@orvanta.app?subject=Orvanta Support Request', true],
    ['mailto:not-an-address?subject=x', false],
    ['mailto:%E0%A4%A@orvanta.app', false],
    ['https://orvanta.app', false],
    ['javascript:alert(1)', false],
  ])('canOpenMailtoUrl(%s) is %s, and openMailtoUrl hands on only then', async (url, expected) => {
    const { env, opened } = createEmailEnvironment();
    expect(canOpenMailtoUrl(url, env)).toBe(expected);
    expect(await openMailtoUrl(url, env)).toBe(expected);
    // The URL is handed on exactly as given, even with bare spaces in it.
    expect(opened).toEqual(expected ? [url] : []);
  });

  it('cannot open anything without a location to assign', () => {
    expect(canOpenMailtoUrl('mailto:support@orvanta.app', createEmailEnvironment('missing').env)).toBe(false);
  });
});
