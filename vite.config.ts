import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { brandColorPlugin } from './scripts/brand_color_plugin.ts';
import {
  contentSecurityPolicyPlugin,
  formatPolicy,
  HEADER_POLICY,
} from './scripts/content_security_policy.ts';
import { earlyReadPlugin } from './scripts/early_read_script.ts';
import { firstFramePlugin } from './scripts/first_frame.ts';
import { inlineStylesheetsPlugin } from './scripts/inline_styles.ts';
import { precompiledMessagesPlugin } from './scripts/precompiled_messages.ts';
import { toolkitTreeShakingPlugin } from './scripts/toolkit_tree_shaking.ts';
import { webManifestPlugin } from './scripts/web_manifest.ts';
import { buildInfoPlugin, buildNumber, packageVersion } from './scripts/release_version.ts';
import { separateSourceMapsPlugin } from './scripts/source_maps.ts';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';

// The version alert shows these; the native shells take theirs from build-info.json.
const buildInfo = { version: packageVersion(), build: buildNumber() };

/**
 * libheif-js also runs in Node, and its Node branch requires these; in the browser the branch is
 * never taken, so they resolve to nothing instead of the bundler's warning shims.
 */
function nodeBuiltinsOfLibheif(): Plugin {
  const empty = '\0libheif-node-builtin';
  return {
    name: 'libheif-node-builtins',
    enforce: 'pre',
    resolveId(source, importer) {
      const builtin = ['fs', 'path', 'crypto'].includes(source.replace(/^node:/, ''));
      return builtin && importer?.includes('/libheif-js/') ? empty : null;
    },
    load: (id) => (id === empty ? 'export default {};' : null),
  };
}

export default defineConfig({
  plugins: [
    react(),
    // The stylesheets go into the page first, then the policy allows them by their hashes.
    inlineStylesheetsPlugin(),
    // The kept grid's read starts from the page, ahead of the app's code (allowed by its hash).
    earlyReadPlugin(),
    contentSecurityPolicyPlugin(),
    brandColorPlugin(),
    webManifestPlugin(),
    buildInfoPlugin(buildInfo),
    separateSourceMapsPlugin(),
    toolkitTreeShakingPlugin(),
    firstFramePlugin(),
    precompiledMessagesPlugin(),
    // A service worker keeps the app's own files, so a second visit starts without network.
    VitePWA({
      strategies: 'generateSW',
      // A new version waits until the page lets it in (src/platform/offline_shell.ts).
      registerType: 'prompt',
      injectRegister: false,
      // The app's one manifest is scripts/web_manifest.ts.
      manifest: false,
      workbox: {
        // The HEIC decoder's WebAssembly (1.5 MB) is kept too, so a HEIC opens offline.
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2,webmanifest,wasm}'],
        // Video is streamed, never kept: not the clip under /media/, nor any other.
        globIgnores: ['media/**', '**/*.mp4'],
        // Only names with a content hash can skip the revision check; the images under
        // assets/images keep their names from one version to the next.
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.(?:js|css|wasm)$/,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/media\//],
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
        // No runtime caching at all: whatever is not the app's own files goes to the network.
        runtimeCaching: [],
        // The worker's own code needs no map.
        sourcemap: false,
      },
    }),
  ],
  // Scan every module at start, also those loaded on demand, so the dev server never has to
  // re-bundle dependencies mid-session (which makes an on-demand import fail once).
  optimizeDeps: { entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}'] },
  define: {
    __APP_VERSION__: JSON.stringify(buildInfo.version),
    __APP_BUILD__: JSON.stringify(buildInfo.build),
  },
  // The HEIC decoder's worker (src/imaging/heic/heic_worker.ts) is a module worker.
  worker: { format: 'es', plugins: () => [nodeBuiltinsOfLibheif()] },
  build: {
    target: 'es2022',
    // Maps go to sourcemaps/ beside the build (scripts/source_maps.ts); no script names one.
    sourcemap: 'hidden',
    // The first load is held to its budget in gzip bytes (scripts/bundle_size.ts) by `npm test`
    // and measured in the browser by `npm run bench`; one main chunk of about 550 kB (160 KiB
    // gzip) loads faster here than the same code split into many files.
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      treeshake: {
        // @ionic/react re-exports a wrapper for every Ionic component, and the packages declare no
        // `sideEffects`, so each component's code (over a megabyte) would stay in the first load.
        // Their modules only define classes: what the app does not use can go. A module of these
        // packages imported only for its effect (`import '.../ion-x.js'`) is dropped too, so
        // register a component by calling its `defineCustomElement()`.
        moduleSideEffects: [
          { test: /node_modules\/@ionic\/(core\/components|react\/dist)\//, sideEffects: false },
          { test: /node_modules\/ionicons\/components\//, sideEffects: false },
        ],
        // Each wrapper is made (and its element registered) by one of these calls at load; a
        // wrapper that nothing renders needs neither.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  preview: { headers: { 'Content-Security-Policy': formatPolicy(HEADER_POLICY) } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
