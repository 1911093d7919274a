/*
 * Tests the app's drawer: its layout in several window sizes, what its entries lead to, and the
 * swipe from the screen's edge. `openDrawer` loads the app and returns once the whole drawer is in
 * view, so boxes are measured and taps land on a drawer at rest. The swipe tests start from the
 * home screen with the drawer shut instead. What differs between platforms is chosen by the
 * project's name, and listeners for events, popups and requests are set up before the tap that
 * sets them off.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { expectShown, listenFor, openApp, shownPage } from './support/app';
import { touchscreen } from './support/input';
import { HomeScreen } from './support/home_screen';

/**
 * The path is relative to the working directory, so the tests have to be run from the project's
 * root. The version is matched in the "App version" alert.
 */
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

/**
 * Only the project named exactly "iphone" gets the iOS expectations; any other name gets those of
 * Google Play.
 */
const ios = (projectName: string) => projectName === 'iphone';
const storeWord = (projectName: string) => (ios(projectName) ? 'App Store' : 'Google Play');
/**
 * Gives a pattern or a plain string. `toMatch` takes a string as a part to be contained, so a
 * Google Play address with further parameters would match too.
 */
const storeListing = (projectName: string) =>
  ios(projectName)
    ? /^https:\/\/apps\.apple\.com\/app\/id\d+$/
    : 'https://play.google.com/store/apps/details?id=com.quadrell.challenge';

const drawer = (page: Page) => page.locator('.app-drawer');
/**
 * Names match by substring unless `exact` is set, so this holds each title to its full text.
 */
const entry = (page: Page, title: string) =>
  drawer(page).getByRole('button', { name: title, exact: true });

