#!/usr/bin/env node
// The manifest's phone screenshots (the richer install dialog): the built app in Chromium at
// 375 x 812, scale 2, on onboarding and on home, saved as WebP in public/assets/images/.
// Usage: npm run build && node tools/manifest_screenshots.mjs
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { preview } from 'vite';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'images');
/**
 * Serves the existing build; port 0 lets the system pick a free port, read back from the listening
 * socket.
 */
const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
const { port } = server.httpServer.address();
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
});
try {
  // A new context starts with empty storage, which is why the first load lands on onboarding. At
  // scale 2 the pictures come out 750 x 1624 pixels.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const shoot = async (name) => {
    // Waits for the web fonts, or the picture could show fallback type; mapping to undefined keeps
    // the FontFaceSet from being sent back to Node.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const png = await page.screenshot({ animations: 'disabled' });
    // Playwright hands over a PNG, so the page itself re-encodes it as WebP through a canvas.
    const dataUrl = await page.evaluate(async (b64) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d').drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.8 });
      return `data:,${btoa(String.fromCharCode(...new Uint8Array(await blob.arrayBuffer())))}`;
    }, png.toString('base64'));
    // Cuts the six characters of "data:," to leave plain base64.
    writeFileSync(join(OUT, `screenshot_${name}.webp`), Buffer.from(dataUrl.slice(6), 'base64'));
  };
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.locator('[data-route="/onboarding"]:not([hidden])').waitFor();
  await shoot('onboarding');
  // localStorage belongs to the origin, so the flag is set with the app open; the reload then
  // starts it as a returning user, on home.
  await page.evaluate(() => localStorage.setItem('orvanta.completed_onboarding', 'true'));
  await page.reload();
  await page.locator('[data-route="/home"]:not([hidden])').waitFor();
  await shoot('home');
} finally {
  await browser.close();
  await server.close();
}
