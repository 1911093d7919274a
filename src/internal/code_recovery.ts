import { t } from '../i18n/texts';

/**
 * A newer version of the app can take over the files an open page still loads code from (another
 * tab brought it in, and the old files are gone): the page can only go on by reloading onto the
 * new version. The photos are kept on the device, so a reload loses nothing once the work in
 * hand is written.
 */
export interface RecoveryServices {
  /** Resolves once the user's work is written to the device. */
  settle(): Promise<void>;
  reload(): void;
  now(): number;
  /** When the page last reloaded for missing code, kept across the reload. */
  lastReload(): number | null;
  noteReload(at: number): void;
}

/** A second failure this soon after a reload is not cured by reloading again. */
export const RELOAD_GUARD_MS = 60_000;

/** Shown where a part of the app could not be loaded. */
export const codeLoadFailedMessage = (): string => t('error.codeLoadFailed');

/** The engines' words for a module or style sheet that could not be fetched. */
const LOAD_FAILURE =
  /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS|Failed to load module script/i;

export function isCodeLoadFailure(error: unknown): boolean {
  return LOAD_FAILURE.test(error instanceof Error ? error.message : String(error));
}

/**
 * Code failed to load: reload onto the version now deployed, once the work is written, unless
 * the page already did so a moment ago. Returns whether it reloads.
 */
export function reloadForMissingCode(services: RecoveryServices): boolean {
  const now = services.now();
  const last = services.lastReload();
  if (last !== null && now - last >= 0 && now - last < RELOAD_GUARD_MS) return false;
  services.noteReload(now);
  void services.settle().then(
    () => services.reload(),
    () => services.reload(),
  );
  return true;
}

export interface QuietMoment {
  /** Nothing is under way: no pick, sheet, dialog, crop screen or busy overlay. */
  isIdle(): boolean;
  /** The user can't see the page. */
  isHidden(): boolean;
  /** Calls the listener whenever the answers above may have changed; returns the undo. */
  onChange(listener: () => void): () => void;
}

/**
 * The page runs code of a version that no longer is: it reloads onto the new one at the first
 * moment the user can't see it and nothing is under way, before missing code can fail.
 */
export function reloadAtQuietMoment(moment: QuietMoment, services: RecoveryServices): () => void {
  let done = false;
  let stop = () => {};
  const check = () => {
    if (done || !moment.isHidden() || !moment.isIdle()) return;
    done = true;
    stop();
    void services.settle().then(
      () => services.reload(),
      () => services.reload(),
    );
  };
  stop = moment.onChange(check);
  check();
  return () => {
    done = true;
    stop();
  };
}

let settleWork: () => Promise<void> = () => Promise.resolve();

/** Sets what a reload waits for: the screen that holds the user's work writes it to the device. */
export function setWorkSettler(settle: () => Promise<void>): void {
  settleWork = settle;
}

export const settleAllWork = (): Promise<void> => settleWork();

/** Whether a pick is under way: the file chooser, the camera or the crop screen may be open. */
let picking = false;
const pickingListeners = new Set<() => void>();

export function notePicking(underWay: boolean): void {
  picking = underWay;
  for (const listener of pickingListeners) listener();
}

/** Sheets, dialogs, screens, the drawer and the busy overlay: while one shows, work is in hand. */
const UNDER_WAY =
  'ion-modal:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-menu.show-menu, .busy-overlay';

/** The toolkit's events for a drawer, dialog or sheet that has gone. */
const CLOSED_EVENTS = [
  'ionDidClose',
  'ionModalDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
];

/** The quiet moment of the page in `doc`, seen through its overlays and the picks under way. */
export function pageQuietMoment(
  doc: Document,
  visibility: { isHidden(): boolean; onChange(listener: () => void): () => void },
): QuietMoment {
  return {
    isIdle: () => !picking && doc.querySelector(UNDER_WAY) === null,
    isHidden: () => visibility.isHidden(),
    onChange(listener) {
      const stopVisibility = visibility.onChange(listener);
      for (const event of CLOSED_EVENTS) doc.addEventListener(event, listener);
      pickingListeners.add(listener);
      return () => {
        stopVisibility();
        for (const event of CLOSED_EVENTS) doc.removeEventListener(event, listener);
        pickingListeners.delete(listener);
      };
    },
  };
}
