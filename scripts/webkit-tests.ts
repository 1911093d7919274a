/**
 * Runs the browser tests that matter most on iPhones, in WebKit (`e2e-webkit/`), on node:test:
 * one at a time, as they share one display, each in a browser of its own. The tests start and
 * stop what they need themselves. Prints node:test's TAP report, which ends in its summary
 * (the same on a terminal as in CI, so a local run reads like CI's log).
 *
 *   node scripts/webkit-tests.ts [word a test's name holds]
 */
import { run } from 'node:test';
import { tap } from 'node:test/reporters';
import { pipeline } from 'node:stream/promises';
import { findTools } from '../e2e-webkit/environment.ts';

const tools = findTools();
if ('missing' in tools) {
  console.error(`The WebKit tests need: ${tools.missing.join(', ')}.`);
  console.error(
    "On Debian or Ubuntu, as root: 'bash scripts/ensure-env.sh --webkit' installs them.",
  );
  process.exit(1);
}

const word = process.argv[2];
const tests = run({
  files: ['e2e-webkit/tests.ts'],
  concurrency: 1,
  testNamePatterns: word ? [new RegExp(word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))] : undefined,
});
tests.on('test:fail', () => (process.exitCode = 1));
await pipeline(tests.compose(tap), process.stdout);
