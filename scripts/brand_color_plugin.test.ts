/*
 * Checks the stylesheet text and the index.html rewriting of the brand colour plugin by calling
 * them directly, without running a Vite build.
 */
import { describe, expect, it } from 'vitest';
import { brandColorCss, brandColorPlugin } from './brand_color_plugin';

describe('the brand colour the build writes into the page', () => {
  it('gives the stylesheet the colour, its channels and the toolkit shade and tint of it', () => {
    // The toolkit's colour generator gives #d16165 and #f07d81 for #ee6e73.
    expect(brandColorCss('#ee6e73')).toBe(
      ':root {\n' +
        '  --app-brand: #ee6e73;\n' +
        '  --app-brand-rgb: 238, 110, 115;\n' +
        '  --app-brand-shade: #d16165;\n' +
        '  --app-brand-tint: #f07d81;\n' +
        '}\n',
    );
  });

  it('fills in the theme colour of index.html before the first paint', () => {
    const { transformIndexHtml } = brandColorPlugin();
    // Vite also allows a bare function here; the cast picks the object form, which the plugin uses
    // to set its order.
    const transform = (transformIndexHtml as { handler: (html: string) => string }).handler;
    expect(transform('<meta name="theme-color" content="%APP_BRAND_COLOR%" />')).toBe(
      '<meta name="theme-color" content="#ee6e73" />',
    );
    // A page with a fixed colour instead of the placeholder must fail, not pass through unchanged.
    expect(() => transform('<meta name="theme-color" content="#000000" />')).toThrow();
  });
});
