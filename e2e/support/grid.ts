import { expect, type Page } from '@playwright/test';
import { solidJpeg } from './images';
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
