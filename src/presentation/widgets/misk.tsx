import { TapArea, type TapAreaProps } from '../../component/tap_area';

/**
 * `ClickableWidget`: the app's tap area, with the highlight and the ripple in the brand colour.
 * The grid's panels use the same area, so it lives with the components.
 */
export const ClickableWidget = TapArea;
export type ClickableWidgetProps = TapAreaProps;

/** An empty box used as a vertical gap. */
export function Delimiter({ height }: { height: number }) {
  return <div className="delimiter" style={{ height }} aria-hidden="true" />;
}
