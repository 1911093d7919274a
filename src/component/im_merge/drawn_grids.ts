import type { GridContent } from './grid_painter';
import { pictureHeight } from './layouts';
import { physicalPixels } from './picture_frame';

/** A canvas and what the painter last drew on it, finely scaled, at its ratio. */
interface Drawing {
  readonly canvas: HTMLCanvasElement;
  readonly content: GridContent;
  readonly pixelRatio: number;
}

/** The painter draws the same pixels for both: the same photo decodes, at the same places. */
function sameContent(a: GridContent, b: GridContent): boolean {
  return (
    a.layout === b.layout &&
    a.width === b.width &&
    a.fontFamily === b.fontFamily &&
    a.panels.length === b.panels.length &&
    a.panels.every((panel, slot) => {
      const other = b.panels[slot];
      return (
        panel.label === other.label &&
        panel.filled === other.filled &&
        panel.unreadable === other.unreadable &&
        panel.photo === other.photo &&
        panel.placement?.zoom === other.placement?.zoom &&
        panel.placement?.x === other.placement?.x &&
        panel.placement?.y === other.placement?.y
      );
    })
  );
}

/**
 * The grid as a canvas of the screen shows it, kept by its content and size: a picture of the
 * same content at the same ratio is that canvas's pixels, which the painter would draw again the
 * same, so a save encodes them instead of painting anew.
 */
export class DrawnGrids {
  private _drawing: Drawing | null = null;
  /** Called at the next drawing that shows every photo of its grid (or says it can't). */
  private _onShown: (() => void)[] = [];

  /**
   * The painter has just drawn `content` at `pixelRatio`, finely scaled, onto `canvas`, and
   * nothing else draws on it until `forget`.
   */
  keep(canvas: HTMLCanvasElement, content: GridContent, pixelRatio: number): void {
    this._drawing = { canvas, content, pixelRatio };
    if (content.panels.every((panel) => !panel.filled || panel.photo || panel.unreadable)) {
      for (const shown of this._onShown.splice(0)) shown();
    }
  }

  /** Resolves at the next drawing on the screen that shows every photo of its grid. */
  whenShown(): Promise<void> {
    return new Promise((resolve) => this._onShown.push(resolve));
  }

  /** The canvas no longer shows what was kept (it shows a gesture, lost its pixels, or went). */
  forget(canvas: HTMLCanvasElement): void {
    if (this._drawing?.canvas === canvas) this._drawing = null;
  }

  /** A canvas showing exactly the painter's drawing of `content` at `pixelRatio`, or null. */
  readonly find = (content: GridContent, pixelRatio: number): HTMLCanvasElement | null => {
    const drawing = this._drawing;
    if (!drawing || drawing.pixelRatio !== pixelRatio) return null;
    const { canvas } = drawing;
    const whole =
      canvas.width === physicalPixels(content.width, pixelRatio) &&
      canvas.height === physicalPixels(pictureHeight(content.layout, content.width), pixelRatio);
    return whole && sameContent(drawing.content, content) ? canvas : null;
  };
}
