import { IonIcon } from '@ionic/react';
import { ClickableWidget } from './misk';

export interface TopBarProps {
  /** An ionicons icon. */
  icon: string;
  /** The icon's name for screen readers. */
  iconLabel: string;
  onIconTap: () => void;
  title: string;
  /** In units; without it, the bar takes the width its container's layout gives it. */
  width?: number;
}

/**
 * The brand-coloured bar at the top of a screen: a tappable icon, a centred title and an empty
 * square that balances the icon so that the title sits in the middle.
 */
export function TopBar({ icon, iconLabel, onIconTap, title, width }: TopBarProps) {
  return (
    <header className="top-bar" style={{ width }}>
      <ClickableWidget
        className="top-bar-icon"
        color="transparent"
        radius={0}
        label={iconLabel}
        onTap={onIconTap}
      >
        {/* A back arrow points the way the language reads back. */}
        <IonIcon icon={icon} flipRtl aria-hidden="true" />
      </ClickableWidget>
      <h1 className="top-bar-title">{title}</h1>
      <div className="top-bar-balance" aria-hidden="true" />
    </header>
  );
}
