import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

/** Where the production build puts its source maps: beside dist/, never inside it. */
export const SOURCE_MAP_DIR = 'sourcemaps';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Moves every source map out of the build folder into `SOURCE_MAP_DIR`, so neither the web
 * deployment nor the native shells (which copy dist/ whole) ship them, while an error report's
 * stack can still be mapped back. The build writes them `hidden`: no script names its map.
 */
export function separateSourceMapsPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'separate-source-maps',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      handler() {
        rmSync(SOURCE_MAP_DIR, { recursive: true, force: true });
        for (const file of filesUnder(outDir).filter((path) => path.endsWith('.map'))) {
          const target = join(SOURCE_MAP_DIR, relative(outDir, file));
          mkdirSync(dirname(target), { recursive: true });
          renameSync(file, target);
        }
      },
    },
  };
}
