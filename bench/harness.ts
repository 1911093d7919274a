import type { Browser, BrowserContext, Page } from '@playwright/test';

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
  /** The folder that build is served from; its source maps lie in `sourcemaps/` beside it. */
  readonly outDir: string;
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
