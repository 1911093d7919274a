import type { Plugin } from 'vite';
import { BRAND_COLOR, rgbOf, shadeOf, tintOf } from '../src/internal/brand_color.ts';

/** The stylesheet the app imports for the brand colour's variables (see src/internal/app.tsx). */
export const BRAND_STYLESHEET = 'virtual:brand-color.css';
const RESOLVED_STYLESHEET = `\0${BRAND_STYLESHEET}`;

/** Where index.html asks for the brand colour. */
export const BRAND_PLACEHOLDER = '%APP_BRAND_COLOR%';

/** The brand colour's variables, on which src/internal/theme.css builds the theme. */
export function brandColorCss(color: string = BRAND_COLOR): string {
  const declarations = {
    '--app-brand': color,
    '--app-brand-rgb': rgbOf(color).join(', '),
    '--app-brand-shade': shadeOf(color),
    '--app-brand-tint': tintOf(color),
  };
  const lines = Object.entries(declarations).map(([name, value]) => `  ${name}: ${value};`);
  return `:root {\n${lines.join('\n')}\n}\n`;
}

/**
 * Puts the brand colour where it has to be before any script runs: the stylesheet's variables,
 * bundled with the app's own styles, and the theme colour in index.html.
 */
export function brandColorPlugin(): Plugin {
  return {
    name: 'brand-color',
    resolveId: (id) => (id === BRAND_STYLESHEET ? RESOLVED_STYLESHEET : undefined),
    load: (id) => (id === RESOLVED_STYLESHEET ? brandColorCss() : undefined),
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(BRAND_PLACEHOLDER))
          throw new Error(`index.html has no ${BRAND_PLACEHOLDER}`);
        return html.replaceAll(BRAND_PLACEHOLDER, BRAND_COLOR);
      },
    },
  };
}
