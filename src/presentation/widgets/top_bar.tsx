import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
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
  /** Two icon buttons at the end of the bar, balanced by a gap after the icon. */
  actions?: ReactNode;
}

/**
 * The brand-coloured bar at the top of a screen: a tappable icon, a centred title and an empty
 * square that balances the icon so that the title sits in the middle (or, with `actions`, the
 * actions at the end and a gap after the icon as wide as one of them).
 */
export function TopBar({ icon, iconLabel, onIconTap, title, width, actions }: TopBarProps) {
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
      {actions && <div className="top-bar-balance" aria-hidden="true" />}
      <h1 className="top-bar-title">{title}</h1>
      {actions ? (
        <div className="top-bar-actions">{actions}</div>
      ) : (
        <div className="top-bar-balance" aria-hidden="true" />
      )}
    </header>
  );
}
