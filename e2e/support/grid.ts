import { expect, type Page } from '@playwright/test';
import { halvesJpeg, solidJpeg } from '../../fixtures/images';
import { pickPhoto } from './pick';

/** The tap area of a panel, by its caption. */
export const panel = (page: Page, caption: string) =>
  page.getByRole('button', { name: new RegExp(`^${caption}, `) });

export interface FixturePhoto {
  readonly width: number;
  readonly height: number;
  readonly rgb: [number, number, number];
}

/** Fills a panel with a one-colour photo, kept whole: the crop screen is left with Cancel. */
export async function fillPanel(page: Page, caption: string, photo: FixturePhoto): Promise<void> {
  await fillPanelWithJpeg(page, caption, solidJpeg(photo.width, photo.height, photo.rgb));
}

/** Fills a panel with a JPEG, kept whole. */
export async function fillPanelWithJpeg(page: Page, caption: string, jpeg: Buffer): Promise<void> {
  await pickPhoto(
    page,
    panel(page, caption),
    { name: `${caption.toLowerCase()}.jpg`, mimeType: 'image/jpeg', buffer: jpeg },
    { crop: 'Cancel' },
  );
  await expect(panel(page, caption)).toHaveAccessibleName(`${caption}, photo selected`);
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/**
 * Fills the grid: LINKEDIN gets a 2:1 photo, red on the left and blue on the right (fitted, it
 * has bands above and below, and where red turns blue shows how far it moved); the others get
 * one colour each, TINDER a photo smaller than its panel.
 */
export async function fillGrid(page: Page): Promise<void> {
  await fillPanelWithJpeg(page, 'LINKEDIN', halvesJpeg(1200, 600, [220, 30, 30], [30, 30, 220]));
  await fillPanel(page, 'FACEBOOK', { width: 800, height: 800, rgb: [30, 200, 30] });
  await fillPanel(page, 'INSTAGRAM', { width: 600, height: 900, rgb: [200, 30, 200] });
  await fillPanel(page, 'TINDER', { width: 120, height: 80, rgb: [230, 200, 20] });
}
