#!/usr/bin/env node
// Renders the app's PNG images and icons from the SVG sources in assets-src/ with Chromium
// (playwright-core, the system browser), then writes each PNG with its own small encoder:
// an indexed PNG with the fewest bits when the picture has at most 256 colours, else
// RGB(A) with per-row filters, always at zlib level 9. Usage: npm run assets
//
// Sizes: every picture is rendered at 3x the design size at which the app shows it, so it
// stays sharp on 1x to 3x screens (see ASSETS for each size and why).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { PNG_SIGNATURE, pngChunk } from './png_chunks.mjs';

const ROOT = join(import.meta.dirname, '..');
const SRC = join(ROOT, 'assets-src');
const OUT = join(ROOT, 'public', 'assets');

const ICONS = [
  'more',
  'add',
  'cards',
  'activities',
  'magic',
  'card_name',
  'card_number',
  'calendar',
  'security',
  'translation',
  'noti',
  'terms',
  'privacy',
  'support',
  'delete',
];

// Brand tiles are shown scaled to cover boxes from 70 x 48 (catalog row) to about 140 x 95
// (card tile) and in square quick-add cells, so they are 3:2 with the text kept inside the
// central square; 450 x 300 is 3x the largest box.
const BRAND_SIZE = { width: 450, height: 300 };

/** Every rendered picture: SVG source, output, pixel size. */
function assetTable(brands) {
  return [
    // Splash: drawn to cover a 375 x 812 screen.
    { src: 'images/splash.svg', out: 'images/splash.png', width: 1125, height: 2436 },
    // Onboarding: full width by the height left above the texts (about 375 x 440), cover.
    ...[1, 2, 3].map((i) => ({
      src: `images/onb${i}.svg`,
      out: `images/onb${i}.png`,
      width: 1125,
      height: 1320,
    })),
    // Manual entry illustration: 120 high, fit.
    { src: 'images/add_manually.svg', out: 'images/add_manually.png', width: 480, height: 360 },
    // Web app manifest icons.
    { src: 'images/app_icon.svg', out: 'images/app_icon_192.png', width: 192, height: 192 },
    { src: 'images/app_icon.svg', out: 'images/app_icon_512.png', width: 512, height: 512 },
    ...brands.map((b) => ({ src: `brands/${b.file}.svg`, out: `images/${b.file}.png`, ...BRAND_SIZE })),
    // Icons are shown at 24 x 24 (25 for magic): 72 x 72 is 3x. They are one colour on
    // transparent, so screens tint them (CSS mask-image with a background colour).
    ...ICONS.map((name) => ({ src: `icons/${name}.svg`, out: `icons/${name}.png`, width: 72, height: 72 })),
  ];
}

// #region fonts and brand tiles

const FONT_FILES = {
  600: 'node_modules/@fontsource/poppins/files/poppins-latin-600-normal.woff2',
  700: 'node_modules/@fontsource/poppins/files/poppins-latin-700-normal.woff2',
};

/** @font-face rules with the fonts inlined: an SVG drawn as an image may load nothing else. */
function fontStyle() {
  const faces = Object.entries(FONT_FILES).map(([weight, file]) => {
    const data = readFileSync(join(ROOT, file)).toString('base64');
    return `@font-face{font-family:'Poppins';font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2')}`;
  });
  return `<style>${faces.join('')}</style>`;
}

function withFonts(svg, style) {
  return svg.includes('Poppins') ? svg.replace(/(<svg[^>]*>)/, `$1${style}`) : svg;
}

function parseArgb(hex) {
  if (!/^[0-9A-Fa-f]{8}$/.test(hex)) throw new Error(`bad ARGB colour ${hex}`);
  return {
    r: Number.parseInt(hex.slice(2, 4), 16),
    g: Number.parseInt(hex.slice(4, 6), 16),
    b: Number.parseInt(hex.slice(6, 8), 16),
  };
}

function relativeLuminance({ r, g, b }) {
  const lin = (c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const escapeXml = (text) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

/**
 * A wordmark tile: the brand's name in Poppins bold on its colour.
 * `widths` are the measured widths of each line at 100 px, used to fit the lines into the
 * central square (less padding) so that a square crop keeps the whole name.
 */
function brandSvg(brand, widths) {
  const { width, height } = BRAND_SIZE;
  const rgb = parseArgb(brand.color);
  const light = relativeLuminance(rgb) > 0.5;
  const ink = light ? '#2D3748' : '#FFFFFF';
  const hex = `#${brand.color.slice(2)}`;
  const box = height * 0.78;
  const lines = brand.text.length;
  const byWidth = (box / Math.max(...widths)) * 100;
  const byHeight = box / (lines * 1.1);
  const size = Math.floor(Math.min(byWidth, byHeight, 96));
  const lineHeight = size * 1.1;
  // Poppins' cap height is about 0.7 em: centre the block of baselines on that.
  const firstBaseline = height / 2 - ((lines - 1) * lineHeight) / 2 + size * 0.35;
  const text = brand.text
    .map(
      (line, i) =>
        `<text x="${width / 2}" y="${(firstBaseline + i * lineHeight).toFixed(1)}" text-anchor="middle">${escapeXml(line)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="${hex}"/>
<g font-family="Poppins" font-weight="700" font-size="${size}" fill="${ink}" letter-spacing="${(size * -0.01).toFixed(2)}">${text}</g>
</svg>
`;
}

// #endregion

// #region PNG encoder

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Filters each row with the filter whose output has the smallest sum of signed bytes. */
function filterRows(raw, rowBytes, bpp, height) {
  const out = Buffer.alloc((rowBytes + 1) * height);
  const candidate = Buffer.alloc(rowBytes);
  const best = Buffer.alloc(rowBytes);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * rowBytes, (y + 1) * rowBytes);
    const prev = y > 0 ? raw.subarray((y - 1) * rowBytes, y * rowBytes) : null;
    let bestType = 0;
    let bestScore = Number.POSITIVE_INFINITY;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let i = 0; i < rowBytes; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev ? prev[i] : 0;
        const c = prev && i >= bpp ? prev[i - bpp] : 0;
        const predictor =
          type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (row[i] - predictor) & 0xff;
        candidate[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        candidate.copy(best);
      }
    }
    out[y * (rowBytes + 1)] = bestType;
    best.copy(out, y * (rowBytes + 1) + 1);
  }
  return out;
}

