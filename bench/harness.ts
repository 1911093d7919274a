import type { Browser, BrowserContext, Page } from '@playwright/test';
import { cropScreen } from '../e2e/support/pick.ts';

/** One measured figure, printed as a row of the benchmark's table. */
export interface Figure {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** What the figure is compared with, measured in the same run (same unit). */
  readonly floor?: number;
  /** The largest acceptable value / floor ratio, or, without a floor, the largest value itself. */
  readonly budget?: number;
  /** The budget is the largest value even beside a floor: a time limit, such as a frame's. */
  readonly budgetOnValue?: boolean;
  readonly note?: string;
}

export interface BenchContext {
  readonly browser: Browser;
  /** Address of the production build being measured. */
  readonly baseURL: string;
  /**
   * A fresh page on the production build in the Android phone profile, on a first visit; the
   * profile's device pixel ratio unless another is given.
   */
  newPage(options?: {
    deviceScaleFactor?: number;
  }): Promise<{ page: Page; context: BrowserContext }>;
  report(figure: Figure): void;
}

/** A benchmark module's default export. */
export type Bench = (ctx: BenchContext) => Promise<void>;

/** The median of a few runs, which shrugs off a slow first one. */
export async function median(runs: number, measure: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < runs; i++) values.push(await measure());
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)];
}

export { CAPTIONS } from '../src/component/im_merge/captions.ts';

export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** Picks a photo into a panel the way a user does: the sheet, the file, then the crop screen. */
export async function pickIntoPanel(
  page: Page,
  caption: string,
  file: PickedFile,
  { crop, timeout = 30_000 }: { crop: 'Done' | 'Cancel'; timeout?: number },
): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${caption}, `) }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery photo' }).click();
  await (await chooser).setFiles(file);
  const editor = cropScreen(page);
  await editor.getByRole('button', { name: crop, exact: true }).click({ timeout });
  await page.getByRole('button', { name: `${caption}, photo selected` }).waitFor({ timeout });
  await page.locator('ion-action-sheet').waitFor({ state: 'detached', timeout });
}
