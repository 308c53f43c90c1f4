/*
 * Runs the file system cases inside a browser page and reports each as a test of its own, then
 * checks locks between two tabs. A local server delivers the test page, whose `fsTest` object is
 * the way in for every call. Server and session are shared by all tests, so the lock test releases
 * what it took.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fsCases } from '../platform/fs/fs_suite';
import { type AppSession, openApp } from './harness/browser';
import { type PageServer, startPageServer } from './pages/fs_page_server';
import type { FsTestApi, Variant } from './pages/fs_test_page';
import { opfsCases } from './pages/opfs_cases';

type Page = AppSession['page'];

let server: PageServer;
let session: AppSession;

async function openTestPage(page: Page): Promise<void> {
  await page.goto(server.url('fs-test.html'));
  // The page's script sets `fsTest`; a call made earlier would find it undefined.
  await page.waitForFunction(() => 'fsTest' in window);
}

function tryLock(page: Page, path: string): Promise<string> {
  return page.evaluate((p) => (window as unknown as { fsTest: FsTestApi }).fsTest.tryLock(p), path);
}

function releaseAll(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { fsTest: FsTestApi }).fsTest.releaseAll());
}

beforeAll(async () => {
  server = await startPageServer();
  session = await openApp();
  await openTestPage(session.page);
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

/**
 * Test names are needed while tests are being collected, before the page has run anything, so they
 * come from the case lists.
 */
const names = [...fsCases, ...opfsCases].map((c) => c.name);

// "copy" runs the worker as it behaves where FileSystemFileHandle.move is missing.
describe.each<Variant>(['move', 'copy'])('OpfsFileSystem in Chromium (rename by %s)', (variant) => {
  let results: Map<string, string | null>;

  beforeAll(async () => {
    const list = await session.page.evaluate(
      (v) => (window as unknown as { fsTest: FsTestApi }).fsTest.runSuite(v),
      variant,
    );
    // Keyed by case name, with null for a pass. A case that never ran is absent, which the `has`
    // check tells apart from a failed one.
    results = new Map(list.map((r) => [r.name, r.error]));
  }, 120_000);

  it.each(names)('%s', (name) => {
    expect(results.has(name)).toBe(true);
    expect(results.get(name)).toBeNull();
  });
});

describe('OPFS locks', () => {
  it('hold across tabs and within a tab until released, and end with the holding tab', async () => {
    const first = session.page;
    const second = await session.context.newPage();
    await openTestPage(second);
    const path = '/cards.lock';

    expect(await tryLock(first, path)).toBe('held');
    expect(await tryLock(first, path)).toBe('FileLockedError');
    expect(await tryLock(second, path)).toBe('FileLockedError');
    // A doubled slash names the same lock as '/cards.lock'.
    expect(await tryLock(second, '//cards.lock')).toBe('FileLockedError');
    expect(await tryLock(second, '/other.lock')).toBe('held');

    await releaseAll(first);
    expect(await tryLock(second, path)).toBe('held');
    expect(await tryLock(first, path)).toBe('FileLockedError');

    await second.close();
    // Polls because the locks of a closed tab may take a moment to be freed.
    await expect.poll(() => tryLock(first, path)).toBe('held');
    expect(await tryLock(first, '/other.lock')).toBe('held');
    await releaseAll(first);
  });
});
