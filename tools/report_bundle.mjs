// Prints the gzip size of the JavaScript the built app loads before its first frame (the
// entry script and its static imports), then every chunk, so lazy chunks stay visible.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set(
  [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\/?([^"]+\.js)"/g)].map(
    (m) => m[1],
  ),
);
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const chunks = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`);
let initialTotal = 0;
for (const file of initial) initialTotal += gz(file);
console.log(`\nInitial JavaScript (gzip): ${kb(initialTotal)} in ${initial.size} file(s)`);
// The record store's chunk, which the entry asks for as it starts (startup_chunks.ts), and its
// static imports: fetched while the entry is evaluated, awaited before the first frame.
const early = new Set();
const visit = (file) => {
  if (early.has(file) || initial.has(file)) return;
  early.add(file);
  const text = readFileSync(join(dist, file), 'utf8');
  for (const m of text.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) visit(`assets/${m[1]}`);
};
for (const file of chunks) if (/^assets\/record_store_start-/.test(file)) visit(file);
let earlyTotal = 0;
for (const file of early) earlyTotal += gz(file);
console.log(
  `Asked for as the entry starts, before the first frame (gzip): ${kb(earlyTotal)} in ${early.size} file(s)`,
);
console.log('Chunks (gzip):');
for (const file of chunks.sort()) {
  const mark = initial.has(file) ? '*' : early.has(file) ? '+' : ' ';
  console.log(
    ` ${mark} ${file.padEnd(48)} ${kb(gz(file)).padStart(10)}  (${kb(statSync(join(dist, file)).size)} raw)`,
  );
}
console.log('  (* = the entry script and its static imports, + = asked for as the entry starts)');
