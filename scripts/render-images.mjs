// Renders the app's images from their SVG sources in assets/src/ with headless Chromium, keeping
// the transparency. Run after changing a source: node scripts/render-images.mjs
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { ensureChromium } from './ensure-chromium.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// `scale`: the drawing's share of the image's width, centred on a transparent square, or on
// `background` where the platform would otherwise fill the transparency itself.
const IMAGES = [
  // The launcher icon and the phone's own splash (app.json).
  { source: 'assets/src/logo.svg', output: 'assets/icons/logo.png', size: 512 },
  // The logo as the phone's splash and login screen draw it (100 and 120 points wide), sharp at
  // twice that (the browser draws assets/src/logo.svg itself: src/components/logo.web.ts).
  { source: 'assets/src/logo.svg', output: 'assets/images/logo.png', size: 240 },
  // The launcher icon's foreground: Android masks the 108 dp layer to a shape of its choosing and
  // keeps only the central 66 dp for certain, so the badge takes 60 % of it, on the school's green
  // (app.json, android.adaptiveIcon).
  {
    source: 'assets/src/logo.svg',
    output: 'assets/icons/adaptive-foreground.png',
    size: 1024,
    scale: 0.6,
  },
  {
    source: 'assets/src/default-person.svg',
    output: 'assets/images/default-person.png',
    size: 256,
  },
  { source: 'assets/src/class.svg', output: 'assets/images/class.png', size: 128 },
  // The browser build installed as an app (public/manifest.webmanifest): the badge as it is, and a
  // maskable one that the launcher may cut to any shape within its central 80 %, on the splash's
  // green; iOS fills transparency with black, so its touch icon stands on the green too.
  { source: 'assets/src/logo.svg', output: 'public/icons/icon-192.png', size: 192 },
  // The tab's icon (public/index.html), drawn at 16 to 32 pixels.
  { source: 'assets/src/logo.svg', output: 'public/icons/favicon-32.png', size: 32 },
  { source: 'assets/src/logo.svg', output: 'public/icons/icon-512.png', size: 512 },
  {
    source: 'assets/src/logo.svg',
    output: 'public/icons/icon-maskable-512.png',
    size: 512,
    scale: 0.6,
    background: '#4CAF50',
  },
  {
    source: 'assets/src/logo.svg',
    output: 'public/icons/apple-touch-icon.png',
    size: 180,
    scale: 0.75,
    background: '#4CAF50',
  },
];

const page = (svg, size, scale, background) =>
  `<!DOCTYPE html><html><head><style>
    html, body { margin: 0; background: ${background}; }
    body { display: flex; align-items: center; justify-content: center; height: ${size}px; }
    svg { display: block; width: ${size * scale}px; height: ${size * scale}px; }
  </style></head><body>${svg}</body></html>`;

const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
try {
  for (const { source, output, size, scale = 1, background = 'transparent' } of IMAGES) {
    const tab = await browser.newPage({ viewport: { width: size, height: size } });
    await tab.setContent(
      page(readFileSync(path.join(ROOT, source), 'utf8'), size, scale, background),
    );
    await tab.screenshot({ path: path.join(ROOT, output), omitBackground: true });
    await tab.close();
    console.log(`${output} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
