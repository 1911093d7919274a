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
  /** A second icon, at the other end; without it, an empty square balances the first. */
  action?: TopBarAction;
}

export interface TopBarAction {
  readonly icon: string;
  readonly label: string;
  readonly onTap: () => void;
  readonly disabled?: boolean;
}

/**
 * The brand-coloured bar at the top of a screen: a tappable icon, a centred title and, at the
 * other end, a second icon or an empty square of the same size, so that the title sits in the
 * middle.
 */
export function TopBar({ icon, iconLabel, onIconTap, title, width, action }: TopBarProps) {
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
      {action ? (
        <ClickableWidget
          className="top-bar-icon"
          color="transparent"
          radius={0}
          label={action.label}
          onTap={action.onTap}
          disabled={action.disabled}
        >
          <IonIcon icon={action.icon} aria-hidden="true" />
        </ClickableWidget>
      ) : (
        <div className="top-bar-balance" aria-hidden="true" />
      )}
    </header>
  );
}
