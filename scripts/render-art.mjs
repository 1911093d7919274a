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
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BRAND_COLOR } from '../src/internal/brand_color.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BRAND = BRAND_COLOR.toUpperCase();
/** The background layer of Android's adaptive icon. */
const ANDROID_ICON_BACKGROUND = 'android/app/src/main/res/values/ic_launcher_background.xml';

async function loadChromium() {
  for (const load of [() => import('@playwright/test'), () => import('playwright-core')]) {
    try {
      const { chromium } = await load();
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

/**
 * Makes an SVG fill its box whatever width/height attributes it carries.
 * @param {string} svg
 */
function fitSvg(svg) {
  return svg.replace(/<svg\b([^>]*)>/, (_, /** @type {string} */ attrs) => {
    const rest = attrs.replace(/\s(width|height)="[^"]*"/g, '');
    return `<svg${rest} width="100%" height="100%" preserveAspectRatio="xMidYMid meet">`;
  });
}

/**
 * Same launcher artwork with rounded corners (transparent outside).
 * @param {string} svg
 */
function roundedLauncher(svg) {
  return svg.replace(/<rect id="bg"([^>]*?)\/>/, '<rect id="bg" rx="224"$1/>');
}

/**
 * The artwork alone, without its background square: the foreground of Android's adaptive icon.
 * @param {string} svg
 */
function launcherForeground(svg) {
  return svg.replace(/<rect id="bg"[^>]*?\/>/, '');
}

/**
 * A page that shows the artwork centred at a size.
 * @param {string} svg
 * @param {{ size: number, background?: string, round?: boolean }} options
 */
function page(svg, { size, background = 'transparent', round = false }) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:${background};overflow:hidden}
.art{width:${size}px;height:${size}px;position:absolute;left:50%;top:50%;transform:translate(-50%,-50%)${round ? ';border-radius:50%;overflow:hidden' : ''}}
.art svg{display:block}
</style></head><body><div class="art">${fitSvg(svg)}</div></body></html>`;
}

/**
 * Width and height of a PNG file, from its header.
 * @param {string} file
 */
function pngSize(file) {
  const header = readFileSync(file).subarray(16, 24);
  return { w: header.readUInt32BE(0), h: header.readUInt32BE(4) };
}

/**
 * The files under a folder of the project whose names end with `name`, by their project paths.
 * @param {string} dir
 * @param {string} name
 */
function filesUnder(dir, name) {
  if (!existsSync(join(root, dir))) return [];
  return readdirSync(join(root, dir), { recursive: true })
    .map(String)
    .filter((file) => file.endsWith(name))
    .map((file) => join(dir, file));
}

/**
 * One picture to draw. out: target file; w/h: viewport; size: drawn artwork size (defaults to
 * the smaller of w and h); scale: device pixel ratio; transparent: keep the corners outside the
 * rounded background see-through.
 * @typedef {object} Job
 * @property {string} out
 * @property {string} svg
 * @property {number} w
 * @property {number} h
 * @property {number} [size]
 * @property {number} [scale]
 * @property {string} [background]
 * @property {boolean} [round]
 * @property {boolean} [transparent]
 * @property {boolean} [about]
 * @property {'png' | 'jpeg'} [type]
 */

/**
 * The native projects' icons and splash screens, each redrawn from the artwork at the size of the
 * file the Capacitor CLI generated.
 * @param {string} launcherSvg
 * @returns {Job[]}
 */
function nativeJobs(launcherSvg) {
  const res = 'android/app/src/main/res';
  /** @type {(out: string, job: Omit<Job, 'out' | 'w' | 'h'>) => Job} */
  const at = (out, job) => ({ out, ...pngSize(join(root, out)), ...job });
  /** @param {string} out */
  const splash = (out) => {
    const size = pngSize(join(root, out));
    return at(out, {
      svg: launcherSvg,
      size: Math.round(Math.min(size.w, size.h) * 0.5),
      background: BRAND,
    });
  };
  return [
    ...filesUnder(res, 'ic_launcher.png').map((out) => at(out, { svg: launcherSvg })),
    ...filesUnder(res, 'ic_launcher_round.png').map((out) =>
      at(out, { svg: launcherSvg, round: true, transparent: true }),
    ),
    // Adaptive icons show the middle 66 of 108 units; the background layer is the brand colour.
    ...filesUnder(res, 'ic_launcher_foreground.png').map((out) => {
      const { w } = pngSize(join(root, out));
      return at(out, {
        svg: launcherForeground(launcherSvg),
        size: Math.round((w * 66) / 108),
        transparent: true,
      });
    }),
    ...filesUnder(res, 'splash.png').map(splash),
    ...filesUnder('ios/App/App/Assets.xcassets/AppIcon.appiconset', '.png').map((out) =>
      at(out, { svg: launcherSvg }),
    ),
    ...filesUnder('ios/App/App/Assets.xcassets/Splash.imageset', '.png').map(splash),
  ];
}

async function main() {
  const launcherSvg = await readFile(join(root, 'art/launcher.svg'), 'utf8');
  const aboutSvg = await readFile(join(root, 'art/about_image.svg'), 'utf8');
  const rounded = roundedLauncher(launcherSvg);

  /** @type {Job[]} */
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
    ...nativeJobs(launcherSvg),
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
        : page(job.svg, {
            size: job.size ?? Math.min(job.w, job.h),
            background: job.background,
            round: job.round,
          });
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

  if (existsSync(dirname(join(root, ANDROID_ICON_BACKGROUND)))) {
    await writeFile(
      join(root, ANDROID_ICON_BACKGROUND),
      '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n' +
        `    <color name="ic_launcher_background">${BRAND}</color>\n</resources>`,
    );
    console.log(`wrote ${ANDROID_ICON_BACKGROUND}`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
