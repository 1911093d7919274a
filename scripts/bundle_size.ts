import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const KiB = 1024;

/**
 * The most gzip-compressed HTML, JavaScript and CSS the home screen's first load may take, in KiB.
 * `npm test` holds the build to it (scripts/check-bundle-size.ts), and `npm run bench` compares
 * what the browser actually fetches with it.
 */
export const FIRST_LOAD_BUDGET_KIB = 250;

/** Addresses of the scripts, module preloads and stylesheets a page's HTML loads. */
function htmlAssets(html: string): string[] {
  const tags = html.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const isScript = tag.startsWith('<script') && /\btype="module"/.test(tag);
    // A disabled stylesheet is never fetched (scripts/inline_styles.ts leaves one).
    const isLink = /\brel="(?:modulepreload|stylesheet)"/.test(tag) && !/\sdisabled\b/.test(tag);
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    return (isScript || isLink) && address ? [address] : [];
  });
}

/** The modules a built module imports statically (`import … from "./x.js"`, `import "./x.js"`). */
export function staticImports(code: string): string[] {
  const found = code.matchAll(/\b(?:from|import)\s*"(\.\.?\/[^"]+\.js)"/g);
  return [...found].map((match) => match[1]);
}

/**
 * The files of a build in `dist` that its index.html has the browser load before the app runs:
 * the page itself (which carries the styles of the first paint), what it names, and every module
 * those import statically, as paths inside `dist`.
 */
export function firstLoadFiles(dist: string): string[] {
  const files = new Set<string>(['index.html']);
  const visit = (path: string) => {
    if (files.has(path)) return;
    files.add(path);
    if (!path.endsWith('.js')) return;
    const folder = path.slice(0, path.lastIndexOf('/') + 1);
    for (const imported of staticImports(readFileSync(join(dist, path), 'utf8'))) {
      visit(new URL(imported, `file:///${folder}`).pathname.slice(1));
    }
  };
  for (const address of htmlAssets(readFileSync(join(dist, 'index.html'), 'utf8'))) {
    if (/^\/[^/]/.test(address)) visit(address.slice(1));
  }
  return [...files];
}

/** Gzip-compressed bytes of a file, as a server that compresses sends it. */
export function gzipSize(file: string): number {
  return gzipSync(readFileSync(file)).length;
}
