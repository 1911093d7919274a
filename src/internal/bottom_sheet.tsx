import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

export interface SheetSetup {
  /** The classes the sheet's own styles hang on. */
  readonly cssClass: string | string[];
  /** What screen readers announce the sheet by. */
  readonly label: string;
  /** The sheet's content; `close` dismisses the sheet. */
  readonly render: (close: () => void) => ReactNode;
}

export interface PresentedSheet {
  /** The element the content is drawn in. */
  readonly content: HTMLElement;
  /** Settles once the sheet has gone and its content is unmounted. */
  readonly closed: Promise<void>;
  readonly close: () => Promise<void>;
}

/** The element with the input focus, if any has it. */
function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Presents one of the app's own sheets over the screen: React content in the toolkit's modal,
 * closed by its content, a tap outside or the back action. Completes once it is up.
 */
export async function presentSheet({
  cssClass,
  label,
  render,
}: SheetSetup): Promise<PresentedSheet> {
  defineModal();
  const content = document.createElement('div');
  const root = createRoot(content);
  const modal = await modalController.create({
    component: content,
    mode: 'ios',
    cssClass,
    htmlAttributes: { 'aria-label': label },
    backdropDismiss: true,
    showBackdrop: true,
  });
  const close = async () => {
    await modal.dismiss();
  };
  root.render(render(() => void close()));
  const opener = focusedElement();
  const closed = modal.onDidDismiss().then(() => {
    root.unmount();
    // Keyboards keep their place when the sheet left the focus nowhere.
    if (opener?.isConnected && focusedElement() === null) opener.focus();
  });
  await modal.present();
  return { content, closed, close };
}
