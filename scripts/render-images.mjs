// Renders the app's images from their SVG sources in assets/src/ with headless Chromium, keeping
// the transparency. Run after changing a source: node scripts/render-images.mjs
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { ensureChromium } from './ensure-chromium.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const IMAGES = [
  { source: 'assets/src/logo.svg', output: 'assets/icons/logo.png', size: 512 },
  {
    source: 'assets/src/default-person.svg',
    output: 'assets/images/default-person.png',
    size: 256,
  },
  { source: 'assets/src/class.svg', output: 'assets/images/class.png', size: 128 },
];

const page = (svg, size) =>
  `<!DOCTYPE html><html><head><style>
    html, body { margin: 0; background: transparent; }
    svg { display: block; width: ${size}px; height: ${size}px; }
  </style></head><body>${svg}</body></html>`;

const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
try {
  for (const { source, output, size } of IMAGES) {
    const tab = await browser.newPage({ viewport: { width: size, height: size } });
    await tab.setContent(page(readFileSync(path.join(ROOT, source), 'utf8'), size));
    await tab.screenshot({ path: path.join(ROOT, output), omitBackground: true });
    await tab.close();
    console.log(`${output} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
