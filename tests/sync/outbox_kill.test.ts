import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'rolldown';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { registerCardAdapters } from '../../src/app/core/cards/card_model_adapter';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system';
import { VelderImpl } from '../../src/store/velder_impl';

// The child runs as plain Node from one bundle, so each start costs milliseconds.
let bundleDir: string;
let child: string;
beforeAll(async () => {
  bundleDir = mkdtempSync(join(tmpdir(), 'orvanta-outbox-child-'));
  child = join(bundleDir, 'outbox_child.mjs');
  await build({
    input: join(import.meta.dirname, 'outbox_child.ts'),
    platform: 'node',
    logLevel: 'silent',
    // The card service reaches a few views' style sheets through the framework; the child draws nothing.
    plugins: [
      {
        name: 'no-styles',
        resolveId: (source: string) => (source.endsWith('.css') ? `\0style:${source}` : null),
        load: (id: string) =>
          id.startsWith('\0style:') ? { code: 'export default {};', moduleType: 'js' as const } : null,
      },
    ],
    output: { file: child, format: 'esm', codeSplitting: false },
  });
}, 60_000);
afterAll(() => rmSync(bundleDir, { recursive: true, force: true }));

const idOf = (n: number) => `${n.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
/** The card the child's write `n` deletes, if it is a deletion (every fifth write, outbox_child.ts). */
const deletedBy = (n: number) => (n % 5 === 4 ? idOf(n - 2) : null);
/** The cards the child holds once its write `n` has resolved. */
function cardsAfter(n: number): string[] {
  const held = new Set<string>();
  for (let k = 0; k <= n; k++) {
    const gone = deletedBy(k);
    if (gone) held.delete(gone);
    else if (k % 5 !== 3) held.add(idOf(k));
  }
  return [...held];
}

/** Runs the child until it has stored `writes` changes, then a random moment more, then SIGKILL. */
function killedAfter(dir: string, writes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
    let stored = -1;
    let killing = false;
    proc.stdout.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n'))
        if (line.startsWith('stored ')) stored = Number(line.slice(7));
      if (stored >= writes && !killing) {
        killing = true;
        setTimeout(() => proc.kill('SIGKILL'), Math.random() * 8);
      }
    });
    proc.on('exit', (code, signal) =>
      signal === 'SIGKILL' ? resolve(stored) : reject(new Error(`child exit ${code}`)),
    );
  });
}

test('killed with SIGKILL at 20 random moments while editing: every change on disk is in the outbox', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-outbox-kill-'));
  try {
    for (let run = 0; run < 20; run++) {
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir);
      const stored = await killedAfter(dir, 3 + Math.floor(Math.random() * 25));
      const velder = new VelderImpl();
      velder.initApp(new NodeFileSystem(dir));
      registerCardAdapters(velder);
      const cards = await velder.openBox<{ name: string }>('cards');
      const outbox = await velder.openBox<string>('sync_outbox');
      // Every card the child saw stored is on disk, and every card on disk has its note.
      const onDisk = [...cards.keys] as string[];
      const notes = new Set(outbox.keys as Iterable<string>);
      expect(
        onDisk.filter((id) => !notes.has(id)),
        `run ${run}`,
      ).toEqual([]);
      // So has every deletion that resolved: a tombstone will go out for it.
      const deletions = Array.from({ length: stored + 1 }, (_, k) => deletedBy(k)).filter(
        (id) => id !== null,
      );
      expect(deletions.filter((id) => !notes.has(id))).toEqual([]);
      // The child's writes that resolved are all on disk (the one under way may be too).
      const kept = new Set(onDisk);
      expect(cardsAfter(stored).filter((id) => !kept.has(id) && id !== deletedBy(stored + 1))).toEqual([]);
      await velder.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
