import { expect, test, type Page } from '@playwright/test';
import { listenFor, openApp, shownPage } from './support/app';

// The app's own button, not the first frame's picture of it.
const generate = (page: Page) => page.locator('button.generate-button');

test.describe('the interface speaks the first of the browser’s languages it has', () => {
  for (const { locales, lang, dir, button } of [
    { locales: ['fr-CA', 'en-US'], lang: 'fr', dir: 'ltr', button: 'Générer' },
    { locales: ['es-MX'], lang: 'es', dir: 'ltr', button: 'Generar' },
    { locales: ['pt-PT'], lang: 'pt-BR', dir: 'ltr', button: 'Gerar' },
    { locales: ['sk-SK', 'de-AT'], lang: 'de', dir: 'ltr', button: 'Erstellen' },
    { locales: ['ar-EG'], lang: 'ar', dir: 'rtl', button: 'إنشاء' },
    { locales: ['ja-JP'], lang: 'en', dir: 'ltr', button: 'Generate' },
  ]) {
    test.describe(locales.join(', '), () => {
      // Chromium takes its first language from the locale, the rest from Accept-Language.
      test.use({ locale: locales[0] });
      test(`speaks ${lang}`, async ({ page }) => {
        await page.addInitScript((tags) => {
          Object.defineProperty(navigator, 'languages', { get: () => tags });
        }, locales);
        await openApp(page);
        await expect(generate(page)).toHaveText(button);
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        await expect(page.locator('html')).toHaveAttribute('dir', dir);
      });
    });
  }
});

async function chooseLanguage(page: Page, menu: string, entry: string, name: string, ok: string) {
  await shownPage(page).getByRole('button', { name: menu }).click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  const shown = await listenFor(page, 'ionAlertDidPresent');
  await page.locator('.app-drawer').getByRole('button', { name: entry }).click();
  await shown.wait();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name }).click();
  await alert.getByRole('button', { name: ok }).click();
  await expect(alert).toHaveCount(0);
  // The drawer goes once the app speaks the language.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

test('the drawer’s Language entry changes the language at once and keeps it on the device', async ({
  page,
}) => {
  await openApp(page);
  await chooseLanguage(page, 'Menu', 'Language', 'العربية', 'OK');
  await expect(generate(page)).toHaveText('إنشاء');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The drawer comes in from the right now.
  await shownPage(page).getByRole('button', { name: 'القائمة' }).click();
  const drawer = page.locator('.app-drawer');
  await expect(drawer).toBeInViewport({ ratio: 1 });
  const viewport = page.viewportSize()!;
  const box = (await drawer.boundingBox())!;
  expect(box.x + box.width).toBeCloseTo(viewport.width, 0);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

  await page.reload();
  await expect(generate(page)).toHaveText('إنشاء');

  // Back to the device's language, which is English here; kept too.
  await chooseLanguage(page, 'القائمة', 'اللغة', 'لغة الجهاز', 'حسنًا');
  await expect(generate(page)).toHaveText('Generate');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await page.reload();
  await expect(generate(page)).toHaveText('Generate');
});
