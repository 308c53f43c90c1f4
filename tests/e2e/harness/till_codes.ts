/**
 * What a till does with the details screen: photograph a code and decode it with zbar, and
 * the finger swipe that turns the codes pager between the QR code and the barcode.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { nextFrame } from './app_steps';
import { type AppSession, SCREENSHOT_DIR } from './browser';

/** Photographs `target` as the till's scanner would see it and answers what zbar reads, as "TYPE:text" lines. */
export async function scan(target: Locator, name: string): Promise<string[]> {
  const file = join(SCREENSHOT_DIR, `${name}.png`);
  await target.screenshot({ path: file });
  return execFileSync('zbarimg', ['-q', file], { encoding: 'utf8' }).trim().split('\n');
}

/** The raw bytes zbar reads from a single QR code in `target`. */
export async function scanBytes(target: Locator, name: string): Promise<Buffer> {
  const file = join(SCREENSHOT_DIR, `${name}.png`);
  await target.screenshot({ path: file });
  return execFileSync('zbarimg', ['-q', '--raw', '-Sbinary', file]);
}

/**
 * A real touch swipe across `target`, as a finger would move: `direction` -1 is right to left,
 * 1 left to right.
 */
export async function swipe(app: AppSession, target: Locator, direction: -1 | 1): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width * (direction < 0 ? 0.9 : 0.1));
  const dx = direction * Math.round(box.width * 0.7);
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + (dx * i) / 10, y }],
    });
    await nextFrame(app);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A real touch swipe from right to left across `target`, as a finger would move. */
export async function swipeLeft(app: AppSession, target: Locator): Promise<void> {
  await swipe(app, target, -1);
}
