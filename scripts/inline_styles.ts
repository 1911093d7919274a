import type { Plugin } from 'vite';

/**
 * Puts the stylesheets index.html links into the page itself, so that the first frame paints
 * from the page's own bytes, in one round trip, instead of waiting for a second request. The
 * content security policy allows each inlined style by its hash (scripts/content_security_policy.ts).
 *
 * A disabled link to the same file stays behind: the loader of the parts fetched on demand looks
 * for a stylesheet's link to learn that its styles are in, and would otherwise fetch them again;
 * a disabled stylesheet is never fetched.
 */
export function inlineStylesheetsPlugin(): Plugin {
  return {
    name: 'inline-stylesheets',
    apply: 'build',
    transformIndexHtml: {
      // After the build has linked its stylesheets into the page.
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*\bhref="\/([^"]+\.css)"[^>]*>/g,
          (tag: string, name: string) => {
            const asset = bundle[name];
            if (asset?.type !== 'asset') return tag;
            const css = String(asset.source);
            // Relative addresses would then be read from the page's folder, not the stylesheet's.
            if (/url\(\s*['"]?(?!data:|\/|https?:)/.test(css) || css.includes('</style')) {
              throw new Error(`${name} can't be put into index.html as it is`);
            }
            return `<style>${css}</style>\n    <link rel="stylesheet" href="/${name}" disabled />`;
          },
        );
      },
    },
  };
}
