// Fails when the build's first load outgrows its budget: dist/index.html and the gzip-compressed
// JavaScript and CSS it loads before the app runs. Run after `vite build`:
//   node scripts/check-bundle-size.ts
import { join } from 'node:path';
import { FIRST_LOAD_BUDGET_KIB, firstLoadFiles, gzipSize, KiB } from './bundle_size.ts';

const dist = 'dist';
const files = firstLoadFiles(dist);
const total = files.reduce((sum, file) => sum + gzipSize(join(dist, file)), 0) / KiB;
const figure = `${total.toFixed(1)} KiB gzip HTML, JS and CSS in ${files.length} files`;
if (total > FIRST_LOAD_BUDGET_KIB) {
  console.error(`First load ${figure}: over its budget of ${FIRST_LOAD_BUDGET_KIB} KiB.`);
  for (const file of files) {
    console.error(`  ${(gzipSize(join(dist, file)) / KiB).toFixed(1).padStart(7)} KiB  ${file}`);
  }
  process.exit(1);
}
console.log(`First load ${figure}, within its budget of ${FIRST_LOAD_BUDGET_KIB} KiB.`);
