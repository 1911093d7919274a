/*
 * Writes a small made-up build into a temporary folder and checks which of its files count towards
 * the first load. The test's expected list is the full set, so a file too many fails it just as a
 * missing one does.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { firstLoadFiles } from './bundle_size';

let dist = '';
afterEach(() => rmSync(dist, { recursive: true, force: true }));

function build(files: Record<string, string>): string {
  // Kept outside the function for the clean-up after each test, which knows one folder: call this
  // once per test.
  dist = mkdtempSync(join(tmpdir(), 'dist-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dist, path, '..'), { recursive: true });
    writeFileSync(join(dist, path), text);
  }
  return dist;
}

it('counts index.html, what it loads and what that imports statically, not what loads on demand', () => {
  // `runtime.js` and `helpers.js` import each other, so the walk must stop at files it has seen.
  // `never.js` is not written: following the `import()` of `lazy.js` would fail on reading it.
  const root = build({
    'index.html': [
      '<link rel="manifest" href="/manifest.webmanifest" />',
      '<link rel="icon" href="/favicon.svg" type="image/svg+xml" />',
      '<script type="module" crossorigin src="/assets/index.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/runtime.js">',
      '<link rel="stylesheet" crossorigin href="/assets/index.css">',
      '<link rel="stylesheet" href="/assets/inlined.css" disabled />',
    ].join('\n'),
    'assets/index.js':
      'import{t as e}from"./runtime.js";import"./effects.js";' +
      'const l=()=>import("./lazy.js");export{l};',
    'assets/runtime.js': 'export{t}from"./shared/helpers.js";',
    'assets/shared/helpers.js': 'import{r}from"../runtime.js";export const t=r;',
    'assets/effects.js': 'console.log("effect");',
    'assets/lazy.js': 'import"./never.js";',
    'assets/index.css': ':root{}',
  });
  expect(firstLoadFiles(root).sort()).toEqual([
    'assets/effects.js',
    'assets/index.css',
    'assets/index.js',
    'assets/runtime.js',
    'assets/shared/helpers.js',
    'index.html',
  ]);
});
