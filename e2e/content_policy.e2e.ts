/*
 * Checks the page's content security policy from two sides: what it says, and whether a whole run
 * through the app keeps to it. The first test hashes the inline scripts it was served and expects
 * exactly those hashes in the policy; the second collects violations during the tour.
 */
import { expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { watchPolicyViolations } from './support/csp';
import { tour } from './support/tour';

// The worker is part of what the policy has to allow.
test.use({ serviceWorkers: 'allow' });

test('the page carries a policy allowing no inline script but its own, by hash, and the server forbids framing', async ({
  page,
}) => {
  const response = await page.goto('/');
  // The page's own inline scripts, as the server sent them.
  const ownScripts = [...((await response?.text()) ?? '').matchAll(/<script>([^]*?)<\/script>/g)];
  // With no script found, the hash comparison below would prove nothing.
  expect(ownScripts).not.toEqual([]);
  // Browsers ignore `frame-ancestors` in a meta tag, so it has to come as a header.
  expect(response?.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  const directives = new Map(
    (policy ?? '').split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );
  expect(directives.get('script-src')).toEqual([
    "'self'",
    ...ownScripts.map(
      ([, source]) => `'sha256-${createHash('sha256').update(source).digest('base64')}'`,
    ),
  ]);
  expect(directives.get('default-src')).toEqual(["'self'"]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(policy).not.toContain('unsafe-');
});

test('nothing breaks the policy through the whole flow', async ({ page }) => {
  test.setTimeout(120_000);
  const violations = await watchPolicyViolations(page);
  await tour(page, async () => {});
  // Waits until the worker controls the page, so its start falls within the watched time.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  expect(await violations()).toEqual([]);
});
