import { expect, type Locator, type Page } from '@playwright/test';
import type { PNG } from 'pngjs';
import { DEFAULT_LAYOUT } from '../../src/component/im_merge/layouts.ts';
import { halvesJpeg, solidJpeg } from '../../fixtures/images.ts';
import { openApp, shownPage } from './app.ts';
import { panelRects, withCentre, type Box } from './panels.ts';
import { pngFromDataUrl, readPng, expectSamePicture } from './picture.ts';
import { ENGLISH, type MessageId, type Texts } from './texts.ts';

/** The default layout's captions, row by row. */
export const CAPTIONS = DEFAULT_LAYOUT.captions;

export { panelRects, type Box, type Rect } from './panels.ts';

/** A panel, by its index in the captions' order or by its caption. */
export type PanelRef = number | string;

const captionOf = (which: PanelRef): string =>
  typeof which === 'number' ? CAPTIONS[which] : which;
const slotOf = (which: PanelRef): number =>
  typeof which === 'number' ? which : CAPTIONS.indexOf(which);

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A panel's name for a screen reader once it holds a photo, whatever its caption. */
const filledName = (texts: Texts) =>
  new RegExp(`${escaped(texts('grid.panelFilled', { caption: '' }))}$`);

export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

export interface PickOptions {
  readonly source?: 'Gallery photo' | 'Camera photo';
  /** The crop screen's button to press; 'none' when the file is refused before it opens. */
  readonly crop?: 'Done' | 'Cancel' | 'none';
  /** How long each step may take, for benchmarks of large photos. */
  readonly timeout?: number;
}

/** A one-colour photo for a fixture. */
export interface FixturePhoto {
  readonly width: number;
  readonly height: number;
  readonly rgb: [number, number, number];
}

/**
 * How long the crop screen and the pick after it may take once Done is tapped: the photo's region
 * is drawn and its JPEG written meanwhile, which on a busy machine can take seconds.
 */
export const DONE_WRITES_WITHIN = { timeout: 15_000 };

/**
 * The crop screen, while it is open: the toolkit's modal whose dialog is named "Image editor".
 * The dialog lies in the modal's shadow root and shows the screen through a slot, so the screen's
 * controls are found from the modal.
 */
export const cropScreen = (page: Page, texts: Texts = ENGLISH): Locator =>
  page.locator('ion-modal', { has: page.getByRole('dialog', { name: texts('crop.title') }) });

/** The texts of the options' English names. */
const SOURCES = { 'Gallery photo': 'source.galleryPhoto', 'Camera photo': 'source.cameraPhoto' };
const CROP_ENDS = { Done: 'crop.done', Cancel: 'common.cancel' };

/** The save and share sheet's element. */
const SAVE_SHEET = 'ion-modal.picture-sheet-modal';
/** The layout sheet's element. */
const LAYOUT_SHEET = 'ion-modal.layout-sheet-modal';

/** The home screen as a user sees and works it: the grid, its panels, the sheets, the save. */
export class HomeScreen {
  readonly page: Page;
  /** The language the screen is read in. */
  readonly texts: Texts;

  constructor(page: Page, texts: Texts = ENGLISH) {
    this.page = page;
    this.texts = texts;
  }

  /** Opens the app (at `path`, whose screen comes over the home screen) and waits for it. */
  static async open(page: Page, path = '/', texts: Texts = ENGLISH): Promise<HomeScreen> {
    await openApp(page, path);
    return new HomeScreen(page, texts);
  }

  /** The grid on the shown page. */
  get grid(): Locator {
    return shownPage(this.page).locator('.images-merge');
  }

  /** The grid's canvas, which paints the photos and captions. */
  get canvas(): Locator {
    return this.grid.locator('.images-merge-canvas');
  }

  /** A panel's tap area, by index or caption; its name says whether it holds a photo. */
  panel(which: PanelRef): Locator {
    // The caption, then the language's comma ("," or "،").
    return this.page.getByRole('button', { name: new RegExp(`^${captionOf(which)}\\P{L}`, 'u') });
  }

  /** The panels' tap areas, row by row from the top left. */
  get panels(): Locator {
    return this.grid.locator('.images-merge-panels').getByRole('button');
  }

