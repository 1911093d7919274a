/*
 * Checks which language the interface speaks and how it lays itself out in it. One group feeds the
 * page a list of browser languages and reads back the button text, `lang` and `dir`; another test
 * switches language through the drawer and reloads to see that the choice lasts. The right-to-left
 * test measures positions on the home and crop screens. The last group runs the shared tour per
 * language, with `englishLeftIn` called at each stop to gather untranslated text.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { solidJpeg } from '../fixtures/images';
import { listenFor, openApp, shownPage } from './support/app';
import englishMessages from '../src/i18n/messages/en.json' with { type: 'json' };
import { DONE_WRITES_WITHIN, HomeScreen } from './support/home_screen';
import { ENGLISH, LANGUAGE_CODES, textsIn, type MessageId, type Texts } from './support/texts';
import { tour } from './support/tour';

// The app's own button, not the first frame's picture of it.
const generate = (page: Page) => page.locator('button.generate-button').filter({ visible: true });

test.describe('the interface speaks the first of the browser’s languages it has', () => {
  // Each row covers a different way to a match: `fr-CA` is met by plain `fr`, `pt-PT` by the other
  // region `pt-BR`, and `sk-SK` by nothing, so `de-AT` behind it decides. With `ja-JP` alone no
  // entry matches and English is the fallback.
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
        // Init scripts run before the page's own, so this has to be registered ahead of `openApp`;
        // the app then reads the whole list, not just the first locale.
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

/**
 * `menu`, `entry` and `ok` are the labels in the language spoken before the switch, since the
 * alert is answered before anything changes. Going back from Arabic therefore takes Arabic words
 * for all three.
 */
async function chooseLanguage(page: Page, menu: string, entry: string, name: string, ok: string) {
  await shownPage(page).getByRole('button', { name: menu }).click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  // Listening starts before the click that opens the alert, so its event can't slip by unnoticed.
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
  // Waits for the whole drawer to be on screen, as a box taken halfway through the slide would
  // give the wrong edge.
  await expect(drawer).toBeInViewport({ ratio: 1 });
  const viewport = page.viewportSize()!;
  const box = (await drawer.boundingBox())!;
  // With 0 digits the right edge may be off by less than half a pixel, which leaves room for
  // fractional layout.
  expect(box.x + box.width).toBeCloseTo(viewport.width, 0);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

  // Nothing is chosen again after the reload, so Arabic can only come from what the device kept;
  // the browser's own language would give English.
  await page.reload();
  await expect(generate(page)).toHaveText('إنشاء');

  // Back to the device's language, which is English here; kept too.
  await chooseLanguage(page, 'القائمة', 'اللغة', 'لغة الجهاز', 'حسنًا');
  await expect(generate(page)).toHaveText('Generate');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await page.reload();
  await expect(generate(page)).toHaveText('Generate');
});

test.describe('right to left', () => {
  test.use({ locale: 'ar' });

  test('the interface mirrors; the picture and its panels keep their order', async ({ page }) => {
    await openApp(page);
    const viewport = page.viewportSize()!;
    // Compares centres with the middle of the viewport, so the sides can be told apart without
    // fixing exact offsets.
    const centreX = async (locator: Locator) => {
      const box = (await locator.boundingBox())!;
      return box.x + box.width / 2;
    };
    // The menu icon at the right of the top bar.
    expect(await centreX(shownPage(page).getByRole('button', { name: 'القائمة' }))).toBeGreaterThan(
      viewport.width / 2,
    );
    // LINKEDIN is still the top left panel, as the canvas draws it.
    const linkedin = page.getByRole('button', { name: /^LINKEDIN، / });
    const grid = (await page.locator('.images-merge').boundingBox())!;
    const panel = (await linkedin.boundingBox())!;
    // Offsets are taken from the grid's own corner, so the check doesn't depend on where the
    // mirrored page puts the grid. A mirrored grid would give the panel an x offset of about its
    // own width.
    expect([panel.x - grid.x, panel.y - grid.y]).toEqual([0, 0]);

    // The crop screen: Cancel at the right, Done at the left.
    const sheetShown = await listenFor(page, 'ionActionSheetDidPresent');
    await linkedin.click();
    await sheetShown.wait();
    // Left unawaited until the button is clicked: awaiting it here would block the click that
    // brings the chooser up.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'صورة من المعرض' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'a.jpg',
      mimeType: 'image/jpeg',
      buffer: solidJpeg(900, 600, [200, 30, 30]),
    });
    const screen = page.locator('ion-modal', {
      has: page.getByRole('dialog', { name: 'محرر الصور' }),
    });
    await expect(screen).toBeVisible();
    const cancel = await centreX(screen.getByRole('button', { name: 'إلغاء' }));
    // Names match on any part by default, so `exact` keeps this short word from matching a longer
    // label that contains it.
    const done = await centreX(screen.getByRole('button', { name: 'تم', exact: true }));
    expect(cancel).toBeGreaterThan(viewport.width / 2);
    expect(done).toBeLessThan(viewport.width / 2);
    await screen.getByRole('button', { name: 'تم', exact: true }).click();
    await expect(screen).toBeHidden(DONE_WRITES_WITHIN);
    await expect(linkedin).toHaveAccessibleName('LINKEDIN، تم اختيار صورة');
  });
});

