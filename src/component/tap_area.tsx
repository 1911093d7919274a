import { IonRippleEffect } from '@ionic/react';
import type { ButtonHTMLAttributes, CSSProperties, ReactNode, Ref } from 'react';

/** What else a tap area may listen to or tell assistive technology, beyond its tap. */
export type TapAreaAttributes = Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'onClick' | 'type' | 'className' | 'style' | 'aria-label' | 'children'
>;

export interface TapAreaProps extends TapAreaAttributes {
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
  ref?: Ref<HTMLButtonElement>;
}

/**
 * A tap area: a surface that shows a highlight while pressed and spreads a ripple from the touch
 * point, both in the brand colour at 0.1, painted beneath the child.
 */
export function TapArea({
  children,
  onTap,
  color,
  radius,
  label,
  className,
  style,
  ...attributes
}: TapAreaProps) {
  return (
    <button
      {...attributes}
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