async function openDrawer(page: Page): Promise<void> {
  await openApp(page);
  await shownPage(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  // A ratio of 1 waits for the slide to end; boxes measured before that would be off.
  await expect(drawer(page)).toBeInViewport({ ratio: 1 });
}

/**
 * `boundingBox` gives null for an element that is not visible; throwing here keeps null out of the
 * arithmetic and names the cause.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** Runs `open` and waits until the dialog it opens has come in. */
async function openDialog(page: Page, open: () => Promise<void>): Promise<void> {
  // The listener has to be in place before `open` runs, since the event may fire before `open`
  // resolves.
  const presented = await listenFor(page, 'ionModalDidPresent');
  await open();
  await presented.wait();
}

/**
 * The menu's element stays in the page when shut, so the check is for its open class and not for
 * the element.
 */
async function expectDrawerClosed(page: Page): Promise<void> {
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

test.beforeEach(async ({ context }) => {
  // The stores' web pages are out of reach here: any request for them gets a stand-in page.
  await context.route(/^https:\/\/(play\.google\.com|apps\.apple\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
  );
});

test('lists its entries in order, spaced as designed, at 0.8 of the screen width', async ({
  page,
}, info) => {
  await openDrawer(page);
  const rateUs = `Rate Us in the ${storeWord(info.project.name)}`;
  // Matched as a list, so an extra, missing or misplaced button fails the test.
  const titles = ['About', 'App version', rateUs, 'Contact Us', 'Language'];
  await expect(drawer(page).getByRole('button')).toHaveText(titles);

  const image = await box(drawer(page).locator('img.drawer-image'));
  const rows = await Promise.all(titles.map((title) => box(entry(page, title))));
  const viewport = page.viewportSize()!;
  // On a viewport 390 wide this expects 312. A precision of 0 allows a difference of less than
  // half a unit.
  expect(image.width).toBeCloseTo(viewport.width * 0.8, 0);
  expect(image.height).toBeCloseTo(image.width, 0);
  expect(rows[0].y).toBeCloseTo(image.y + image.height, 0);
  // Each gap runs from the bottom of one row to the top of the next: a row at 312 that is 48 high,
  // followed by one at 366, gives 6. The 0 lies between the rating entry and "Contact Us".
  const gaps = rows.slice(1).map((row, i) => Math.round(row.y - (rows[i].y + rows[i].height)));
  expect(gaps).toEqual([6, 6, 0, 6]);
  for (const title of titles) {
    const text = entry(page, title).locator('.drawer-entry-title');
    await expect(text).toHaveCSS('font-size', '20px');
    await expect(text).toHaveCSS('color', 'rgba(0, 0, 0, 0.867)');
  }

  // Material caps menus at 264 units below 340; this one keeps its share of the screen.
  await page.setViewportSize({ width: 320, height: 640 });
  // Polled because the layout follows the resize with a delay. 0.8 of 320 is 256, which is far
  // enough from 264 to tell the two rules apart.
  await expect
    .poll(async () => (await box(drawer(page).locator('img.drawer-image'))).width)
    .toBeCloseTo(256, 0);
});

test.describe('fits any window', () => {
  // The rating entry is a pattern, so these tests need not know which store the project names.
  const TITLES = ['About', 'App version', /^Rate Us in the /, 'Contact Us', 'Language'];
  const entries = (page: Page) =>
    TITLES.map((title) => drawer(page).getByRole('button', { name: title }));

  test('on a phone on its side every entry is in view, beside the picture', async ({ page }) => {
    const phone = page.viewportSize()!;
    // Turned before the app is opened, so the drawer is laid out for this window from the start.
    await page.setViewportSize({ width: phone.height, height: phone.width });
    await openDrawer(page);
    for (const row of entries(page)) await expect(row).toBeInViewport({ ratio: 1 });
    const image = await box(drawer(page).locator('img.drawer-image'));
    const rows = await Promise.all(entries(page).map(box));
    expect(image.x + image.width).toBeLessThanOrEqual(rows[0].x);
    // The sides were swapped, so `phone.width` is now the window's height.
    expect(image.y + image.height).toBeLessThanOrEqual(phone.width);
    // The viewport checks do not scroll, and this shows that nothing else did: the rows are in
    // view from the top of the list.
    expect(await drawer(page).evaluate((list) => list.scrollTop)).toBe(0);
  });

  test('on a desktop window every entry is in view under a smaller picture', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await openDrawer(page);
    for (const row of entries(page)) await expect(row).toBeInViewport({ ratio: 1 });
    const image = await box(drawer(page).locator('img.drawer-image'));
    // On an upright phone the picture is square; here it has to give up height to leave room for
    // the rows.
    expect(image.height).toBeLessThan(image.width);
    const rows = await Promise.all(entries(page).map(box));
    // One under the other, the first right under the picture, the list not scrolled.
    expect(rows[0].y).toBeCloseTo(image.y + image.height, 0);
    expect(await drawer(page).evaluate((list) => list.scrollTop)).toBe(0);
  });

  test('on a window too short for the list, the list scrolls and says so', async ({ page }) => {
    await page.setViewportSize({ width: 640, height: 260 });
    await openDrawer(page);
    const list = drawer(page);
    const last = entries(page).at(-1)!;
    await expect(last).not.toBeInViewport({ ratio: 1 });
    // How much of the list is still hidden below. A list 400 high in a view of 260 has 140 left at
    // the top and 0 once scrolled by 140.
    const below = () =>
      list.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight);
    expect(await below()).toBeGreaterThan(0);
    // A shadow along the bottom edge while more lies below; none once the end is in view.
    const bottomRow = async () => {
      const shot = PNG.sync.read(await list.screenshot());
      // The third row from the bottom, within the strip where the shadow falls.
      const y = shot.height - 3;
      // Beside the entries' titles, which start at the left.
      const at = (y * shot.width + Math.floor(shot.width * 0.9)) * 4;
      // Four bytes a pixel, so this is the red value, read as brightness. In a shot of 200 by 100
      // the point is column 180 of row 97, at index 78320.
      return shot.data[at];
    };
    // The limits here and at the end of the list, 235 and 250, lie apart, so one unchanged shade
    // cannot pass both checks.
    expect(await bottomRow()).toBeLessThan(235);
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport({ ratio: 1 });
    // Makes sure the list is really at its end before the shadow is expected to be gone.
    expect(await below()).toBe(0);
    expect(await bottomRow()).toBeGreaterThan(250);
  });
});

test('"App version" shows the build in an alert and leaves the drawer open', async ({
  page,
}, info) => {
  await openDrawer(page);
  // A tap beside the alert is taken once it has come in.
  const presented = await listenFor(page, 'ionAlertDidPresent');
  await entry(page, 'App version').click();
  await presented.wait();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('App version');
  // The dots are escaped to match only dots: version 1.2.3 gives "Build 1.2.3-" followed by
  // digits.
  await expect(alert.locator('.alert-message')).toHaveText(
    new RegExp(`^Build ${version.replaceAll('.', '\\.')}-\\d+$`),
  );
  const button = alert.getByRole('button');
  await expect(button).toHaveCount(1);
  // Material writes button labels in capitals; iOS as given.
  expect(await button.innerText()).toBe(ios(info.project.name) ? 'Ok' : 'OK');
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();

  // Outside iOS a tap beside the alert closes it; on iOS only the button does.
  const tapped = await listenFor(page, 'click');
  // The "will" event fires as the alert starts to leave, so its absence right after the tap shows
  // that no closing has begun.
  const leaving = await listenFor(page, 'ionAlertWillDismiss');
  // Near the lower left corner, clear of the alert in the middle.
  await page.mouse.click(8, page.viewportSize()!.height - 8);
  if (ios(info.project.name)) {
    // Everything the tap set off has run once its click has gone through the page.
    await tapped.wait();
    expect(await leaving.heard()).toBe(false);
    await expect(alert).toBeVisible();
    // On iOS the button does the closing, so both branches meet in the same check below.
    await button.click();
  }
  await expect(alert).toHaveCount(0);
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await expect(entry(page, 'App version')).toBeInViewport();
});

test('the rating dialog shows its settings, starting at five stars', async ({ page }, info) => {
  await openDrawer(page);
  const rateUs = `Rate Us in the ${storeWord(info.project.name)}`;
  // Measured once the dialog has stopped moving in.
  await openDialog(page, () => entry(page, rateUs).click());
  await expectDrawerClosed(page);
  const dialog = page.locator('ion-modal.rating-dialog');
  await expect(dialog.locator('.rating-dialog-title')).toHaveText(rateUs);
  const image = dialog.locator('img');
  await expect(image).toHaveAttribute('src', 'assets/images/ic_launcher.jpg');
  expect((await box(image)).height).toBe(100);
  await expect(dialog.locator('.rating-dialog-title')).toHaveCSS('font-size', '25px');
  await expect(dialog.locator('.rating-dialog-title')).toHaveCSS('font-weight', '700');
  const message = dialog.getByText('Select Number of Stars 1 - 5 to Rate This App');
  await expect(message).toHaveCSS('font-size', '15px');
  await expect(message).toHaveCSS('text-align', 'center');

  const stars = dialog.getByRole('radio');
  await expect(stars).toHaveCount(5);
  await expect(dialog.getByRole('radio', { name: '5 stars' })).toBeChecked();
  await expect(dialog.locator('.rating-dialog-star.lit')).toHaveCount(5);
  for (const star of await stars.all()) {
    expect(await box(star)).toMatchObject({ width: 30, height: 30 });
    await expect(star).toHaveCSS('color', 'rgb(255, 193, 7)');
  }
  await expect(dialog.getByRole('textbox', { name: 'Any comments?' })).toHaveAttribute(
    'placeholder',
    'Any comments?',
  );
  // Five stars and "Submit": no close button.
  const submit = dialog.getByRole('button', { name: 'Submit' });
  // The stars have the role of radios, so they do not count as buttons here.
  await expect(dialog.getByRole('button')).toHaveCount(1);
  // Nothing has been typed yet, so the comment is optional.
  await expect(submit).toBeEnabled();
  await expect(submit).toHaveCSS('font-size', '17px');
  await expect(submit).toHaveCSS('font-weight', '700');

  // From top to bottom: image, title, message, stars, comment, submit.
  const tops = await Promise.all(
    [
      image,
      dialog.locator('.rating-dialog-title'),
      message,
      stars.first(),
      dialog.getByRole('textbox'),
      submit,
    ].map(async (part) => (await box(part)).y),
  );
  // Sorted as a copy, because `sort` changes its array in place and would make the comparison pass
  // whatever the order. The comparator is needed since the default sort compares as text and would
  // put 1000 before 200.
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
});

// The lowest and the highest rating, which must both lead to the store.
for (const stars of ['1 star', '5 stars']) {
  test(`"Submit" with ${stars} closes the dialog and opens the store page`, async ({
    page,
  }, info) => {
    await openDrawer(page);
    await entry(page, `Rate Us in the ${storeWord(info.project.name)}`).click();
    const dialog = page.locator('ion-modal.rating-dialog');
    await dialog.getByRole('radio', { name: stars }).click();
    await expect(dialog.getByRole('radio', { name: stars })).toBeChecked();
    // `parseInt` stops at the first character that is not a digit, so "5 stars" gives 5.
    await expect(dialog.locator('.rating-dialog-star.lit')).toHaveCount(Number.parseInt(stars));
    await dialog.getByRole('textbox').fill('Great fun');
    const popup = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog).toHaveCount(0);
    expect((await popup).url()).toMatch(storeListing(info.project.name));
  });
}