/** Lines of text and names on the page (or in `context`) that are English messages left in. */
async function englishLeftIn(page: Page, texts: Texts, context?: string): Promise<string[]> {
  // The function runs in the browser and can't see this scope, hence `context` goes in as an
  // argument. Without one the whole body is read; a selector that matches nothing gives no lines.
  const shown = await page.evaluate((selector) => {
    const root = selector ? document.querySelector(selector) : document.body;
    if (!root) return [];
    const names = [...root.querySelectorAll('[aria-label], [placeholder], [alt]')].flatMap(
      (element) => ['aria-label', 'placeholder', 'alt'].map((name) => element.getAttribute(name)),
    );
    // `innerText` gives rendered text only, one line per entry, while the attributes are read from
    // hidden elements too. Absent attributes come back as null and turn into empty strings here.
    return [...(root as HTMLElement).innerText.split('\n'), ...names].map((line) =>
      (line ?? '').trim(),
    );
  }, context);
  // Only messages that prove something are kept. One with braces is shown filled in, so its raw
  // text would never match, and one that reads the same in both languages is no sign of a missing
  // translation. With English `texts` the set is empty.
  const english = new Set(
    (Object.keys(englishMessages) as MessageId[])
      .filter((id) => !/[{}]/.test(englishMessages[id]) && ENGLISH(id) !== texts(id))
      .map((id) => ENGLISH(id)),
  );
  // A message counts only when it makes up a whole line, and is reported once however often it is
  // shown.
  return [...new Set(shown.filter((line) => english.has(line)))];
}

test.describe('every language takes the core tour', () => {
  for (const language of LANGUAGE_CODES) {
    test.describe(language, () => {
      test.use({ locale: language });

      test(`in ${language}: four picks, crop, save, drawer, About, rating; announcements`, async ({
        page,
      }) => {
        // The tour visits many screens in a single test, so it gets two minutes.
        test.setTimeout(120_000);
        const texts = textsIn(language);
        const leftIn: string[] = [];
        await tour(
          page,
          async ({ name, context }) => {
            for (const line of await englishLeftIn(page, texts, context)) {
              leftIn.push(`${name}: ${line}`);
            }
          },
          texts,
        );
        // Findings are gathered over the whole tour and compared once, so a failure lists each
        // stop with its leftover lines instead of ending at the first.
        expect(leftIn).toEqual([]);
        await expect(page.locator('html')).toHaveAttribute('lang', language);

        // Screen readers hear what happened in the language too.
        const home = new HomeScreen(page, texts);
        // Carries on from where the tour ends, and needs TINDER's panel to still hold a photo for
        // the sheet to offer its removal.
        await home.openSourceSheet('TINDER');
        await home.sheet.getByRole('button', { name: texts('grid.removePhoto') }).click();
        await expect(page.getByRole('status')).toHaveText(
          texts('grid.removed', { caption: 'TINDER' }),
        );
      });
    });
  }
});
