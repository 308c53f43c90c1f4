// A small Vite dev server for the test-only pages under tests/e2e/pages/ (never part of the app build).
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

export interface PageServer {
  /** Address of a page, e.g. url('fs-test.html'). */
  url(page: string): string;
  close(): Promise<void>;
}

const REPO = join(import.meta.dirname, '..', '..', '..');

export async function startPageServer(): Promise<PageServer> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: REPO,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The page server has no port.');
  const base = `http://127.0.0.1:${address.port}/tests/e2e/pages/`;
  return { url: (page) => base + page, close: () => server.close() };
}
