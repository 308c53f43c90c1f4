#!/usr/bin/env node
// Writes WebP copies of the large full-bleed pictures next to their PNGs, at full size and,
// for the splash, at the width of a 375-point phone at 2x, so a page picks the smallest file
// that is still sharp (<picture> with srcset). Chromium encodes them (playwright-core, the
// system browser). Run after `npm run assets`: usage `node tools/webp_variants.mjs`.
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
  ['onb1.png', [['onb1.webp', null]]],
  ['onb2.png', [['onb2.webp', null]]],
  ['onb3.png', [['onb3.webp', null]]],
];
const QUALITY = 0.8;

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
} finally {
  await browser.close();
}
