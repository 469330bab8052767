// Renders the app's images from their SVG sources in assets/src/ with headless Chromium, keeping
// the transparency. Run after changing a source: node scripts/render-images.mjs
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { ensureChromium } from './ensure-chromium.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// `scale`: the drawing's share of the image's width, centred on a transparent square.
const IMAGES = [
  { source: 'assets/src/logo.svg', output: 'assets/icons/logo.png', size: 512 },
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
];

const page = (svg, size, scale) =>
  `<!DOCTYPE html><html><head><style>
    html, body { margin: 0; background: transparent; }
    body { display: flex; align-items: center; justify-content: center; height: ${size}px; }
    svg { display: block; width: ${size * scale}px; height: ${size * scale}px; }
  </style></head><body>${svg}</body></html>`;

const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
try {
  for (const { source, output, size, scale = 1 } of IMAGES) {
    const tab = await browser.newPage({ viewport: { width: size, height: size } });
    await tab.setContent(page(readFileSync(path.join(ROOT, source), 'utf8'), size, scale));
    await tab.screenshot({ path: path.join(ROOT, output), omitBackground: true });
    await tab.close();
    console.log(`${output} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
