import type { Plugin } from 'vite';
import { BRAND_COLOR } from '../src/internal/brand_color.ts';
import { catalogues } from './native_texts.ts';

const texts = catalogues();
const english = texts.get('en')!;

/** Where index.html links the manifest from. */
export const MANIFEST_FILE = 'manifest.webmanifest';

/** The web app manifest: how the installed app names, shows and colours itself. */
export const webManifest = {
  name: 'Quadrell challenge',
  short_name: 'Quadrell',
  description: english['app.description'],
  lang: 'en-US',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: BRAND_COLOR,
  background_color: '#fafafa',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
  // The manifest's localisation, for the engines that read it (the others ignore it); the name
  // is a name in every language.
  translations: Object.fromEntries(
    [...texts]
      .filter(([code]) => code !== 'en')
      .map(([code, catalogue]) => [code, { description: catalogue['app.description'] }]),
  ),
};

/** Serves the manifest in development and writes it into the build, beside index.html. */
export function webManifestPlugin(): Plugin {
  const source = `${JSON.stringify(webManifest, null, 2)}\n`;
  return {
    name: 'web-manifest',
    configureServer(server) {
      server.middlewares.use(`/${MANIFEST_FILE}`, (_request, response) => {
        response.setHeader('Content-Type', 'application/manifest+json');
        response.end(source);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source });
    },
  };
}