function ihdr(width, height, bitDepth, colorType) {
  const d = Buffer.alloc(13);
  d.writeUInt32BE(width, 0);
  d.writeUInt32BE(height, 4);
  d[8] = bitDepth;
  d[9] = colorType;
  return d; // compression, filter and interlace stay 0
}

/** Encodes straight (not premultiplied) RGBA pixels as the smallest of the forms we try. */
function encodePng(rgba, width, height) {
  const n = width * height;
  const px = new Uint32Array(rgba.buffer, rgba.byteOffset, n);
  const palette = new Map();
  let opaque = true;
  for (let i = 0; i < n; i++) {
    if (rgba[i * 4 + 3] !== 255) opaque = false;
    if (palette.size <= 256 && !palette.has(px[i])) palette.set(px[i], palette.size);
  }
  const parts = [PNG_SIGNATURE];
  if (palette.size <= 256) {
    const bitDepth = palette.size <= 2 ? 1 : palette.size <= 4 ? 2 : palette.size <= 16 ? 4 : 8;
    const rowBytes = Math.ceil((width * bitDepth) / 8);
    const raw = Buffer.alloc(rowBytes * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const index = palette.get(px[y * width + x]);
        const bit = x * bitDepth;
        raw[y * rowBytes + (bit >> 3)] |= index << (8 - bitDepth - (bit & 7));
      }
    }
    const plte = Buffer.alloc(palette.size * 3);
    const trns = Buffer.alloc(palette.size);
    for (const [value, index] of palette) {
      const b = Buffer.alloc(4);
      b.writeUInt32LE(value, 0);
      plte[index * 3] = b[0];
      plte[index * 3 + 1] = b[1];
      plte[index * 3 + 2] = b[2];
      trns[index] = b[3];
    }
    parts.push(pngChunk('IHDR', ihdr(width, height, bitDepth, 3)), pngChunk('PLTE', plte));
    if (!opaque) parts.push(pngChunk('tRNS', trns));
    parts.push(pngChunk('IDAT', deflateSync(filterRows(raw, rowBytes, 1, height), { level: 9 })));
  } else {
    const channels = opaque ? 3 : 4;
    const raw = Buffer.alloc(n * channels);
    for (let i = 0; i < n; i++) for (let c = 0; c < channels; c++) raw[i * channels + c] = rgba[i * 4 + c];
    parts.push(pngChunk('IHDR', ihdr(width, height, 8, opaque ? 2 : 6)));
    parts.push(
      pngChunk('IDAT', deflateSync(filterRows(raw, width * channels, channels, height), { level: 9 })),
    );
  }
  parts.push(pngChunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

// #endregion

// #region browser

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

async function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}

/** Widths of each brand's lines in Poppins bold at 100 px. */
async function measureBrandLines(page, brands, style) {
  await page.setContent(`<!doctype html><html><head>${style}</head><body></body></html>`);
  return page.evaluate(async (list) => {
    await document.fonts.load("700 100px 'Poppins'");
    const ctx = document.createElement('canvas').getContext('2d');
    ctx.font = "700 100px 'Poppins'";
    return list.map((b) => b.text.map((line) => ctx.measureText(line).width));
  }, brands);
}

/** Draws the SVG as an image on a canvas of the given size and returns its RGBA bytes. */
async function rasterise(page, svg, width, height) {
  const base64 = await page.evaluate(
    async ({ svg, width, height }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d', { colorSpace: 'srgb' });
      ctx.drawImage(img, 0, 0, width, height);
      const bytes = ctx.getImageData(0, 0, width, height).data;
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { svg, width, height },
  );
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

// #endregion

async function main() {
  const { brands } = JSON.parse(readFileSync(join(SRC, 'brand_logos.json'), 'utf8'));
  const style = fontStyle();
  const browser = await launch();
  let total = 0;
  try {
    const page = await browser.newPage();
    const widths = await measureBrandLines(page, brands, style);
    mkdirSync(join(SRC, 'brands'), { recursive: true });
    for (const [i, b] of brands.entries())
      writeFileSync(join(SRC, 'brands', `${b.file}.svg`), brandSvg(b, widths[i]));

    await page.setContent('<!doctype html><html><body></body></html>');
    for (const asset of assetTable(brands)) {
      const svg = withFonts(readFileSync(join(SRC, asset.src), 'utf8'), style);
      const rgba = await rasterise(page, svg, asset.width, asset.height);
      const png = encodePng(rgba, asset.width, asset.height);
      const out = join(OUT, asset.out);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, png);
      total += png.length;
      console.log(`${asset.out.padEnd(34)} ${`${asset.width}x${asset.height}`.padEnd(10)} ${png.length} B`);
    }
  } finally {
    await browser.close();
  }
  console.log(`total ${total} B`);
}

await main();
