import type { Layout } from './layouts';

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * A layout's grid while it holds no photo, as markup: its panels, each saying "Select image",
 * under their default captions, which the page paints in its first frame before any script has
 * run (scripts/first_frame.ts); src/internal/first_frame.css draws it to the painter's measures
 * (grid_painter.ts). `placeholder`'s element carries the id of its text, for the page to put it in
 * the user's language.
 */
export function emptyGridMarkup(layout: Layout, placeholder: string): string {
  return layout.captions
    .map(
      (caption) =>
        `<div class="first-frame-panel">` +
        `<span class="first-frame-placeholder" data-text="grid.placeholder">${escape(placeholder)}</span>` +
        `<svg class="first-frame-caption"><text x="50%" y="100%">${escape(caption)}</text></svg></div>`,
    )
    .join('');
}

export { escape as escapeMarkup };
