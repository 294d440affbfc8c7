// Draws the app icon and splash sources from the logo mark in public/img/ and the web app's
// icons beside it. Run `npm run assets` after changing the artwork; it then hands the sources
// in assets/ to Capacitor's asset generator for the Android and iOS projects.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumExecutable } from '../e2e/chromium';

const root = join(import.meta.dirname, '..');
const logo = readFileSync(join(root, 'public/img/logo-mark.svg'), 'utf8');
// The mark is everything of the logo above its rounded background square.
const gradient = /<defs>[\s\S]*?<\/defs>/.exec(logo)?.[0] ?? '';
const mark = logo.replace(/^[\s\S]*?<rect width="96" height="96"[^>]*\/>/, '').replace(/<\/svg>\s*$/, '');
const DARK = '#16171b';

/** The mark centred on a square of `size`, taking `share` of its side, over `background`. */
function square(size: number, share: number, background: string): string {
  const side = size * share;
  const offset = (size - side) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${gradient}
    ${background}
    <g transform="translate(${offset} ${offset}) scale(${side / 96})">${mark}</g></svg>`;
}

const fill = (size: number, paint: string) => `<rect width="${size}" height="${size}" fill="${paint}"/>`;
const roundedMark = (size: number, share: number, backdrop: string) => {
  const side = size * share;
  const offset = (size - side) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    ${backdrop}<image href="data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}" x="${offset}" y="${offset}" width="${side}" height="${side}"/></svg>`;
};

const outputs: { file: string; size: number; svg: string; transparent?: boolean }[] = [
  // Sources of @capacitor/assets: full-bleed icon, adaptive-icon layers, splash screens.
  { file: 'assets/icon-only.png', size: 1024, svg: square(1024, 0.78, fill(1024, 'url(#g)')) },
  { file: 'assets/icon-foreground.png', size: 1024, svg: square(1024, 0.5, ''), transparent: true },
  { file: 'assets/icon-background.png', size: 1024, svg: square(1024, 0, fill(1024, 'url(#g)')) },
  { file: 'assets/splash.png', size: 2732, svg: roundedMark(2732, 0.14, fill(2732, DARK)) },
  { file: 'assets/splash-dark.png', size: 2732, svg: roundedMark(2732, 0.14, fill(2732, DARK)) },
  // The web app's icons: rounded mark as drawn, and a maskable one with the mark in the safe zone.
  { file: 'public/img/icons/icon-192.png', size: 192, svg: roundedMark(192, 1, ''), transparent: true },
  { file: 'public/img/icons/icon-512.png', size: 512, svg: roundedMark(512, 1, ''), transparent: true },
  { file: 'public/img/icons/maskable-512.png', size: 512, svg: square(512, 0.62, fill(512, 'url(#g)')) },
  { file: 'public/img/icons/apple-touch-icon.png', size: 180, svg: square(180, 0.78, fill(180, 'url(#g)')) },
];

const browser = await chromium.launch({ executablePath: chromiumExecutable() });
try {
  const page = await browser.newPage();
  for (const { file, size, svg, transparent } of outputs) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<body style="margin:0">${svg}</body>`);
    await page.waitForLoadState('load');
    mkdirSync(join(root, file, '..'), { recursive: true });
    writeFileSync(join(root, file), await page.screenshot({ omitBackground: transparent ?? false, clip: { x: 0, y: 0, width: size, height: size } }));
  }
} finally {
  await browser.close();
}
