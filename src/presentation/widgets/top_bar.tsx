import { IonIcon } from '@ionic/react';
import { ClickableWidget } from './misk';

/** An icon button of the bar besides its first icon. */
export interface TopBarAction {
  readonly icon: string;
  /** Its name for screen readers. */
  readonly label: string;
  readonly onTap: () => void;
  /** Inactive: faded, and taps do nothing. */
  readonly disabled?: boolean;
  /** The icon points along the language's reading direction (back and forth). */
  readonly flipRtl?: boolean;
}

export interface TopBarProps {
  /** An ionicons icon. */
  icon: string;
  /** The icon's name for screen readers. */
  iconLabel: string;
  onIconTap: () => void;
  title: string;
  /** In units; without it, the bar takes the width its container's layout gives it. */
  width?: number;
  /** Buttons right after the first icon. */
  leading?: readonly TopBarAction[];
  /** Buttons at the other end. */
  actions?: readonly TopBarAction[];
}

function ActionButton({ action }: { action: TopBarAction }) {
  return (
    <ClickableWidget
      className="top-bar-action"
      color="transparent"
      radius={0}
      label={action.label}
      onTap={action.onTap}
      disabled={action.disabled}
    >
      <IonIcon icon={action.icon} flipRtl={action.flipRtl} aria-hidden="true" />
    </ClickableWidget>
  );
}

/** Empty squares the size of an icon, so that both ends of the bar are as wide. */
const balance = (count: number) =>
  Array.from({ length: Math.max(0, count) }, (_, index) => (
    <div key={`balance-${index}`} className="top-bar-balance" aria-hidden="true" />
  ));

/**
 * The brand-coloured bar at the top of a screen: a tappable icon (and any `leading` buttons), a
 * centred title and any `actions` at the other end, the shorter end made up with empty squares
 * of an icon's size so that the title sits in the middle.
 */
export function TopBar({
  icon,
  iconLabel,
  onIconTap,
  title,
  width,
  leading = [],
  actions = [],
}: TopBarProps) {
  const start = 1 + leading.length;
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
      {leading.map((action) => (
        <ActionButton key={action.label} action={action} />
      ))}
      {balance(actions.length - start)}
      <h1 className="top-bar-title">{title}</h1>
      {actions.map((action) => (
        <ActionButton key={action.label} action={action} />
      ))}
      {balance(start - actions.length)}
    </header>
  );
}
