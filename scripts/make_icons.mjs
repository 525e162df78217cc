// Renders the app icon (app/public/icons/icon.svg) into the PNG sizes the web manifest names, in
// the installed Chromium. Run again after changing the SVG: `node scripts/make_icons.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../tools/chromium.mjs';

const icons = fileURLToPath(new URL('../app/public/icons/', import.meta.url));
const svg = readFileSync(`${icons}icon.svg`, 'utf8');
// Maskable icons keep their content inside the central 80 % circle; the background fills the rest.
const outputs = [
  { file: 'icon_192.png', size: 192, scale: 1 },
  { file: 'icon_512.png', size: 512, scale: 1 },
  { file: 'icon_maskable_512.png', size: 512, scale: 0.8 },
];

const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const page = await browser.newPage();
  for (const { file, size, scale } of outputs) {
    await page.setViewportSize({ width: size, height: size });
    const inner = size * scale;
    await page.setContent(
      `<body style="margin:0;background:#202020;display:grid;place-items:center;height:${size}px">
        <img style="width:${inner}px;height:${inner}px"
          src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body>`,
    );
    writeFileSync(`${icons}${file}`, await page.screenshot({ type: 'png' }));
    console.log(`${file}: ${size}×${size}`);
  }
} finally {
  await browser.close();
}
