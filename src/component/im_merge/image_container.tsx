import { TapArea, type TapAreaAttributes } from '../tap_area';
import type { LocalFile } from '../../utils/local_file';
import { useTexts } from '../../i18n/use_texts';
import type { Placement } from './grid_document';
import { panelName } from './placement_texts';

export interface ImageContainerProps {
  /** The panel's photo; absent for an empty panel. */
  imageFile: LocalFile | null;
  /** Where the photo sits, which screen readers hear with the panel's name. */
  placement?: Placement;
  /** The photo can't be shown: the panel says so, and counts as empty. */
  unreadable?: boolean;
  onTap: () => void;
  label: string;
  /** The photo is lifted by a long press, to be dropped on another panel. */
  lifted?: boolean;
  /** A lifted photo is over this panel: letting go swaps the two. */
  dropTarget?: boolean;
  /** The pointer and key handlers that move, zoom and swap the photo. */
  gestures?: TapAreaAttributes;
}

/** Tells assistive technology what can be done with a panel that holds a photo. */
export const ADJUST_HINT_ID = 'image-container-adjust-hint';

/**
 * The tap area over one panel of the grid. The grid's canvas draws the panel itself; this area
 * takes the taps and gestures, shows the ripple and tells screen readers what the panel holds.
 */
export function ImageContainer({
  imageFile,
  placement,
  unreadable = false,
  onTap,
  label,
  lifted = false,
  dropTarget = false,
  gestures,
}: ImageContainerProps) {
  const texts = useTexts();
  const classes = ['image-container'];
  if (imageFile) classes.push('image-container-filled');
  if (lifted) classes.push('image-container-lifted');
  if (dropTarget) classes.push('image-container-drop-target');
  return (
    <TapArea
      {...gestures}
      className={classes.join(' ')}
      color="transparent"
      radius={0}
      label={panelName(texts, label, imageFile !== null, placement, unreadable)}
      aria-describedby={imageFile ? ADJUST_HINT_ID : undefined}
      aria-keyshortcuts={
        imageFile ? 'ArrowUp ArrowDown ArrowLeft ArrowRight + - 0 Home' : undefined
      }
      onTap={onTap}
    >
      <span className="image-container-area" />
    </TapArea>
  );
}
