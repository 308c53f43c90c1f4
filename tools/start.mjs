// `npm start`: installs the dependencies when they are missing, builds, then serves the
// production build on 127.0.0.1 (HOST and PORT override) and prints the address.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (command) => execSync(command, { stdio: 'inherit' });

if (!existsSync('node_modules/.bin/vite')) {
  console.log('Installing dependencies...');
  run(existsSync('package-lock.json') ? 'npm ci' : 'npm install');
}
run('npm run -s build');

const { preview } = await import('vite');
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 4173);
// vite.config.ts is read as well: its preview middleware sends the security headers (policy,
// nosniff, referrer and permissions policies) with every response, as `npm run preview` does.
const server = await preview({ preview: { host, port, strictPort: Boolean(process.env.PORT) } });
const address = server.resolvedUrls?.local[0] ?? server.resolvedUrls?.network[0] ?? `http://${host}:${port}/`;
console.log(`\nOrvanta is served at ${address}`);
