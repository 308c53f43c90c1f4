/**
 * Starts the Firestore emulator (Cloud SDK, with the repo's firestore.rules) and the
 * Authentication emulator (firebase-tools) on free loopback ports, and ends them again by
 * their process ids. Used by the sync tests (tests/sync/emulators.ts) and usable from a
 * browser test's vitest globalSetup:
 *
 *   import { startEmulators } from '../../../tools/emulators.mjs';
 *   const emulators = await startEmulators();       // { projectId, firestore, auth, stop, ... }
 *   // firestore: { host: '127.0.0.1', port }  auth: { url: 'http://127.0.0.1:PORT' }
 *   // emulators.buildConfig(): the `firebase-config.json` for a build against them
 *   return () => emulators.stop();
 *
 * Each emulator is started as the leader of a process group of its own (the Firestore
 * emulator runs java under a shell script, firebase-tools runs its emulator in a child), so
 * `stop()` ends the group by the leader's id and nothing stays behind. `firestore.stop()` and
 * `firestore.restart()` let a test take the server away and bring it back on the same port
 * with its data (exported before the stop, seeded at the restart).
 *
 * `node tools/emulators.mjs` starts both, prints their addresses and runs until Ctrl-C.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the machine image puts the Cloud SDK's Firestore emulator. */
export const FIRESTORE_EMULATOR =
  process.env.FIRESTORE_EMULATOR_BIN ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

/** Project ids starting with "demo-" need no sign-in to any account. */
export const EMULATOR_PROJECT_ID = 'demo-orvanta';

const READY_TIMEOUT_MS = 90_000;

export function firestoreEmulatorPresent() {
  return existsSync(FIRESTORE_EMULATOR);
}

const PORT_ATTEMPTS = 3;
const PORT_TAKEN = /Address already in use|EADDRINUSE/;

/** A port nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Spawns `command` as a process group leader; resolves once `ready` matches its output. */
function startProcess(name, command, args, ready, options = {}) {
  const child = spawn(command, args, {
    cwd: options.cwd ?? ROOT,
    env: { ...process.env, ...options.env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const started = new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      endGroup(child);
      reject(new Error(`${name} not ready after ${READY_TIMEOUT_MS} ms:\n${output.slice(-2000)}`));
    }, READY_TIMEOUT_MS);
    const seen = (chunk) => {
      output += chunk;
      if (ready.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} ended (exit ${code}) before it was ready:\n${output.slice(-2000)}`));
    });
  });
  return { child, started };
}

/** Ends a process group by its leader's id and waits until the leader is gone. */
function endGroup(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const gone = new Promise((resolve) => child.once('exit', resolve));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return Promise.resolve();
  }
  const hard = setTimeout(() => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {}
  }, 5000);
  return gone.finally(() => clearTimeout(hard));
}

async function startFirestore(port, rules, seed = null) {
  if (!firestoreEmulatorPresent())
    throw new Error(
      `The Firestore emulator is missing (${FIRESTORE_EMULATOR}): install the Cloud SDK's ` +
        '"google-cloud-cli-firestore-emulator" package (it needs Java 17).',
    );
  const { child, started } = startProcess(
    'Firestore emulator',
    FIRESTORE_EMULATOR,
    [
      'start',
      '--host=127.0.0.1',
      `--port=${port}`,
      `--rules=${rules}`,
      ...(seed ? [`--seed_from_export=${seed}`] : []),
    ],
    /Dev App Server is now running/,
  );
  await started;
  await warmUp(port);
  return child;
}

/**
 * A few plain requests before any client connects: a cold emulator's first connections are
 * slow enough that it can take a gRPC client's opening bytes for HTTP/1 and answer garbage.
 */
async function warmUp(port) {
  for (let i = 0; i < 5; i++) {
    const response = await fetch(`http://127.0.0.1:${port}/`).catch(() => null);
    await response?.text();
  }
}

async function startAuth(port, projectId) {
  // firebase-tools reads the port from a firebase.json: one of our own, in a folder of its own.
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-auth-emulator-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    // The hub and logging ports too, so runs side by side never meet on firebase-tools' defaults.
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: await freePort() },
        logging: { host: '127.0.0.1', port: await freePort() },
        ui: { enabled: false },
      },
    }),
  );
  const cli = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const { child, started } = startProcess(
    'Authentication emulator',
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', projectId],
    /All emulators ready|Auth Emulator.*127\.0\.0\.1/,
    {
      cwd: dir,
      env: { NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: 'true' },
    },
  );
  try {
    await started;
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return { child, dir };
}

