/** The toolkit's events for a drawer, dialog or sheet that has gone. */
const CLOSED_EVENTS = [
  'ionDidClose',
  'ionModalDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
];

/**
 * When a drawer, dialog or sheet closes and leaves the focus nowhere (or inside the closed
 * drawer), it goes to the icon of the shown screen's top bar, so that a keyboard or a screen
 * reader carries on from the screen and not from the top of the document. Returns the undo.
 */
export function returnFocusToScreen(doc: Document): () => void {
  const onClosed = () =>
    requestAnimationFrame(() => {
      const active = doc.activeElement;
      const lost = !active || active === doc.body || active.closest('ion-menu:not(.show-menu)');
      if (!lost) return;
      // The page on top is the last one shown.
      const icons = doc.querySelectorAll<HTMLElement>(
        '.ion-page[data-route]:not(.ion-page-hidden) .top-bar-icon',
      );
      icons[icons.length - 1]?.focus();
    });
  for (const event of CLOSED_EVENTS) doc.addEventListener(event, onClosed);
  return () => {
    for (const event of CLOSED_EVENTS) doc.removeEventListener(event, onClosed);
  };
}
