/** The room the home screen has, in units, and the heights of what it must show besides the grid. */
export interface HomeSpace {
  /** The content area inside the system insets. */
  readonly width: number;
  readonly height: number;
  readonly topBarHeight: number;
  /** The gap, "Generate" and the invitation, laid out as wide as the screen. */
  readonly controlsHeight: number;
}

export interface HomeLayout {
  /** Controls under the grid, or to its right. */
  readonly arrangement: 'column' | 'beside';
  /** Side of the square grid, and so of the saved picture before the pixel ratio. */
  readonly side: number;
}

/** Beside the grid, "Generate" and the invitation keep at least this width. */
export const CONTROLS_MIN_WIDTH = 240;

/**
 * A portrait screen keeps the grid as wide as the screen with the controls below it, unless that
 * would push them out of view: then the grid shrinks to what is left above them. A screen wider
 * than tall (a phone turned on its side, a desktop window) puts the controls beside the grid,
 * which takes the height below the top bar. Either way the whole grid, "Generate" and the
 * invitation are in view without scrolling.
 */
export function homeLayout(space: HomeSpace): HomeLayout {
  const below = space.height - space.topBarHeight;
  if (space.width > space.height) {
    const side = Math.min(below, space.width - CONTROLS_MIN_WIDTH);
    return { arrangement: 'beside', side: Math.max(0, Math.floor(side)) };
  }
  const room = below - space.controlsHeight;
  const side = space.width <= room ? space.width : Math.max(0, Math.floor(room));
  return { arrangement: 'column', side };
}