test('a tap outside the rating dialog closes it and opens nothing', async ({ page }, info) => {
  await openDrawer(page);
  // Every page the app opens, as it asks for it.
  await page.evaluate(() => {
    const opened: string[] = [];
    const open = window.open.bind(window);
    // Notes the address and still calls the real `open`, so the app goes on as usual. The wrapper
    // lasts until the page is loaded anew.
    window.open = (url, ...rest) => {
      opened.push(String(url));
      return open(url, ...rest);
    };
    Object.assign(window, { __opened: opened });
  });
  const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  let popups = 0;
  // Counts pages that really open, including any that would come about without a call to
  // `window.open`.
  page.on('popup', () => (popups += 1));
  // The toolkit takes taps on the backdrop once the dialog has come in.
  await openDialog(page, () =>
    entry(page, `Rate Us in the ${storeWord(info.project.name)}`).click(),
  );
  const dialog = page.locator('ion-modal.rating-dialog');
  const dismissed = await listenFor(page, 'ionModalDidDismiss');
  await page.mouse.click(8, 8);
  // Both counts are read after the closing has finished, so a page opened on the way out would
  // show in them.
  await dismissed.wait();
  await expect(dialog).toHaveCount(0);
  expect(await opened()).toEqual([]);
  expect(popups).toBe(0);
});

