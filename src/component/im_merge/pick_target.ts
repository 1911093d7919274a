/**
 * The panel a picked photo lands in. The user tapped the panel at `slot` when it held
 * `tapped` (null when empty); while the chooser was open, the grid may have changed (a swap, a
 * removal, another tab). The photo replaces the tapped panel's photo where that photo is now;
 * when it is nowhere any more, or the panel was empty, it lands at the place the user tapped.
 */
export function pickTarget(
  tapped: string | null,
  slot: number,
  pathsNow: readonly (string | null)[],
): number {
  if (tapped === null || pathsNow[slot] === tapped) return slot;
  const moved = pathsNow.indexOf(tapped);
  return moved === -1 ? slot : moved;
}
