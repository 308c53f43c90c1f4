// Runs every benchmark in bench/ (the files named *_bench.ts), one after another, each in a
// process of its own so that none warms up or slows down the next. Exits non-zero when any
// of them failed. `npm run bench`; one alone: `npx vite-node bench/<name>_bench.ts`.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const only = process.argv.slice(2);
const scripts = readdirSync(join(root, 'bench'))
  .filter((file) => file.endsWith('_bench.ts'))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort();
const viteNode = join(root, 'node_modules', '.bin', 'vite-node');

const failed = [];
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const result = spawnSync(viteNode, [join('bench', script)], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed.push(script);
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
