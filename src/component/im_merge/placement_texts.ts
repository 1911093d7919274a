import type { Placement } from './grid_document';

/** The zoom as a screen reader hears it: a whole percentage of the photo's default fit. */
const percent = (zoom: number) => `${Math.round(zoom * 100)} %`;

const isZoomed = (placement: Placement) => Math.round(placement.zoom * 100) !== 100;
const isMoved = (placement: Placement) =>
  Math.abs(placement.x) > 1e-6 || Math.abs(placement.y) > 1e-6;

/**
 * How a photo sits in its panel, for the panel's name: empty when it is at its default place,
 * else what was changed ("adjusted: zoomed to 150 %, moved").
 */
export function adjustmentText(placement: Placement): string {
  const parts = [
    ...(isZoomed(placement) ? [`zoomed to ${percent(placement.zoom)}`] : []),
    ...(isMoved(placement) ? ['moved'] : []),
  ];
  return parts.length === 0 ? '' : `adjusted: ${parts.join(', ')}`;
}

/**
 * What the status region says after a photo's placement changed from `before` to `after`, or
 * null when nothing changed that anybody would notice.
 */
export function adjustmentAnnouncement(
  caption: string,
  before: Placement,
  after: Placement,
): string | null {
  if (!isZoomed(after) && !isMoved(after) && (isZoomed(before) || isMoved(before)))
    return `${caption} photo put back to fit its panel`;
  if (percent(before.zoom) !== percent(after.zoom))
    return `${caption} photo zoomed to ${percent(after.zoom)}`;
  if (Math.abs(before.x - after.x) > 1e-6 || Math.abs(before.y - after.y) > 1e-6)
    return `${caption} photo moved`;
  return null;
}
