/**
 * The sync browser tests' world: the Firestore and Authentication emulators, a build of the
 * app whose Firebase configuration points at them (its `emulator` field, compiled in), served
 * on a loopback port of its own, and phones on it, each a Chromium with a profile of its own.
 * The emulators are ended by their process ids when the world stops.
 */
import { execFileSync, execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PreviewServer } from 'vite';
import { startEmulators } from '../../../tools/emulators.mjs';
import type { AppSession } from './browser';
import { launchChromiumContext, PHONE } from './chromium';

type Emulators = Awaited<ReturnType<typeof startEmulators>>;

export interface SyncWorld {
  baseURL: string;
  emulators: Emulators;
  /** The emulator's documents under `path` ("wallets", "wallets/ID/cards"), read past the rules. */
  documents(path: string): Promise<EmulatorDocument[]>;
  stop(): Promise<void>;
}

export interface EmulatorDocument {
  name: string;
  fields: Record<string, Record<string, unknown>>;
}

export async function startSyncWorld(): Promise<SyncWorld> {
  const emulators = await startEmulators();
  const work = mkdtempSync(join(tmpdir(), 'orvanta-sync-e2e-'));
  let server: PreviewServer | null = null;
  try {
    const config = join(work, 'firebase-config.json');
    writeFileSync(config, JSON.stringify(emulators.buildConfig()));
    const outDir = join(work, 'dist');
    const env = { ...process.env, ORVANTA_FIREBASE_CONFIG: config };
    // Its own output folder: a build others run at the same time in this tree is no obstacle.
    execSync(`npx vite build --bypass-lock --logLevel warn --outDir ${outDir} --emptyOutDir`, {
      stdio: 'inherit',
      env,
    });
    // The preview server sends the build's policy as a header too: it reads the same file.
    const previous = process.env.ORVANTA_FIREBASE_CONFIG;
    process.env.ORVANTA_FIREBASE_CONFIG = config;
    try {
      const { preview } = await import('vite');
      server = await preview({
        build: { outDir },
        preview: { host: '127.0.0.1', port: 0 },
        logLevel: 'warn',
      });
    } finally {
      if (previous === undefined) delete process.env.ORVANTA_FIREBASE_CONFIG;
      else process.env.ORVANTA_FIREBASE_CONFIG = previous;
    }
  } catch (error) {
    await emulators.stop();
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port.');
  const base = `http://127.0.0.1:${emulators.firestore.port}/v1/projects/${emulators.projectId}/databases/(default)/documents`;
  const running = server;
  return {
    baseURL: `http://127.0.0.1:${address.port}`,
    emulators,
    async documents(path) {
      // "Bearer owner" is the emulator's administrator: it reads past the security rules.
      const response = await fetch(`${base}/${path}?pageSize=1000`, {
        headers: { Authorization: 'Bearer owner' },
      });
      if (!response.ok) throw new Error(`emulator answered ${response.status} for ${path}`);
      return ((await response.json()) as { documents?: EmulatorDocument[] }).documents ?? [];
    },
    async stop() {
      await running.close();
      await emulators.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** A phone is an app session (the shared steps work on it) with a profile kept apart. */
export interface Phone extends AppSession {
  name: string;
  profile: string;
  /** Ends the phone's browser at once by its process id, as the system kills an app. */
  kill(): void;
}

/** A phone at the design size with a fresh profile (or `profile` again), on the app's start page. */
export async function openPhone(
  world: SyncWorld,
  name: string,
  options: { profile?: string; fakeCamera?: string } = {},
): Promise<Phone> {
  const profile = options.profile ?? mkdtempSync(join(tmpdir(), `orvanta-phone-${name}-`));
  const args = options.fakeCamera
    ? [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${options.fakeCamera}`,
      ]
    : [];
  const context = await launchChromiumContext(profile, { args, locale: 'en-US', ...PHONE });
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('console', (line) => consoleLines.push(line.text()));
  await page.goto(world.baseURL);
  return {
    name,
    browser: null,
    context,
    page,
    baseURL: world.baseURL,
    consoleLines,
    profile,
    pageErrors,
    async screenshot(shot) {
      const file = join(screenshotDir(), `${shot}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    kill() {
      // The browser we launched is the one process whose command line names this profile.
      const pid = execFileSync('pgrep', ['-o', '-f', '--', `--user-data-dir=${profile}`], {
        encoding: 'utf8',
      }).trim();
      process.kill(Number(pid), 'SIGKILL');
    },
    async close() {
      await context.close().catch(() => {});
    },
  };
}

/** Removes a phone's profile once the phone is closed for good. */
export function forgetProfile(phone: Phone): void {
  rmSync(phone.profile, { recursive: true, force: true });
}

export function screenshotDir(): string {
  const dir = join(import.meta.dirname, '..', '.screenshots');
  mkdirSync(dir, { recursive: true });
  return dir;
}
