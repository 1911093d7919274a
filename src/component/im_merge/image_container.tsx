import { ClickableWidget } from '../../presentation/widgets/misk';
import type { LocalFile } from '../../utils/local_file';

export interface ImageContainerProps {
  /** The panel's photo; absent for an empty panel. */
  imageFile: LocalFile | null;
  onTap: () => void;
  /** Side of the square panel, in units. */
  width: number;
  label: string;
}

/**
 * The tap area over one panel of the grid. The grid's canvas draws the panel itself; this area
 * takes the taps, shows the ripple and tells screen readers what the panel holds.
 */
export function ImageContainer({ imageFile, onTap, width, label }: ImageContainerProps) {
  return (
    <ClickableWidget
      className="image-container"
      color="transparent"
      radius={0}
      label={`${label}, ${imageFile ? 'photo selected' : 'select image'}`}
      onTap={onTap}
      style={{ width, height: width }}
    >
      <span className="image-container-area" style={{ width, height: width }} />
    </ClickableWidget>
  );
}
