import type { MessageId, MessageValues } from '../../i18n/texts';
import { DEFAULT_PLACEMENT, type Placement } from './grid_document';

/** The interface's texts, as `t` or a component's `useTexts` gives them. */
type Texts = (id: MessageId, values?: MessageValues) => string;

/** The zoom as a screen reader hears it: a whole percentage of the photo's default fit. */
const percentOf = (placement: Placement) => Math.round(placement.zoom * 100);

const isZoomed = (placement: Placement) => percentOf(placement) !== 100;
const isMoved = (placement: Placement) =>
  Math.abs(placement.x) > 1e-6 || Math.abs(placement.y) > 1e-6;

/** A panel's name: its caption, whether it holds a photo, and how that photo was adjusted. */
export function panelName(
  texts: Texts,
  caption: string,
  filled: boolean,
  placement: Placement = DEFAULT_PLACEMENT,
  unreadable = false,
): string {
  if (!filled) return texts('grid.panelEmpty', { caption });
  if (unreadable) return texts('grid.panelUnreadable', { caption });
  const percent = percentOf(placement);
  if (isZoomed(placement) && isMoved(placement))
    return texts('grid.panelZoomedMoved', { caption, percent });
  if (isZoomed(placement)) return texts('grid.panelZoomed', { caption, percent });
  if (isMoved(placement)) return texts('grid.panelMoved', { caption });
  return texts('grid.panelFilled', { caption });
}

/**
 * What the status region says after a photo's placement changed from `before` to `after`, or
 * null when nothing changed that anybody would notice.
 */
export function adjustmentAnnouncement(
  texts: Texts,
  caption: string,
  before: Placement,
  after: Placement,
): string | null {
  const wasAdjusted = isZoomed(before) || isMoved(before);
  if (wasAdjusted && !isZoomed(after) && !isMoved(after))
    return texts('grid.announceReset', { caption });
  if (percentOf(before) !== percentOf(after))
    return texts('grid.announceZoomed', { caption, percent: percentOf(after) });
  if (Math.abs(before.x - after.x) > 1e-6 || Math.abs(before.y - after.y) > 1e-6)
    return texts('grid.announceMoved', { caption });
  return null;
}