/** Exports the database through the emulator's own endpoint; answers the export's metadata file. */
async function exportData(port, projectId, folder) {
  const dir = mkdtempSync(join(folder, 'export-'));
  const response = await fetch(`http://127.0.0.1:${port}/emulator/v1/projects/${projectId}:export`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ database: `projects/${projectId}/databases/(default)`, export_directory: dir }),
  });
  if (!response.ok) throw new Error(`Firestore emulator export answered ${response.status}`);
  const [name] = readdirSync(dir);
  return join(dir, name, `${name}.overall_export_metadata`);
}

/**
 * Starts both emulators (in parallel) on free ports. `rules` defaults to the repo's
 * firestore.rules. Answers their addresses and `stop()`, which ends both.
 */
export async function startEmulators({
  rules = join(ROOT, 'firestore.rules'),
  projectId = EMULATOR_PROJECT_ID,
} = {}) {
  let firestorePort;
  let authPort;
  let firestoreChild;
  let auth;
  for (let attempt = 1; ; attempt++) {
    [firestorePort, authPort] = [await freePort(), await freePort()];
    const [firestoreResult, authResult] = await Promise.allSettled([
      startFirestore(firestorePort, rules),
      startAuth(authPort, projectId),
    ]);
    if (firestoreResult.status === 'fulfilled' && authResult.status === 'fulfilled') {
      firestoreChild = firestoreResult.value;
      auth = authResult.value;
      break;
    }
    if (firestoreResult.status === 'fulfilled') await endGroup(firestoreResult.value);
    if (authResult.status === 'fulfilled') {
      await endGroup(authResult.value.child);
      rmSync(authResult.value.dir, { recursive: true, force: true });
    }
    const reason = firestoreResult.status === 'rejected' ? firestoreResult.reason : authResult.reason;
    // A free port is free only when asked: emulators of other test files starting at the same
    // time (their own helper ports are the system's picks too) may take it first. New ports, then.
    if (attempt < PORT_ATTEMPTS && PORT_TAKEN.test(String(reason?.message))) continue;
    throw reason;
  }
  const exports = mkdtempSync(join(tmpdir(), 'orvanta-firestore-export-'));
  let seed = null;
  const firestore = {
    host: '127.0.0.1',
    port: firestorePort,
    /** Takes the server away mid-run: its data is exported first, for `restart`. */
    stop: async () => {
      seed = await exportData(firestorePort, projectId, exports);
      await endGroup(firestoreChild);
    },
    /** Brings it back on the same port with the data it had when stopped. */
    restart: async () => {
      await endGroup(firestoreChild);
      firestoreChild = await startFirestore(firestorePort, rules, seed);
    },
  };
  return {
    projectId,
    firestore,
    auth: { url: `http://127.0.0.1:${authPort}` },
    /** The Firebase web configuration of a build that talks to these emulators only. */
    buildConfig: () => ({
      apiKey: 'demo-api-key',
      projectId,
      appId: '1:000000000000:web:0000000000000000',
      authDomain: `${projectId}.firebaseapp.com`,
      emulator: { firestore: `127.0.0.1:${firestorePort}`, auth: `http://127.0.0.1:${authPort}` },
    }),
    /** Empties the Firestore database (the emulator's own reset endpoint). */
    clearFirestore: async () => {
      const url = `http://127.0.0.1:${firestorePort}/emulator/v1/projects/${projectId}/databases/(default)/documents`;
      const response = await fetch(url, { method: 'DELETE' });
      if (!response.ok) throw new Error(`Firestore emulator reset answered ${response.status}`);
    },
    stop: async () => {
      await Promise.all([endGroup(firestoreChild), endGroup(auth.child)]);
      rmSync(auth.dir, { recursive: true, force: true });
      rmSync(exports, { recursive: true, force: true });
    },
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const emulators = await startEmulators();
  console.log(JSON.stringify(emulators.buildConfig(), null, 2));
  const end = async () => {
    await emulators.stop();
    process.exit(0);
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
}
