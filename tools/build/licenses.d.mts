/*
 * Types for the plain JavaScript licence module: `packageOf` turns module ids into package names,
 * `licenseList` turns names into the list, and the plugin joins both during a build.
 */
import type { Plugin } from 'vite';

export interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  /** Key into `notices`, or null when the package ships no notice file. */
  notice: string | null;
}
export interface LicenseList {
  fonts: LicenseEntry[];
  libraries: LicenseEntry[];
  /**
   * Keyed by the start of the text's hash, so packages with identical texts share one entry.
   */
  notices: Record<string, string>;
}
export declare const LICENSES_FILE: string;
export declare function packageOf(id: string): string | null;
export declare function packageLicense(
  root: string,
  name: string,
): { name: string; version: string; license: string; notice: string | null };
export declare function licenseList(root: string, names: readonly string[]): LicenseList;
export declare function openSourceLicenses(options: {
  root: string;
  extraPackages?: readonly string[];
}): Plugin;
