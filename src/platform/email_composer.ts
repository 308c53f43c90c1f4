/**
 * The e-mail composer: a message becomes a `mailto:` address (RFC 6068) that the browser hands
 * to the phone's mail app. Every address is checked first, so outside text (an address from
 * remote configuration) can never add recipients or header fields; subject and body are
 * percent-encoded whole. The body is plain text.
 *
 * Hand-over: `location.assign` of the mailto address (the browser passes it to the registered
 * mail handler and the page stays). Where the page has no location to assign, nothing can be
 * handed on. Whether a mail app really opened is not visible to a web page.
 */

export interface EmailMessage {
  recipients: readonly string[];
  cc?: readonly string[];
  bcc?: readonly string[];
  subject?: string;
  /** Plain text; line breaks become CRLF as mailto bodies require. */
  body?: string;
}

export class InvalidEmailAddressError extends Error {
  constructor(readonly address: string) {
    super(`Not an e-mail address: "${address}"`);
    this.name = 'InvalidEmailAddressError';
  }
}

// A dot-atom local part and a dotted host name of letters, digits and inner hyphens. Quoted
// local parts and address literals are legal in mail but never needed here, and refusing
// them keeps every character of an address harmless in a URL.
const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN_LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const MAX_ADDRESS_LENGTH = 254;
const MAX_LOCAL_LENGTH = 64;

export function isEmailAddress(text: string): boolean {
  if (text.length > MAX_ADDRESS_LENGTH) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0) return false;
  const local = text.slice(0, at);
  const labels = text.slice(at + 1).split('.');
  return (
    local.length <= MAX_LOCAL_LENGTH &&
    LOCAL_PART.test(local) &&
    labels.length >= 2 &&
    labels.every((label) => DOMAIN_LABEL.test(label))
  );
}

/** One address in mailto form: each side encoded, the "@" kept as RFC 6068 asks. */
function encodeAddress(address: string): string {
  if (!isEmailAddress(address)) throw new InvalidEmailAddressError(address);
  const at = address.lastIndexOf('@');
  return `${encodeURIComponent(address.slice(0, at))}@${encodeURIComponent(address.slice(at + 1))}`;
}

const encodeList = (addresses: readonly string[]) => addresses.map(encodeAddress).join(',');

/** The mailto address of a message; throws `InvalidEmailAddressError` for a bad address. */
export function buildMailtoUrl(message: EmailMessage): string {
  const fields: string[] = [];
  if (message.cc?.length) fields.push(`cc=${encodeList(message.cc)}`);
  if (message.bcc?.length) fields.push(`bcc=${encodeList(message.bcc)}`);
  // A subject is one header line: a line break in it has no meaning, so it becomes a space.
  if (message.subject)
    fields.push(`subject=${encodeURIComponent(message.subject.replace(/\r\n|[\r\n]/g, ' '))}`);
  if (message.body) fields.push(`body=${encodeURIComponent(message.body.replace(/\r\n|[\r\n]/g, '\r\n'))}`);
  const query = fields.length ? `?${fields.join('&')}` : '';
  return `mailto:${encodeList(message.recipients)}${query}`;
}

export interface EmailComposerEnvironment {
  assign?: (url: string) => void;
}

/** Whether `url` is a well-formed mailto address that this page can hand on. */
export function canOpenMailtoUrl(
  url: string,
  env: EmailComposerEnvironment = browserEmailEnvironment(),
): boolean {
  if (typeof env.assign !== 'function' || !url.toLowerCase().startsWith('mailto:')) return false;
  const query = url.indexOf('?');
  const to = url.slice('mailto:'.length, query < 0 ? undefined : query);
  if (to === '') return true;
  return to.split(',').every((part) => {
    try {
      return isEmailAddress(decodeURIComponent(part));
    } catch {
      return false;
    }
  });
}

/** Hands a mailto address on; false when it is not one, or when this page cannot. */
export async function openMailtoUrl(
  url: string,
  env: EmailComposerEnvironment = browserEmailEnvironment(),
): Promise<boolean> {
  if (!canOpenMailtoUrl(url, env)) return false;
  env.assign!(url);
  return true;
}

/** Opens the mail app with the message; false when nothing could be handed on. */
export async function composeEmail(
  message: EmailMessage,
  env: EmailComposerEnvironment = browserEmailEnvironment(),
): Promise<boolean> {
  return openMailtoUrl(buildMailtoUrl(message), env);
}

export function browserEmailEnvironment(): EmailComposerEnvironment {
  const loc = typeof location === 'undefined' ? undefined : location;
  return { assign: typeof loc?.assign === 'function' ? (url) => loc.assign(url) : undefined };
}

/** A fake browser for tests: records the addresses handed on; 'throw' fails each hand-over. */
export function createEmailEnvironment(behaviour: 'ok' | 'throw' | 'missing' = 'ok') {
  const opened: string[] = [];
  const env: EmailComposerEnvironment =
    behaviour === 'missing'
      ? {}
      : {
          assign: (url) => {
            if (behaviour === 'throw') throw new Error('No mail handler');
            opened.push(url);
          },
        };
  return { env, opened };
}
