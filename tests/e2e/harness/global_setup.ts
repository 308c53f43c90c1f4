import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

// Builds the app once into a folder of its own (so runs side by side never share a build;
// E2E_DIST reuses an existing build) and serves it on a free loopback port for every
// browser test file.
export default async function setup(project: TestProject) {
  const ownBuild = !process.env.E2E_DIST;
  const outDir = process.env.E2E_DIST ?? mkdtempSync(join(tmpdir(), 'orvanta-dist-'));
  if (ownBuild)
    execSync(`npx vite build --logLevel warn --outDir ${outDir} --emptyOutDir`, { stdio: 'inherit' });
  const { preview } = await import('vite');
  const server: PreviewServer = await preview({
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port.');
  project.provide('baseURL', `http://127.0.0.1:${address.port}`);
  return async () => {
    await server.close();
    if (ownBuild) rmSync(outDir, { recursive: true, force: true });
  };
}
