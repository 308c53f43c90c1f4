// The licences of everything the build ships, for the app's licences screen. Written by the
// build as "licenses.json" from the modules that really went into the bundle (and the files
// copied from packages), so the list can never drift from what users receive.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const LICENSES_FILE = 'licenses.json';

/** The package a module id belongs to (the last node_modules segment wins), or null. */
export function packageOf(id) {
  const path = `/${id.replace(/\\/g, '/').replace(/[?#].*$/, '')}`;
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const [first, second] = path.slice(at + '/node_modules/'.length).split('/');
  if (!first) return null;
  return first.startsWith('@') ? (second ? `${first}/${second}` : null) : first;
}

const NOTICE_FILE = /^(licen[cs]e|copying|notice)(\.(md|txt|markdown))?$/i;

/** A package's name, version, declared licence and notice text (its LICENSE file), if any. */
export function packageLicense(root, name) {
  const dir = join(root, 'node_modules', name);
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const license =
    typeof manifest.license === 'string' ? manifest.license : (manifest.license?.type ?? 'UNKNOWN');
  const files = existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => NOTICE_FILE.test(f))
        .sort()
    : [];
  const notice = files.map((f) => readFileSync(join(dir, f), 'utf8').trim()).join('\n\n') || null;
  return { name, version: String(manifest.version ?? ''), license, notice };
}

/**
 * The list the screen reads: fonts (OFL packages) and libraries, each sorted by name, with
 * notice texts kept once (many packages carry the very same licence text).
 */
export function licenseList(root, names) {
  const notices = {};
  const entries = [...new Set(names)].sort().map((name) => {
    const { notice, ...rest } = packageLicense(root, name);
    if (notice === null) return { ...rest, notice: null };
    const key = createHash('sha256').update(notice).digest('hex').slice(0, 12);
    notices[key] = notice;
    return { ...rest, notice: key };
  });
  const isFont = (e) => /^OFL/i.test(e.license);
  return {
    fonts: entries.filter(isFont),
    libraries: entries.filter((e) => !isFont(e)),
    notices,
  };
}

/**
 * Vite plugin: collects the packages of every output chunk and asset (and of `extraPackages`,
 * files the build copies from packages itself) and emits the list.
 */
export function openSourceLicenses({ root, extraPackages = [] }) {
  return {
    name: 'orvanta-open-source-licenses',
    apply: 'build',
    generateBundle(_options, bundle) {
      const names = new Set(extraPackages);
      for (const output of Object.values(bundle)) {
        // Assets (fonts, wasm) name the files they were copied from.
        const sources = output.type === 'chunk' ? output.moduleIds : (output.originalFileNames ?? []);
        for (const id of sources) {
          const name = packageOf(id);
          if (name) names.add(name);
        }
      }
      this.emitFile({
        type: 'asset',
        fileName: LICENSES_FILE,
        source: JSON.stringify(licenseList(root, [...names])),
      });
    },
  };
}
