// Exports the logo drawings in app/assets-src to the images the app ships. Run by hand after editing them.
// The screens' logos are twice the size they are drawn at (sharp on dense screens, no bigger); the icons are the
// installed app's, at the sizes its manifest names, and the one iPhones put on the home screen (PNG, full bleed:
// the device rounds the corners itself and fills any transparency with black).
import { chromium } from '@playwright/test';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { findChromium } from './lib/chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const logos = [
  ['logo.svg', 'logo.webp', 160, 160],
  ['logo2.svg', 'logo2.webp', 240, 64],
  ['logo3.svg', 'logo3.webp', 240, 64],
  ['logo.svg', 'icons/icon-192.webp', 192, 192],
  ['logo.svg', 'icons/icon-512.webp', 512, 512],
  ['logo-maskable.svg', 'icons/icon-maskable-512.webp', 512, 512],
  ['logo-maskable.svg', 'icons/apple-touch-icon.png', 180, 180],
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const [source, target, width, height] of logos) {
  const svg = await readFile(join(root, 'app/assets-src', source), 'utf8');
  const dataUrl = await page.evaluate(
    async ({ svg, width, height, type }) => {
      const image = new Image(width, height);
      image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d').drawImage(image, 0, 0, width, height);
      return canvas.toDataURL(type, 0.92);
    },
    { svg, width, height, type: target.endsWith('.png') ? 'image/png' : 'image/webp' },
  );
  await mkdir(dirname(join(root, 'app/public', target)), { recursive: true });
  await writeFile(join(root, 'app/public', target), Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log(`wrote app/public/${target}`);
}
await browser.close();
