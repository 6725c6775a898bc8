// Draws the app icons from the login page's "LT" logo in the system Chromium:
// `node scripts/make-icons.mjs` writes app/public/icons/*.png (committed, so builds need no browser).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const outDir = join('app', 'public', 'icons');
const brand = '#28B99A';
// The logo on the login page: a 72 px tile, 20 px corners, "LT" in white at 28 px, weight 900.
const logo = { size: 72, radius: 20, fontSize: 28 };

const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  // A maskable icon fills its square; the launcher crops it to its own shape, keeping the
  // central circle of 80 %, so the letters shrink to stay inside it.
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

function page({ size, maskable }) {
  const scale = size / logo.size;
  const radius = maskable ? 0 : logo.radius * scale;
  const fontSize = logo.fontSize * scale * (maskable ? 0.8 : 1);
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div style="width:${size}px;height:${size}px;border-radius:${radius}px;background:${brand};
      color:#FFFFFF;display:grid;place-items:center;font-size:${fontSize}px;line-height:1;
      font-weight:900;font-family:Roboto,'Liberation Sans',Arial,sans-serif">LT</div></body></html>`;
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
try {
  mkdirSync(outDir, { recursive: true });
  for (const icon of icons) {
    const tab = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await tab.setContent(page(icon));
    await tab.screenshot({ path: join(outDir, icon.file), omitBackground: true });
    await tab.close();
  }
} finally {
  await browser.close();
}
