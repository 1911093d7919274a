import { readFileSync } from 'node:fs';
import { arrowRedo, arrowUndo, gridOutline, menu, refresh } from 'ionicons/icons';
import type { Plugin } from 'vite';
import { DEFAULT_LAYOUT } from '../src/component/im_merge/layouts.ts';
import { emptyGridMarkup, escapeMarkup as escape } from '../src/component/im_merge/empty_grid.ts';
import english from '../src/i18n/messages/en.json' with { type: 'json' };
import { firstFrameLanguageScript, firstFrameTable, textIdsOf } from './first_frame_language.ts';

/** The element the app removes once its own home screen is painted (src/platform/first_frame.ts). */
export const FIRST_FRAME_ID = 'first-frame';

/** An icon's SVG as the app's icon set has it. */
function iconSvg(icon: string): string {
  const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  if (!svg.startsWith('<svg')) throw new Error('An icon is not an inline SVG');
  return svg.replace('<svg ', '<svg aria-hidden="true" ');
}

/**
 * A top bar icon as the app lays it out; `inactive` as Undo and Redo are with nothing to do, and
 * `flip` for those that point along the reading direction.
 */
const barIcon = (icon: string, { inactive = false, flip = false } = {}) =>
  `<span class="clickable ${inactive ? 'top-bar-action first-frame-inactive' : 'top-bar-icon'}">` +
  `<span class="clickable-child"><span class="first-frame-icon${flip ? ' first-frame-flip' : ''}">` +
  `${iconSvg(icon)}</span></span></span>`;

/** An English text of the app, marked for the page's first script to put in the user's language. */
const text = (id: keyof typeof english) => `data-text="${id}">${escape(english[id])}`;

/** The stylesheet with the first frame's grid, as the default layout lays it out. */
export const FIRST_FRAME_GRID_STYLESHEET = 'virtual:first-frame-grid.css';
const RESOLVED_GRID_STYLESHEET = `\0${FIRST_FRAME_GRID_STYLESHEET}`;

/** The default layout's columns and shape, for src/internal/first_frame.css's grid. */
export function firstFrameGridCss(): string {
  const { columns, rows } = DEFAULT_LAYOUT;
  return (
    `.first-frame-grid {\n  grid-template-columns: repeat(${columns}, 1fr);\n` +
    `  aspect-ratio: ${columns} / ${rows};\n}\n`
  );
}

/**
 * The home screen's first frame as static markup: the top bar with inactive Start over, Undo
 * and Redo, the default layout's empty panels
 * with their captions and "Select image", the inactive "Generate" and the invitation, in the app's own
 * classes, so that the page paints it before any script has run. Its own look (the grid, which
 * the app draws on a canvas) is in src/internal/first_frame.css. It lies over the app, takes no
 * taps, and goes once the app shows the same.
 */
export function firstFrameMarkup(): string {
  const panels = emptyGridMarkup(DEFAULT_LAYOUT, english['grid.placeholder']);
  return (
    `<div id="${FIRST_FRAME_ID}" class="first-frame" aria-hidden="true">` +
    `<div class="home-screen"><div class="home-main home-column">` +
    `<div class="top-bar">${barIcon(menu)}${barIcon(refresh, { inactive: true })}` +
    `<div class="top-bar-title" ${text('app.name')}</div>` +
    `<div class="top-bar-actions">${barIcon(arrowUndo, { inactive: true, flip: true })}` +
    `${barIcon(arrowRedo, { inactive: true, flip: true })}</div></div>` +
    `<div class="home-body"><div class="first-frame-grid">${panels}</div>` +
    `<div class="home-controls"><div class="first-frame-gap"></div>` +
    `<span class="generate-button first-frame-generate" ${text('home.generate')}</span>` +
    `<p class="home-invitation" ${text('home.invitation')}</p>` +
    `<span class="layout-button"><span class="first-frame-layout-icon">${iconSvg(gridOutline)}</span>` +
    `<span ${text('layout.label')}</span></span></div></div></div></div></div>`
  );
}

/** A language's catalogue, as src/i18n/messages holds it. */
const catalogueOf = (code: string): Record<string, string> =>
  JSON.parse(
    readFileSync(new URL(`../src/i18n/messages/${code}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;

/** The first frame, then the script that puts it in the user's language before it is painted. */
export function firstFrameHtml(): string {
  const markup = firstFrameMarkup();
  const table = firstFrameTable(textIdsOf(markup), catalogueOf);
  return `${markup}\n    <script>${firstFrameLanguageScript(table)}</script>`;
}

/**
 * Puts the first frame into the built index.html, ahead of the app's root, and gives the app the
 * stylesheet of its grid.
 */
export function firstFramePlugin(): Plugin[] {
  const stylesheet: Plugin = {
    name: 'first-frame-grid',
    resolveId: (id) => (id === FIRST_FRAME_GRID_STYLESHEET ? RESOLVED_GRID_STYLESHEET : undefined),
    load: (id) => (id === RESOLVED_GRID_STYLESHEET ? firstFrameGridCss() : undefined),
  };
  const markup: Plugin = {
    name: 'first-frame',
    apply: 'build',
    transformIndexHtml(html) {
      const root = '<div id="root"></div>';
      if (!html.includes(root)) throw new Error(`index.html has no ${root}`);
      return html.replace(root, `${firstFrameHtml()}\n    ${root}`);
    },
  };
  return [stylesheet, markup];
}