  /** A panel by its place in the grid, row by row from the top left, whatever its caption. */
  panelInPlace(slot: number): Locator {
    return this.panels.nth(slot);
  }

  /** Chooses a layout ("3 by 3") in the layout sheet and waits until the sheet has gone. */
  async chooseLayout(columns: number, rows: number): Promise<void> {
    await shownPage(this.page)
      .getByRole('button', { name: this.texts('layout.label') })
      .click();
    const sheet = this.page.locator(LAYOUT_SHEET);
    await sheet
      .getByRole('radio', { name: this.texts('layout.option', { columns, rows }) })
      .click();
    await expect(sheet).toHaveCount(0);
    await expect(this.panels).toHaveCount(columns * rows);
  }

  /** Expects a panel to hold a photo, as its name tells a screen reader. */
  async expectFilled(
    which: PanelRef,
    { timeout, adjusted }: { timeout?: number; adjusted?: string } = {},
  ): Promise<void> {
    const caption = captionOf(which);
    const name = adjusted
      ? `${this.texts('grid.panelFilled', { caption })}, adjusted: ${adjusted}`
      : this.texts('grid.panelFilled', { caption });
    await expect(this.panel(caption)).toHaveAccessibleName(name, { timeout });
  }

  /** The panels' rectangles in units of the grid, from its top left, for reading its pictures. */
  async panelAreas(): Promise<Box[]> {
    const box = (await this.grid.boundingBox())!;
    return panelRects(box);
  }

  /** A panel's rectangle in units of the grid, from its top left. */
  async panelArea(which: PanelRef): Promise<Box> {
    return (await this.panelAreas())[slotOf(which)];
  }

  /** A panel's rectangle on the page, in units, for touches and clicks. */
  async panelBox(which: PanelRef): Promise<Box> {
    const box = (await this.grid.boundingBox())!;
    const area = panelRects(box)[slotOf(which)];
    return withCentre({ ...area, x: box.x + area.x, y: box.y + area.y });
  }

  /** The sheet that is up: the source sheet of a pick, or the save and share sheet. */
  get sheet(): Locator {
    return this.page.locator(`ion-action-sheet, ${SAVE_SHEET}`);
  }

  /** The save and share sheet, with the picture's shape and background. */
  get saveSheet(): Locator {
    return this.page.locator(SAVE_SHEET);
  }

  get generate(): Locator {
    return shownPage(this.page).getByRole('button', { name: this.texts('home.generate') });
  }

  get saveButton(): Locator {
    return this.sheet.getByRole('button', { name: this.texts('saveSheet.save') });
  }

  get shareButton(): Locator {
    return this.sheet.getByRole('button', { name: this.texts('saveSheet.share') });
  }

  /** The busy overlay, shown while a photo or the picture is prepared. */
  get busyOverlay(): Locator {
    return this.page.getByRole('progressbar', { name: this.texts('busy.label') });
  }

  get toast(): Locator {
    return this.page.locator('ion-toast');
  }

  get cropScreen(): Locator {
    return cropScreen(this.page, this.texts);
  }

  /** Taps a panel (or a panel's tap area found otherwise) and waits for the source sheet. */
  async openSourceSheet(
    which: PanelRef | Locator,
    { timeout }: { timeout?: number } = {},
  ): Promise<void> {
    await (typeof which === 'object' ? which : this.panel(which)).click({ timeout });
    await expect(this.sheet.getByText(this.texts('source.title'))).toBeVisible({ timeout });
  }

