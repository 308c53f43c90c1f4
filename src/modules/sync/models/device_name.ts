/**
 * The name a phone offers for itself when it turns sync on or joins: the platform it runs on,
 * which is what a person tells their phones apart by ("Android", "iPhone"). The user can
 * change it before it is used, and later.
 */

/** Longest name kept, in characters: it is shown in a list row on every phone of the wallet. */
export const DEVICE_NAME_MAX = 40;

export interface NavigatorLike {
  readonly userAgent?: string;
  readonly userAgentData?: { readonly platform?: string; readonly mobile?: boolean };
}

// Checked in order: iPadOS and Android both say "Linux"/"Mac" somewhere in their agent text.
const AGENT_PLATFORMS: readonly [RegExp, string][] = [
  [/\biPhone\b/, 'iPhone'],
  [/\biPad\b/, 'iPad'],
  [/\bAndroid\b/, 'Android'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'Mac'],
  [/\bLinux\b/, 'Linux'],
];

export function defaultDeviceName(nav: NavigatorLike | undefined): string {
  const platform = nav?.userAgentData?.platform?.trim();
  if (platform) return platform.slice(0, DEVICE_NAME_MAX);
  const agent = nav?.userAgent ?? '';
  for (const [pattern, name] of AGENT_PLATFORMS) if (pattern.test(agent)) return name;
  return 'Orvanta';
}

/** The name as stored: spaces at either end and runs of white space dropped, cut to the maximum. */
export function cleanDeviceName(text: string): string {
  return text.replace(/\s+/g, ' ').trim().slice(0, DEVICE_NAME_MAX);
}
