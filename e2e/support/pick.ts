import { expect, type Locator, type Page } from '@playwright/test';

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export interface PickOptions {
  source?: 'Gallery photo' | 'Camera photo';
  /** The crop screen's button to press; 'none' when the file is refused before it opens. */
  crop?: 'Done' | 'Cancel' | 'none';
}

/** The crop screen, while it is open. */
export const cropScreen = (page: Page): Locator =>
  page.getByRole('dialog', { name: 'Image editor' });

/**
 * Picks a photo the way a user does: taps the trigger, chooses the source in the sheet, answers
 * the file chooser with `file`, then confirms or cancels the crop screen.
 */
export async function pickPhoto(
  page: Page,
  trigger: Locator,
  file: PickedFile,
  { source = 'Gallery photo', crop = 'Done' }: PickOptions = {},
): Promise<void> {
  await trigger.click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Select source')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: source }).click();
  await (await chooser).setFiles(file);
  if (crop === 'none') return;
  const screen = cropScreen(page);
  await expect(screen).toBeVisible();
  await screen.getByRole('button', { name: crop, exact: true }).click();
  await expect(screen).toBeHidden();
}