  /**
   * Chooses a source in the open sheet and answers the file chooser with `file`; waits until the
   * sheet has gone, so that a next pick's sheet is alone.
   */
  async chooseFile(
    file: PickedFile,
    { source = 'Gallery photo', timeout }: Pick<PickOptions, 'source' | 'timeout'> = {},
  ): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser', { timeout });
    await this.sheet
      .getByRole('button', { name: this.texts(SOURCES[source] as MessageId) })
      .click({ timeout });
    await (await chooser).setFiles(file);
    await expect(this.sheet).toHaveCount(0, { timeout });
  }

  /**
   * Picks a photo into a panel the way a user does: taps the panel, chooses the source in the
   * sheet, answers the file chooser with `file`, then confirms or cancels the crop screen.
   */
  async pick(
    which: PanelRef | Locator,
    file: PickedFile,
    options: PickOptions = {},
  ): Promise<void> {
    const { crop = 'Done', timeout } = options;
    await this.openSourceSheet(which, { timeout });
    await this.chooseFile(file, options);
    if (crop === 'none') return;
    const screen = this.cropScreen;
    await expect(screen).toBeVisible({ timeout });
    await screen
      .getByRole('button', { name: this.texts(CROP_ENDS[crop] as MessageId), exact: true })
      .click({ timeout });
    await expect(screen).toBeHidden({ timeout: timeout ?? DONE_WRITES_WITHIN.timeout });
  }

  /** Fills a panel with a JPEG (or a one-colour photo made for it), kept whole: Cancel. */
  async fill(
    which: PanelRef,
    photo: FixturePhoto | Buffer,
    { timeout }: { timeout?: number } = {},
  ) {
    const caption = captionOf(which);
    const jpeg = Buffer.isBuffer(photo) ? photo : solidJpeg(photo.width, photo.height, photo.rgb);
    await this.pick(
      caption,
      { name: `${caption.toLowerCase()}.jpg`, mimeType: 'image/jpeg', buffer: jpeg },
      { crop: 'Cancel', timeout },
    );
    await this.expectFilled(caption, { timeout });
    await expect(this.sheet).toHaveCount(0, { timeout });
  }

  /** Fills a panel by its place in the grid, whatever its caption, as `fill` does. */
  async fillInPlace(
    slot: number,
    photo: FixturePhoto | Buffer,
    { timeout }: { timeout?: number } = {},
  ): Promise<void> {
    const jpeg = Buffer.isBuffer(photo) ? photo : solidJpeg(photo.width, photo.height, photo.rgb);
    const panel = this.panelInPlace(slot);
    await this.pick(
      panel,
      { name: `photo${slot}.jpg`, mimeType: 'image/jpeg', buffer: jpeg },
      { crop: 'Cancel', timeout },
    );
    await expect(panel).toHaveAccessibleName(filledName(this.texts), { timeout });
    await expect(this.sheet).toHaveCount(0, { timeout });
  }

  /**
   * Fills the grid: the first panel gets a 2:1 photo, red on the left and blue on the right
   * (fitted, it has bands above and below, and where red turns blue shows how far it moved); the
   * others get one colour each, the last a photo smaller than its panel.
   */
  async fillGrid(): Promise<void> {
    await this.fill(0, halvesJpeg(1200, 600, [220, 30, 30], [30, 30, 220]));
    await this.fill(1, { width: 800, height: 800, rgb: [30, 200, 30] });
    await this.fill(2, { width: 600, height: 900, rgb: [200, 30, 200] });
    await this.fill(3, { width: 120, height: 80, rgb: [230, 200, 20] });
  }

  /** Taps Generate and waits until the save and share sheet has slid in and takes taps. */
  async openSaveSheet(): Promise<void> {
    const presented = this.page.evaluate(
      () =>
        new Promise((resolve) =>
          document.addEventListener('ionModalDidPresent', resolve, { once: true }),
        ),
    );
    await this.generate.click();
    await presented;
  }

  /** Saves the picture through "Generate" and "Save to Gallery" and reads the downloaded PNG. */
  async savedPicture({ timeout }: { timeout?: number } = {}): Promise<PNG> {
    await this.openSaveSheet();
    const download = this.page.waitForEvent('download', { timeout });
    await this.saveButton.click();
    const png = readPng(await (await download).path());
    await expect(this.sheet).toHaveCount(0, { timeout });
    return png;
  }

  /** What the grid's canvas shows once every photo is drawn at its current place and zoom. */
  async screenPicture(): Promise<PNG> {
    await expect(this.canvas).toHaveAttribute('data-settled', 'true');
    return pngFromDataUrl(
      await this.canvas.evaluate((element: HTMLCanvasElement) => element.toDataURL()),
    );
  }

  /** The saved picture is the screen's grid, pixel for pixel, at the same ratio. */
  async expectSavedAsShown(): Promise<PNG> {
    const shown = await this.screenPicture();
    const saved = await this.savedPicture();
    expectSamePicture(saved, shown, 'saved picture differs from the screen');
    return saved;
  }
}
