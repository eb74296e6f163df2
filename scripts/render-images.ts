// Renders the SVG drawings under src/assets/images/source to the images the app ships: PNG files
// for the phones, WebP files for the web at the sizes the screens draw them (1x, 2x, 3x), and the
// icons of the installed web app.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './chromium';

const dir = path.join(__dirname, '..', 'src', 'assets', 'images');
const webDir = path.join(dir, 'web');
const phoneImages = [
  { name: 'logo', size: 512 },
  { name: 'boy-default', size: 256 },
  { name: 'girl-default', size: 256 },
];
/** Largest box each image is drawn in on web, in density-independent units. */
const webImages = [
  { name: 'logo', drawn: 240 },
  { name: 'boy-default', drawn: 96 },
  { name: 'girl-default', drawn: 96 },
];
const WEB_SCALES = [1, 2, 3];
const publicIconsDir = path.join(__dirname, '..', 'public', 'icons');
/** Home-screen icons: the manifest's two sizes and the one iOS asks for. */
const APP_ICON_SIZES = [192, 512, 180];
const WEBP_QUALITY = 0.9;

const svgSource = (name: string) => readFileSync(path.join(dir, 'source', `${name}.svg`), 'utf8');

async function renderPng(browser: Browser, name: string, size: number): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  try {
    await page.setContent(
      `<html><head><style>svg{width:${size}px;height:${size}px}</style></head>` +
        `<body style="margin:0;background:transparent">${svgSource(name)}</body></html>`,
    );
    return await page.locator('svg').screenshot({ omitBackground: true });
  } finally {
    await page.close();
  }
}

/** Draws the SVG at `size` pixels on a canvas and encodes it as WebP in the browser. */
async function renderWebp(browser: Browser, name: string, size: number): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  try {
    const svg = Buffer.from(svgSource(name)).toString('base64');
    await page.setContent(
      `<img id="art" width="${size}" height="${size}" src="data:image/svg+xml;base64,${svg}">`,
    );
    const dataUrl = await page.evaluate(
      async ({ size, quality }) => {
        const art = document.getElementById('art') as HTMLImageElement;
        await art.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        canvas.getContext('2d')?.drawImage(art, 0, 0, size, size);
        return canvas.toDataURL('image/webp', quality);
      },
      { size, quality: WEBP_QUALITY },
    );
    if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('No WebP encoder');
    return Buffer.from(dataUrl.split(',')[1], 'base64');
  } finally {
    await page.close();
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    for (const { name, size } of phoneImages) {
      writeFileSync(path.join(dir, `${name}.png`), await renderPng(browser, name, size));
    }
    mkdirSync(webDir, { recursive: true });
    for (const { name, drawn } of webImages) {
      for (const scale of WEB_SCALES) {
        // Own names, not "@2x": the web export keeps only one file per image (app/AppImages.web.ts).
        const webp = await renderWebp(browser, name, drawn * scale);
        writeFileSync(path.join(webDir, `${name}-${scale}x.webp`), webp);
      }
    }
    mkdirSync(publicIconsDir, { recursive: true });
    for (const size of APP_ICON_SIZES) {
      const png = await renderPng(browser, 'logo', size);
      writeFileSync(path.join(publicIconsDir, `icon-${size}.png`), png);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
