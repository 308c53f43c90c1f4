#!/usr/bin/env node
// Pictures made from the rendered PNGs (run after tools/render_assets.mjs; `npm run assets`
// runs both): WebP copies of the large full-bleed pictures, at full size and, for the splash
// and the onboarding pictures, at the width of a 375-point phone at 2x, so a page picks the
// smallest file that is still sharp (<picture> with srcset); the 48 px favicon; and the maskable install icon, whose
// artwork keeps inside the central 80% circle that launchers may cut the icon to. Chromium
// encodes them (playwright-core, the system browser).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const IMAGES = join(import.meta.dirname, '..', 'public', 'assets', 'images');
/** Source PNG, then each variant: output name and width (null keeps the PNG's own). */
const VARIANTS = [
  [
    'splash.png',
    [
      ['splash.webp', null],
      ['splash_750.webp', 750],
    ],
  ],
  ...['onb1', 'onb2', 'onb3'].map((name) => [
    `${name}.png`,
    [
      [`${name}.webp`, null],
      [`${name}_750.webp`, 750],
    ],
  ]),
];
const QUALITY = 0.8;
/** Output, size, and the share of the side the app icon takes (the rest is its background). */
const ICONS = [
  ['../../favicon.png', 48, 1],
  ['app_icon_maskable_512.png', 512, 0.72],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND'],
});
try {
  const page = await browser.newPage();
  for (const [source, outputs] of VARIANTS) {
    const png = readFileSync(join(IMAGES, source)).toString('base64');
    for (const [name, width] of outputs) {
      const dataUrl = await page.evaluate(
        async ({ png, width, quality }) => {
          const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
          const w = width ?? bitmap.width;
          const h = Math.round((bitmap.height * w) / bitmap.width);
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          const context = canvas.getContext('2d');
          context.imageSmoothingQuality = 'high';
          context.drawImage(bitmap, 0, 0, w, h);
          return canvas.toDataURL('image/webp', quality);
        },
        { png, width, quality: QUALITY },
      );
      const bytes = Buffer.from(dataUrl.split(',')[1], 'base64');
      writeFileSync(join(IMAGES, name), bytes);
      console.log(`${name.padEnd(18)} ${(bytes.length / 1024).toFixed(1)} KB`);
    }
  }
  const icon = readFileSync(join(IMAGES, 'app_icon_512.png')).toString('base64');
  for (const [name, size, share] of ICONS) {
    const dataUrl = await page.evaluate(
      async ({ icon, size, share }) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${icon}`)).blob());
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext('2d');
        context.imageSmoothingQuality = 'high';
        // The icon's own background colour, from its corner, fills the safe-zone margin.
        const probe = new OffscreenCanvas(1, 1).getContext('2d');
        probe.drawImage(bitmap, 0, 0, 1, 1, 0, 0, 1, 1);
        const [r, g, b] = probe.getImageData(0, 0, 1, 1).data;
        context.fillStyle = `rgb(${r} ${g} ${b})`;
        context.fillRect(0, 0, size, size);
        const side = size * share;
        context.drawImage(bitmap, (size - side) / 2, (size - side) / 2, side, side);
        return canvas.toDataURL('image/png');
      },
      { icon, size, share },
    );
    const bytes = Buffer.from(dataUrl.split(',')[1], 'base64');
    writeFileSync(join(IMAGES, name), bytes);
    console.log(`${name.padEnd(18)} ${(bytes.length / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
