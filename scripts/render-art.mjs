#!/usr/bin/env node
// Renders the SVG artwork in art/ to the raster files used by the app,
// the PWA manifest and native icon/splash generation.
//
//   node scripts/render-art.mjs
//
// Uses the system Chromium (CHROME_PATH, or chromium / chromium-browser /
// google-chrome found on PATH) driven headless through Playwright.
// No browser is downloaded.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BRAND = '#EE6E73';

async function loadChromium() {
  for (const mod of ['@playwright/test', 'playwright-core']) {
    try {
      const { chromium } = await import(mod);
      if (chromium) return chromium;
    } catch {
      // try the next one
    }
  }
  throw new Error('Neither @playwright/test nor playwright-core is installed.');
}

function findBrowser() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) {
    if (existsSync(p)) return p;
  }
  throw new Error('No Chromium found: set CHROME_PATH to a Chromium/Chrome executable.');
}

// Makes an SVG fill its box whatever width/height attributes it carries.
function fitSvg(svg) {
  return svg.replace(/<svg\b([^>]*)>/, (_, attrs) => {
    const rest = attrs.replace(/\s(width|height)="[^"]*"/g, '');
    return `<svg${rest} width="100%" height="100%" preserveAspectRatio="xMidYMid meet">`;
  });
}

// Same launcher artwork with rounded corners (transparent outside).
function roundedLauncher(svg) {
  return svg.replace(/<rect id="bg"([^>]*?)\/>/, '<rect id="bg" rx="224"$1/>');
}

function page(svg, { size, background = 'transparent' }) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:${background};overflow:hidden}
.art{width:${size}px;height:${size}px;position:absolute;left:50%;top:50%;transform:translate(-50%,-50%)}
.art svg{display:block}
</style></head><body><div class="art">${fitSvg(svg)}</div></body></html>`;
}

async function main() {
  const launcherSvg = await readFile(join(root, 'art/launcher.svg'), 'utf8');
  const aboutSvg = await readFile(join(root, 'art/about_image.svg'), 'utf8');
  const rounded = roundedLauncher(launcherSvg);

  // out: target file; w/h: viewport; size: drawn artwork size (defaults to w);
  // scale: device pixel ratio; transparent: keep the corners outside the rounded
  // background see-through.
  const jobs = [
    {
      out: 'public/assets/images/ic_launcher.jpg',
      svg: launcherSvg,
      w: 1024,
      h: 1024,
      type: 'jpeg',
    },
    {
      out: 'public/assets/images/about_image.png',
      svg: aboutSvg,
      w: 600,
      h: 400,
      scale: 2,
      about: true,
    },
    { out: 'public/icons/icon-192.png', svg: rounded, w: 192, h: 192, transparent: true },
    { out: 'public/icons/icon-512.png', svg: rounded, w: 512, h: 512, transparent: true },
    { out: 'public/icons/maskable-512.png', svg: launcherSvg, w: 512, h: 512 },
    { out: 'public/icons/apple-touch-icon.png', svg: launcherSvg, w: 180, h: 180 },
    { out: 'resources/icon.png', svg: launcherSvg, w: 1024, h: 1024 },
    // Launcher art (same background colour) centred on a brand-coloured square;
    // the artwork stays well inside the centre crop of portrait/landscape screens.
    {
      out: 'resources/splash.png',
      svg: launcherSvg,
      w: 2732,
      h: 2732,
      size: 1400,
      background: BRAND,
    },
  ];

  const chromium = await loadChromium();
  const executablePath = findBrowser();
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    for (const job of jobs) {
      const context = await browser.newContext({
        viewport: { width: job.w, height: job.h },
        deviceScaleFactor: job.scale ?? 1,
      });
      const tab = await context.newPage();
      const html = job.about
        ? `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;overflow:hidden}svg{display:block;width:${job.w}px;height:${job.h}px}</style></head><body>${fitSvg(job.svg)}</body></html>`
        : page(job.svg, { size: job.size ?? job.w, background: job.background });
      await tab.setContent(html, { waitUntil: 'load' });
      await tab.evaluate(() => document.fonts.ready);
      const file = join(root, job.out);
      await mkdir(dirname(file), { recursive: true });
      const type = job.type ?? 'png';
      await tab.screenshot({
        path: file,
        type,
        ...(type === 'jpeg' ? { quality: 90 } : { omitBackground: Boolean(job.transparent) }),
      });
      await context.close();
      console.log(`wrote ${job.out}`);
    }
  } finally {
    await browser.close();
  }

  await mkdir(join(root, 'public'), { recursive: true });
  await writeFile(join(root, 'public/favicon.svg'), rounded);
  console.log('wrote public/favicon.svg');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