test('"Contact Us" closes the drawer and hands a mailto URI to a new browsing context', async ({
  page,
  context,
}) => {
  await openDrawer(page);
  // Where no app takes the URI, a navigation of the app's own page to it replaces the page.
  const ownNavigations: string[] = [];
  // Main-frame navigations only: requests for images or scripts and those of the popup's page are
  // not counted.
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame())
      ownNavigations.push(request.url());
  });
  // Awaited on the context, because the request comes from the new page and not from the app's
  // own.
  const mail = context.waitForEvent('request', (request) => request.url().startsWith('mailto:'));
  const popup = page.waitForEvent('popup');
  await entry(page, 'Contact Us').click();
  expect((await mail).url()).toBe('mailto:contact@quadrell.app');
  await popup;
  await expectDrawerClosed(page);
  await expectShown(page, 'Quadrell challenge');
  expect(ownNavigations).toEqual([]);
});

test('"About" closes the drawer and opens the About screen', async ({ page }) => {
  await openDrawer(page);
  await entry(page, 'About').click();
  await expectShown(page, 'About');
  await expectDrawerClosed(page);
});

test.describe('the edge swipe', () => {
  /** A finger's swipe from `x` to 200 units right along the row `y`, sent in one go. */
  async function swipe(page: Page, x: number, y: number): Promise<void> {
    const touch = await touchscreen(page);
    await touch.stroke([{ x, y }], [{ x: x + 200, y }], 10);
  }

  test('does not start inside the grid, where a finger moves the photo', async ({ page }) => {
    const home = await HomeScreen.open(page);
    // A panel with a photo in it, so there is something for the finger to move.
    await home.fill('LINKEDIN', { width: 800, height: 800, rgb: [200, 30, 30] });
    // Panel 0 is in the left column, so its middle row meets the screen's edge inside the grid.
    const { centre } = await home.panelBox(0);
    const opening = await listenFor(page, 'ionWillOpen');
    // The toolkit takes any touch within 50 units of the edge; 20 is well inside that.
    for (const x of [5, 20, 45]) await swipe(page, x, centre.y);
    // The swipe starts, if at all, on the touch's first moves, all handled by now.
    expect(await opening.heard()).toBe(false);
    await expectDrawerClosed(page);
  });

  test('still opens the drawer from the edge outside the grid', async ({ page }) => {
    const home = await HomeScreen.open(page);
    const gridBox = (await home.grid.boundingBox())!;
    // 40 units below the grid's bottom edge, still at the left side of the screen.
    const below = gridBox.y + gridBox.height + 40;
    const opened = await listenFor(page, 'ionDidOpen');
    // Starting at 10 and ending at 210, the same kind of swipe as above now opens the drawer,
    // which shows that the gesture works and only the grid holds it back.
    await swipe(page, 10, below);
    await opened.wait();
    await expect(drawer(page)).toBeInViewport({ ratio: 1 });
  });
});
