import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';

export interface ClickableWidgetProps {
  children: ReactNode;
  onTap: () => void;
  /** Colour of the tap surface under the child. */
  color: string;
  /** Corner radius of the highlight and of the ripple's bounds, in units. */
  radius: number;
  /** What a screen reader announces for the area. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A tap area: a surface that shows a highlight while pressed and spreads a ripple from the touch
 * point, both in the brand colour at 0.1, painted beneath the child.
 */
export function ClickableWidget({
  children,
  onTap,
  color,
  radius,
  label,
  className,
  style,
}: ClickableWidgetProps) {
  return (
    <button
      type="button"
      className={`clickable ion-activatable${className ? ` ${className}` : ''}`}
      style={{ ...style, backgroundColor: color, borderRadius: radius }}
      aria-label={label}
      onClick={onTap}
    >
      <IonRippleEffect className="clickable-ripple" />
      <span className="clickable-child">{children}</span>
    </button>
  );
}

/** An empty box used as a vertical gap. */
export function Delimiter({ height }: { height: number }) {
  return <div className="delimiter" style={{ height }} aria-hidden="true" />;
}
