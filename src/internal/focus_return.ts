/** The toolkit's events for a drawer, dialog or sheet that has gone. */
const CLOSED_EVENTS = [
  'ionDidClose',
  'ionModalDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
];

/** Sheets, dialogs and screens over the app that have not finished closing. */
const OPEN_OVERLAYS =
  'ion-modal:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-alert:not(.overlay-hidden)';

/** Every drawer, dialog and sheet, open or on its way out. */
const OVERLAYS = 'ion-modal, ion-action-sheet, ion-alert';

/**
 * The control a flow gives the focus back to: while it runs, whenever one of its screens closes
 * and leaves the focus nowhere (the toolkit may hand it to a sheet that has gone since), and once
 * it has finished, when its last overlay has gone.
 */
let flowOpener: HTMLElement | null = null;
let flowRunning = false;

/** Whether the focus is nowhere, or still in a drawer, dialog or sheet on its way out. */
function focusIsLost(doc: Document, closing: string): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || active.closest(closing) !== null;
}

/**
 * When a drawer, dialog or sheet closes and leaves the focus nowhere (or inside the closed
 * drawer), it goes back to the control whose flow opened it, or else to the icon of the shown
 * screen's top bar, so that a keyboard or a screen reader carries on from the screen and not from
 * the top of the document. Returns the undo.
 */
export function returnFocusToScreen(doc: Document): () => void {
  const onClosed = () =>
    requestAnimationFrame(() => {
      if (!focusIsLost(doc, 'ion-menu:not(.show-menu)')) return;
      const opener = flowOpener?.isConnected ? flowOpener : null;
      if (!flowRunning) flowOpener = null;
      // The page on top is the last one shown.
      const icons = doc.querySelectorAll<HTMLElement>(
        '.ion-page[data-route]:not(.ion-page-hidden) .top-bar-icon',
      );
      (opener ?? icons[icons.length - 1])?.focus();
    });
  for (const event of CLOSED_EVENTS) doc.addEventListener(event, onClosed);
  return () => {
    for (const event of CLOSED_EVENTS) doc.removeEventListener(event, onClosed);
  };
}

/**
 * Runs a flow of sheets and screens started from the focused control (a panel's pick: the sheet,
 * the file chooser, the crop screen) and gives that control the focus back when the flow ends
 * and leaves the focus nowhere, at once or as its last screen finishes closing. A flow started
 * without focus gives none.
 */
export async function returningFocus<T>(run: () => Promise<T>, doc: Document): Promise<T> {
  const active = doc.activeElement;
  const opener = active instanceof HTMLElement && active !== doc.body ? active : null;
  flowOpener = opener;
  flowRunning = true;
  try {
    return await run();
  } finally {
    flowRunning = false;
    const overlayOpen = doc.querySelector(OPEN_OVERLAYS) !== null;
    flowOpener = opener?.isConnected && overlayOpen ? opener : null;
    if (opener?.isConnected && !overlayOpen && focusIsLost(doc, OVERLAYS)) opener.focus();
  }
}
