/**
 * What reading a file gives the screen: cards to preview, a request for the passphrase, or a
 * failure with its reason. Readers answer with these instead of throwing into the screen.
 */

import type { ImportLimitName } from './import_limits';
import type { ImportedCard, Skipped } from './imported_card';

export type ImportSource = 'backup' | 'catima' | 'pass' | 'csv' | 'fidme' | 'vouchervault';

/** What a refused file was recognised as: a source, a bundle of passes, or a zip of something else. */
export type RecognisedKind = ImportSource | 'passes' | 'zip';

/** What a password or passphrase is asked for: our own encrypted backup, or a password zip. */
export type Protection = 'backup' | 'zip';

export type ImportFailure =
  /** Not a backup, Catima export, pass file or CSV we can read. */
  | 'unrecognised'
  /** Truncated, a check failed, or the content breaks its format. */
  | 'damaged'
  /** Over one of the caps of an import (`limit` names it). */
  | 'too-large'
  /** Written by a later version of the app. */
  | 'newer-version'
  /** A CSV without a name and a number column. */
  | 'missing-columns'
  /** A zip that holds no wallet file: no backup, export or pass in it. */
  | 'incomplete'
  /** Encrypted in a way that cannot be read. */
  | 'encrypted'
  /** A pass whose pass.json is not valid JSON. */
  | 'pass-not-json';

export type ImportRead =
  | {
      readonly kind: 'cards';
      readonly source: ImportSource;
      readonly cards: ImportedCard[];
      readonly skipped: Skipped[];
    }
  | { readonly kind: 'needs-passphrase'; readonly protection?: Protection }
  | { readonly kind: 'bad-passphrase'; readonly protection?: Protection }
  | {
      readonly kind: 'failure';
      readonly reason: ImportFailure;
      /** The cap a 'too-large' file passed, for the message that names it. */
      readonly limit?: ImportLimitHit;
      /** What the file was recognised as, when anything. */
      readonly recognised?: RecognisedKind;
    };

export interface ImportLimitHit {
  readonly name: ImportLimitName;
  readonly max: number;
}

export const importFailure = (reason: ImportFailure, recognised?: RecognisedKind): ImportRead =>
  recognised ? { kind: 'failure', reason, recognised } : { kind: 'failure', reason };

export const overLimit = (name: ImportLimitName, max: number): ImportRead => ({
  kind: 'failure',
  reason: 'too-large',
  limit: { name, max },
});
