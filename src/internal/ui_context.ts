import { createContext, useContext } from 'react';
import { actionSheetController } from '@ionic/core/components';
import type { BusyOverlayController } from './busy_overlay';
import { FlowGate } from './flow_gate';
import { Logger } from '../utils/logger';

/** A button in a message, such as Undo for what the message tells of. */
export interface MessageAction {
  readonly text: string;
  readonly run: () => void;
}

export interface SheetAction<T> {
  readonly text: string;
  readonly value: T;
  /** Styled as an action that takes something away. */
  readonly destructive?: boolean;
}

/** An iOS-style action sheet: a title, actions in order, and a separate cancel button. */
export interface ActionSheetContent<T> {
  readonly title: string;
  readonly actions: readonly SheetAction<T>[];
  readonly cancelText: string;
}

/** An action sheet that is open; flows close it themselves when their work is done. */
export interface OpenSheet<T> {
  /** The chosen action's value, or null when the sheet was cancelled or dismissed. */
  readonly choice: Promise<T | null>;
  /** Resolves once the sheet has gone, whichever way it went. */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

export interface SheetOptions {
  /** Keep the sheet open after an action is chosen, until `close` is called. */
  readonly keepOpenOnChoice?: boolean;
}

/**
 * What a flow started from the screen may do with the screen: the toolkit's overlays and the
 * app-wide busy overlay. Flows take it as an argument, so they run without a browser in tests.
 */
export interface UiContext {
  /** Removes the input focus from wherever it is. */
  unfocus(): void;
  openActionSheet<T>(content: ActionSheetContent<T>, options?: SheetOptions): Promise<OpenSheet<T>>;
  readonly busy: Pick<BusyOverlayController, 'show' | 'hide'>;
  /** Lets one flow run at a time. */
  readonly flows: FlowGate;
  /** A short message centred on the screen, not waited for; with an action, a button for it. */
  showMessage(text: string, action?: MessageAction): void;
}

/** The element with the input focus, if any has it. */
function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Puts the focus back on `element` when a sheet left it nowhere, so keyboards keep their place. */
function returnFocus(element: HTMLElement | null): void {
  if (element?.isConnected && focusedElement() === null) element.focus();
}

/** The real screen: Ionic's overlays, the busy overlay and the app's toast. */
export function ionicUiContext(
  busy: BusyOverlayController,
  showMessage: (text: string, action?: MessageAction) => void,
): UiContext {
  // Where the focus was before a flow removed it: a sheet opened next gives it back there.
  let unfocused: HTMLElement | null = null;
  return {
    unfocus() {
      const focused = focusedElement();
      if (focused) unfocused = focused;
      focused?.blur();
    },
    async openActionSheet<T>(content: ActionSheetContent<T>, options: SheetOptions = {}) {
      let resolveChoice: (value: T | null) => void = () => {};
      const choice = new Promise<T | null>((resolve) => (resolveChoice = resolve));
      // The sheet's element loads with its first use, not with the app.
      (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement();
      const sheet = await actionSheetController.create({
        mode: 'ios',
        cssClass: 'app-action-sheet',
        header: content.title,
        buttons: [
          ...content.actions.map((action) => ({
            text: action.text,
            role: action.destructive ? 'destructive' : undefined,
            handler: () => {
              resolveChoice(action.value);
              return !options.keepOpenOnChoice;
            },
          })),
          { text: content.cancelText, role: 'cancel' },
        ],
      });
      const opener = focusedElement() ?? unfocused;
      unfocused = null;
      const closed = sheet.onDidDismiss().then(() => {
        resolveChoice(null);
        returnFocus(opener);
      });
      await sheet.present();
      return {
        choice,
        closed,
        close: async () => {
          await sheet.dismiss();
        },
      };
    },
    busy,
    flows: new FlowGate((text) => Logger.log(text)),
    showMessage,
  };
}

const ScreenContext = createContext<UiContext | null>(null);

export const UiContextProvider = ScreenContext.Provider;

/** The UI context of the screen a component is drawn in. */
export function useUiContext(): UiContext {
  const context = useContext(ScreenContext);
  if (!context) throw new Error('useUiContext needs a UiContextProvider above it');
  return context;
}
