import { expect, test } from '@playwright/test';
import { openApp, snapshot } from './support/app';
import { fillPanel, solidPhoto } from './support/photos';

test('explore', async ({ page }, info) => {
  await openApp(page);
  await snapshot(page, `home-empty-${info.project.name}`);
  await fillPanel(page, 'LINKEDIN', solidPhoto('landscape.jpg', 2400, 1200, [200, 30, 30]));
  await fillPanel(page, 'FACEBOOK', solidPhoto('square.jpg', 800, 800, [30, 200, 30]));
  await fillPanel(page, 'INSTAGRAM', solidPhoto('portrait.jpg', 600, 900, [30, 30, 200]));
  await fillPanel(page, 'TINDER', solidPhoto('small.jpg', 120, 80, [230, 200, 20]));
  await expect(page.getByRole('button', { name: 'Generate' })).toBeEnabled();
  await snapshot(page, `home-filled-${info.project.name}`);
});
