/** Where the grid is about to be shown: its width in units and the device pixels a unit. */
export interface GridBox {
  readonly width: number;
  readonly pixelRatio: number;
}

/**
 * The box as the kept grid's reading worker is told it: in its address's fragment, which it has
 * from its first line (a message to a worker still starting can wait on the page's busy thread).
 */
export const boxFragment = ({ width, pixelRatio }: GridBox): string =>
  `#width=${width}&pixelRatio=${pixelRatio}`;

/** The box in a worker's address, or null where it has none. */
export function boxOf(address: string): GridBox | null {
  const fragment = new URLSearchParams(new URL(address).hash.slice(1));
  const width = Number(fragment.get('width'));
  const pixelRatio = Number(fragment.get('pixelRatio'));
  return width > 0 && pixelRatio > 0 ? { width, pixelRatio } : null;
}
