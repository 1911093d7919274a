import { menu } from 'ionicons/icons';
import type { Plugin } from 'vite';
import { CAPTIONS } from '../src/component/im_merge/captions.ts';
import english from '../src/i18n/messages/en.json' with { type: 'json' };

/** The element the app removes once its own home screen is painted (src/platform/first_frame.ts). */
export const FIRST_FRAME_ID = 'first-frame';

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The menu icon's SVG as the app's icon set has it. */
function menuIcon(): string {
  const svg = decodeURIComponent(menu.slice(menu.indexOf(',') + 1));
  if (!svg.startsWith('<svg')) throw new Error('The menu icon is not an inline SVG');
  return svg.replace('<svg ', '<svg aria-hidden="true" ');
}

/**
 * The home screen's first frame as static markup: the top bar, the four empty panels with their
 * captions and "Select image", the inactive "Generate" and the invitation, in the app's own
 * classes, so that the page paints it before any script has run. Its own look (the grid, which
 * the app draws on a canvas) is in src/internal/first_frame.css. It lies over the app, takes no
 * taps, and goes once the app shows the same.
 */
export function firstFrameMarkup(): string {
  const panels = CAPTIONS.map(
    (caption) =>
      `<div class="first-frame-panel"><span class="first-frame-placeholder">${escape(english['grid.placeholder'])}</span>` +
      `<svg class="first-frame-caption"><text x="50%" y="100%">${escape(caption)}</text></svg></div>`,
  ).join('');
  return (
    `<div id="${FIRST_FRAME_ID}" class="first-frame" aria-hidden="true">` +
    `<div class="home-screen"><div class="home-main home-column">` +
    `<div class="top-bar"><span class="clickable top-bar-icon"><span class="clickable-child">` +
    `<span class="first-frame-icon">${menuIcon()}</span></span></span>` +
    `<div class="top-bar-title">${escape(english['app.name'])}</div><div class="top-bar-balance"></div></div>` +
    `<div class="home-body"><div class="first-frame-grid">${panels}</div>` +
    `<div class="home-controls"><div class="first-frame-gap"></div>` +
    `<span class="generate-button first-frame-generate">${escape(english['home.generate'])}</span>` +
    `<p class="home-invitation">${escape(english['home.invitation'])}</p></div></div></div></div></div>`
  );
}

/** Puts the first frame into the built index.html, ahead of the app's root. */
export function firstFramePlugin(): Plugin {
  return {
    name: 'first-frame',
    apply: 'build',
    transformIndexHtml(html) {
      const root = '<div id="root"></div>';
      if (!html.includes(root)) throw new Error(`index.html has no ${root}`);
      return html.replace(root, `${firstFrameMarkup()}\n    ${root}`);
    },
  };
}
