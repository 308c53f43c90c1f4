/**
 * What reading a file gives the screen: cards to preview, a request for the passphrase, or a
 * failure with its reason. Readers answer with these instead of throwing into the screen.
 */

import type { ImportLimitName } from './import_limits';
import type { ImportedCard, Skipped } from './imported_card';

export type ImportSource = 'backup' | 'catima' | 'pass' | 'csv';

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
  /** A zip that claims to be an export but lacks its catima.csv or pass.json. */
  | 'incomplete';

export type ImportRead =
  | {
      readonly kind: 'cards';
      readonly source: ImportSource;
      readonly cards: ImportedCard[];
      readonly skipped: Skipped[];
    }
  | { readonly kind: 'needs-passphrase' }
  | { readonly kind: 'bad-passphrase' }
  | {
      readonly kind: 'failure';
      readonly reason: ImportFailure;
      /** The cap a 'too-large' file passed, for the message that names it. */
      readonly limit?: ImportLimitHit;
    };

export interface ImportLimitHit {
  readonly name: ImportLimitName;
  readonly max: number;
}

export const importFailure = (reason: ImportFailure): ImportRead => ({ kind: 'failure', reason });

export const overLimit = (name: ImportLimitName, max: number): ImportRead => ({
  kind: 'failure',
  reason: 'too-large',
  limit: { name, max },
});
