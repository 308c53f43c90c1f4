import { execSync } from 'node:child_process';
import type { PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

// Builds the app once (unless E2E_SKIP_BUILD is set and a build exists) and serves the
// production build on a free loopback port for every browser test file.
export default async function setup(project: TestProject) {
  if (!process.env.E2E_SKIP_BUILD) execSync('npm run -s build', { stdio: 'inherit' });
  const { preview } = await import('vite');
  const server: PreviewServer = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port.');
  project.provide('baseURL', `http://127.0.0.1:${address.port}`);
  return async () => {
    await server.close();
  };
}
