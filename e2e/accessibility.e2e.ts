import { expect, test } from '@playwright/test';
import { findA11yViolations } from './support/a11y';
import { tour } from './support/tour';

test('axe finds nothing on any screen, sheet, drawer or dialog', async ({ page }) => {
  test.setTimeout(180_000);
  const found: string[] = [];
  await tour(page, async ({ name, context }) => {
    for (const violation of await findA11yViolations(page, context)) {
      found.push(`${name}: ${violation}`);
    }
  });
  expect(found).toEqual([]);
});
