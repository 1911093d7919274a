import { expect, test } from '@playwright/test';
import { expectShown, openApp, shownPage } from './support/app';
import { panel } from './support/grid';
import { nativeCalls, pressNativeBack, runInAndroidShell } from './support/native_shell';

const exits = async (page: Parameters<typeof nativeCalls>[0]) =>
  (await nativeCalls(page)).filter((call) => call.methodName === 'exitApp');

test.describe('in the Android shell', () => {
  test.beforeEach(async ({ page }, info) => {
    test.skip(info.project.name !== 'android', 'the Android shell');
    await runInAndroidShell(page);
  });

  test('back on About only goes home; back on home with nothing open leaves the app', async ({
    page,
  }) => {
    await openApp(page);
    await shownPage(page).getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'About' }).click();
    await expectShown(page, 'About');

    await pressNativeBack(page);
    await expectShown(page, 'Quadrell challenge');
    expect(await exits(page)).toEqual([]);
    // An open sheet takes the next back.
    await panel(page, 'LINKEDIN').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await pressNativeBack(page);
    await expect(sheet).toHaveCount(0);
    expect(await exits(page)).toEqual([]);

    await pressNativeBack(page);
    await expect.poll(() => exits(page)).toHaveLength(1);
  });
});
