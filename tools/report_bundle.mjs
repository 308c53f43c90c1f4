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
console.log('Chunks (gzip):');
for (const file of chunks.sort()) {
  const mark = initial.has(file) ? '*' : ' ';
  console.log(
    ` ${mark} ${file.padEnd(48)} ${kb(gz(file)).padStart(10)}  (${kb(statSync(join(dist, file)).size)} raw)`,
  );
}
console.log('  (* = loaded before the first frame)');
