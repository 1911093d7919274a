import { expect, test } from '@playwright/test';
import { openApp, snapshot } from './support/app';
import { fillPanel } from './support/grid';

test('explore', async ({ page }, info) => {
  await openApp(page);
  await snapshot(page, `home-empty-${info.project.name}`);
  await fillPanel(page, 'LINKEDIN', { width: 2400, height: 1200, rgb: [200, 30, 30] });
  await fillPanel(page, 'FACEBOOK', { width: 800, height: 800, rgb: [30, 200, 30] });
  await fillPanel(page, 'INSTAGRAM', { width: 600, height: 900, rgb: [30, 30, 200] });
  await fillPanel(page, 'TINDER', { width: 120, height: 80, rgb: [230, 200, 20] });
  await expect(page.getByRole('button', { name: 'Generate' })).toBeEnabled();
  await snapshot(page, `home-filled-${info.project.name}`);
});
