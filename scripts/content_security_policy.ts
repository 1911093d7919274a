import { createHash, randomBytes } from 'node:crypto';
import type { Plugin } from 'vite';
import { APP_SITE_ORIGIN } from '../src/utils/app_site.ts';

/**
 * The app's content security policy: its own scripts, styles, workers and manifest; images from
 * itself, `data:` (the icons) and `blob:` (photos in memory); media from the app's site, which
 * serves the About clip; fonts from itself and `data:` (the player's icon font). Inline scripts
 * allowed are the page's own (`scriptHashes`, the sources' SHA-256 in base64), and so are inline
 * styles (`styleHashes`) besides what the toolkit writes into the page at run time for its
 * components, which carries the nonce.
 */
export function contentSecurityPolicy(
  styleNonce: string,
  styleHashes: readonly string[] = [],
  scriptHashes: readonly string[] = [],
): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes.map((hash) => `'sha256-${hash}'`)],
    'style-src': [
      "'self'",
      ...styleHashes.map((hash) => `'sha256-${hash}'`),
      `'nonce-${styleNonce}'`,
    ],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", APP_SITE_ORIGIN],
    'font-src': ["'self'", 'data:'],
    // Picked photos are read back from their blob: addresses.
    'connect-src': ["'self'", 'blob:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
}

export function formatPolicy(policy: Record<string, string[]>): string {
  return Object.entries(policy)
    .map(([directive, sources]) => [directive, ...sources].join(' '))
    .join('; ');
}

/** Directives that a `<meta>` policy may not carry; the server sends them as a header. */
export const HEADER_POLICY: Record<string, string[]> = { 'frame-ancestors': ["'none'"] };

const hashesOf = (sources: Iterable<RegExpMatchArray>) =>
  [...sources].map(([, source]) => createHash('sha256').update(source, 'utf8').digest('base64'));

/** The SHA-256 of each `<style>` element's source in `html`, in base64, as a policy names it. */
export const inlineStyleHashes = (html: string): string[] =>
  hashesOf(html.matchAll(/<style>([^]*?)<\/style>/g));

/** The same of each inline `<script>` (one with no attributes, so no `src`). */
export const inlineScriptHashes = (html: string): string[] =>
  hashesOf(html.matchAll(/<script>([^]*?)<\/script>/g));

/**
 * Writes the policy into the built index.html, with a nonce new for every build and the hash of
 * every style the page carries inline (which it has once the last plugins are done). The toolkit
 * finds the nonce in `<meta name="csp-nonce">` and puts it on the styles it adds. The development
 * server is left without a policy: its live reload works through inline scripts and styles.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  const nonce = randomBytes(16).toString('base64');
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // Right after the character set, ahead of every script and style the policy governs.
        const charset = '<meta charset="utf-8" />';
        if (!html.includes(charset)) throw new Error(`index.html has no ${charset}`);
        const policy = formatPolicy(
          contentSecurityPolicy(nonce, inlineStyleHashes(html), inlineScriptHashes(html)),
        );
        return html.replace(
          charset,
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />` +
            `\n    <meta name="csp-nonce" content="${nonce}" />`,
        );
      },
    },
  };
}
