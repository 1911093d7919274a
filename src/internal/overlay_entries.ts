import type { OverlayHistory } from './overlay_history';

/** The toolkit's overlays: sheets, dialogs and screens laid over a page. */
const OVERLAY_TAGS = ['ActionSheet', 'Alert', 'Modal', 'Popover'];

interface Dismissable {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface Closable {
  close(): Promise<boolean>;
}

/**
 * Gives every sheet, dialog and screen of the toolkit, and the drawer, its history entry while
 * it is open: the browser's back closes it with the cancel role, as its own Cancel does.
 * Returns the undo.
 */
export function giveOverlaysHistory(doc: Document, history: OverlayHistory): () => void {
  const closers = new Map<EventTarget, () => void>();
  const opened = (close: (target: EventTarget) => void) => (event: Event) => {
    const target = event.target;
    if (target === null || closers.has(target)) return;
    const closedByItself = history.opened(() => close(target));
    closers.set(target, closedByItself);
  };
  const closed = (event: Event) => {
    const target = event.target;
    if (target === null) return;
    closers.get(target)?.();
    closers.delete(target);
  };
  const dismiss = opened(
    (target) => void (target as unknown as Dismissable).dismiss(undefined, 'cancel'),
  );
  const closeMenu = opened((target) => void (target as unknown as Closable).close());
  const listeners: [string, (event: Event) => void][] = [
    ...OVERLAY_TAGS.flatMap((tag): [string, (event: Event) => void][] => [
      [`ion${tag}WillPresent`, dismiss],
      [`ion${tag}WillDismiss`, closed],
    ]),
    ['ionWillOpen', closeMenu],
    ['ionWillClose', closed],
  ];
  for (const [name, listener] of listeners) doc.addEventListener(name, listener);
  return () => {
    for (const [name, listener] of listeners) doc.removeEventListener(name, listener);
    closers.clear();
  };
}
