import { expect, test } from '@playwright/test';
import { openApp, shownPage } from './support/app';
import { watchPolicyViolations } from './support/csp';

// The worker is part of what the policy has to allow.
test.use({ serviceWorkers: 'allow' });

test('the page carries a policy without inline script, and the server forbids framing', async ({
  page,
}) => {
  const response = await page.goto('/');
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
  expect(directives.get('script-src')).toEqual(["'self'"]);
  expect(directives.get('default-src')).toEqual(["'self'"]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(policy).not.toContain('unsafe-');
});

test('nothing breaks the policy through the whole flow', async ({ page }) => {
  const violations = await watchPolicyViolations(page);
  await openApp(page);
  await shownPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.goto('/about');
  await expect(shownPage(page).locator('.top-bar-title')).toHaveText('About');
  await shownPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(shownPage(page).locator('.top-bar-title')).toHaveText('Quadrell challenge');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  expect(await violations()).toEqual([]);
});
