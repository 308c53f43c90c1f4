/** The list the build writes as "licenses.json" (tools/build/licenses.mjs). */
export interface LicenseEntry {
  readonly name: string;
  readonly version: string;
  /** The package's declared licence (an SPDX expression). */
  readonly license: string;
  /** Key into `notices`; null when the package ships no notice file. */
  readonly notice: string | null;
}

export interface LicenseList {
  readonly fonts: readonly LicenseEntry[];
  readonly libraries: readonly LicenseEntry[];
  /** Notice texts by key: many packages carry the same text, kept once. */
  readonly notices: Readonly<Record<string, string>>;
}
