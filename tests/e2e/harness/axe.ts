/**
 * The accessibility check of the browser tests: axe-core's rules over what the page shows now
 * (the top route and any open dialog or sheet; hidden pages are out of the tree). Serious and
 * critical findings fail a test; each is listed with its rule and the elements it names.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AppSession } from './browser';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** axe-core's impact levels, least first. */
const IMPACTS = ['minor', 'moderate', 'serious', 'critical'] as const;
export type Impact = (typeof IMPACTS)[number];

/**
 * "rule: help [selector; selector]" for every finding on the screen of at least `least`
 * impact (serious by default). axe runs its best-practice rules too.
 */
export async function accessibilityFindings(app: AppSession, least: Impact = 'serious'): Promise<string[]> {
  const { page } = app;
  // Evaluated through the debugging protocol, so the app's script policy does not apply.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const findings = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: Finding[] }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  });
  const floor = IMPACTS.indexOf(least);
  return findings
    .filter((f) => f.impact !== null && IMPACTS.indexOf(f.impact as Impact) >= floor)
    .map((f) => `${f.id}: ${f.help} [${f.nodes.map((n) => n.target.join(' ')).join('; ')}]`);
}

/** Fails with the list of findings when the screen has a serious or critical one. */
export async function expectAccessible(app: AppSession, screen: string): Promise<void> {
  const findings = await accessibilityFindings(app);
  if (findings.length > 0) {
    throw new Error(`Accessibility findings on ${screen}:\n${findings.join('\n')}`);
  }
}
