/*
 * Runs the save/share flow and the picture rendering against fakes and checks what the user gets
 * to see, in which order, and what becomes of the picture's file. The fake screen and the fake
 * services write into one shared list of events, so a test can compare the order of overlay,
 * sheet, toast and messages as a single array. A test makes a screen with the answer its sheet
 * will give, builds services around that screen's events, awaits the flow and then reads the list.
 * Spies and the captured log cover what the list does not show.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionSheetContent, UiContext } from '../../../internal/ui_context';
import type { ShareOutcome } from '../../../platform/share';
import { LocalFile } from '../../../utils/local_file';
import { openSaveShareSheet, renderPictureFile, type HomeFlowServices } from './home_flows';
import { captureLog } from '../../../../testing/log_capture';
import { FlowGate } from '../../../internal/flow_gate';
import { t } from '../../../i18n/texts';

/**
 * Looked up through the same keys as the flow uses, so rewording a message does not break the
 * tests that expect it.
 */
const SAVE_FAILED_MESSAGE = t('save.failed');
const SHARE_FAILED_MESSAGE = t('share.failed');
const SHARE_DOWNLOADED_MESSAGE = t('share.downloaded');

const PICTURE = new LocalFile('/temporary/2026-12-20T01:02:03.456789.png');

/** A screen that answers the sheet with `choice` and records what the flow does, in order. */
function fakeScreen(choice: 'save' | 'share' | null) {
  // Shared by the screen and the services built for it; its order is what most assertions rest on.
  const events: string[] = [];
  const sheets: ActionSheetContent<unknown>[] = [];
  // Only a placeholder: the promise below runs its callback at once, so the real resolver is in
  // place before the context is built.
  let closeSheet: () => void = () => {};
  // Settled by a cancelled choice, by the flow's own close, or by a test calling closeSheet. A
  // second call changes nothing, as a promise settles once.
  const closed = new Promise<void>((resolve) => (closeSheet = resolve));
  /** What a tap on the busy overlay or the back action would run. */
  const gaveUp: (() => void)[] = [];
  const context: UiContext = {
    unfocus: () => {},
    openActionSheet<T>(content: ActionSheetContent<T>, options?: { keepOpenOnChoice?: boolean }) {
      sheets.push(content);
      events.push(`sheet open, kept open on choice: ${String(options?.keepOpenOnChoice)}`);
      // The flow does not close a cancelled sheet itself, yet it waits for `closed` at its end, so
      // without this line a null choice would leave the test hanging.
      if (choice === null) closeSheet();
      return Promise.resolve({
        choice: Promise.resolve(choice as T | null),
        closed,
        close: () => {
          // Recorded only when the flow closes the sheet. A test that calls closeSheet from
          // outside leaves no such event by that call.
          events.push('sheet closed');
          closeSheet();
          return Promise.resolve();
        },
      });
    },
    busy: {
      // Sharing shows the overlay twice, first plain and then with a way out. The two texts tell
      // these calls apart, and only the second adds to `gaveUp`.
      show: (giveUp?: () => void) => {
        events.push(giveUp ? 'busy shown, may be given up' : 'busy shown');
        if (giveUp) gaveUp.push(giveUp);
      },
      hide: () => events.push('busy hidden'),
    },
    flows: new FlowGate(),
    showMessage: (text) => events.push(`message: ${text}`),
  };
  return { context, events, sheets, gaveUp, closeSheet: () => closeSheet() };
}

/**
 * An override replaces a whole member, such as `gallery`, while the returned spies stay the
 * default ones. A test that overrides a member must therefore watch its own mock, as the spy here
 * then sees no calls.
 */
function services(overrides: Partial<HomeFlowServices> = {}) {
  const saveImage = vi.fn((_path: string) => Promise.resolve(true));
  const shareFile = vi.fn((_path: string) => Promise.resolve<ShareOutcome>('shared'));
  const getFile = vi.fn(() => Promise.resolve<LocalFile | null>(PICTURE));
  const discarded: string[] = [];
  return {
    saveImage,
    shareFile,
    getFile,
    discarded,
    // Takes the events of the screen in use, so that the toast lands in the same list as the
    // overlay and the sheet.
    value: (events: string[]): HomeFlowServices => ({
      getFile,
      gallery: { saveImage },
      share: { shareFile, readsAfterwards: false },
      showSavedToast: () => events.push('toast: Saved'),
      // The comma expression notes the path first and then gives back the resolved promise that
      // the flow awaits.
      discard: (file) => (discarded.push(file.path), Promise.resolve()),
      ...overrides,
    }),
  };
}

const OPENED = 'sheet open, kept open on choice: true';
/**
 * How each flow that was started winds up: the overlay goes first, then the sheet, and only after
 * both does a toast or message follow.
 */
const ENDED = ['busy hidden', 'sheet closed'];
const WAITING_FOR_SHARE = 'busy shown, may be given up';

describe('the save/share sheet', () => {
  const log = captureLog();

  it('offers saving and sharing under the title "Select source"', async () => {
    const screen = fakeScreen(null);
    await openSaveShareSheet(screen.context, services().value(screen.events));
    // Comparing the whole list also shows that the sheet was opened just once.
    expect(screen.sheets).toEqual([
      {
        title: 'Select source',
        actions: [
          { text: 'Save to Gallery', value: 'save' },
          { text: 'Share', value: 'share' },
        ],
        cancelText: 'Cancel',
      },
    ]);
  });

  it('cancelled, it renders nothing and shows nothing', async () => {
    const screen = fakeScreen(null);
    const fakes = services();
    await openSaveShareSheet(screen.context, fakes.value(screen.events));
    expect(fakes.getFile).not.toHaveBeenCalled();
    // No 'sheet closed' here, because the flow merely waits for a cancelled sheet to go and never
    // calls its close.
    expect(screen.events).toEqual([OPENED]);
  });

  it('saves the rendered file, logs the answer, then closes and shows "Saved"', async () => {
    const screen = fakeScreen('save');
    const fakes = services();
    await openSaveShareSheet(screen.context, fakes.value(screen.events));
    expect(fakes.saveImage).toHaveBeenCalledWith(PICTURE.path);
    expect(log.texts).toContain('result: true');
    expect(screen.events).toEqual([OPENED, 'busy shown', ...ENDED, 'toast: Saved']);
  });

  // Two routes lead to the same message: an answer of false comes back as the work's result, while
  // a rejection from the gallery or from rendering is caught around the work. Either way the
  // overlay and the sheet are gone before the message shows.
  it.each<[string, Partial<HomeFlowServices>]>([
    ['the gallery answers false', { gallery: { saveImage: () => Promise.resolve(false) } }],
    [
      'the gallery fails',
      { gallery: { saveImage: () => Promise.reject(new Error('accessDenied')) } },
    ],
    ['rendering the file fails', { getFile: () => Promise.reject(new Error('disk full')) }],
  ])('says the picture could not be saved, and never "Saved", when %s', async (_case, broken) => {
    const screen = fakeScreen('save');
    await openSaveShareSheet(screen.context, services(broken).value(screen.events));
    expect(screen.events).toEqual([
      OPENED,
      'busy shown',
      ...ENDED,
      `message: ${SAVE_FAILED_MESSAGE}`,
    ]);
  });

  it.each(['save', 'share'] as const)(
    'to %s, when the capture gives nothing, ends quietly with nothing handed on',
    async (choice) => {
      const screen = fakeScreen(choice);
      // A null file ends the work with nothing to announce, so the events stop after the sheet has
      // closed, without toast or message.
      const fakes = services({ getFile: () => Promise.resolve(null) });
      await openSaveShareSheet(screen.context, fakes.value(screen.events));
      expect(fakes.saveImage).not.toHaveBeenCalled();
      expect(fakes.shareFile).not.toHaveBeenCalled();
      expect(screen.events).toEqual([OPENED, 'busy shown', ...ENDED]);
    },
  );

  // Each row pairs how the share ends with the messages that follow. Being shared or cancelled
  // needs no word from the app; a download does, and so does an error.
  it.each<[ShareOutcome | Error, string[]]>([
    ['shared', []],
    ['cancelled', []],
    ['downloaded', [`message: ${SHARE_DOWNLOADED_MESSAGE}`]],
    [new Error('share sheet broke'), [`message: ${SHARE_FAILED_MESSAGE}`]],
  ])('shares the one file; when the share ends %s, the user is told %j', async (outcome, told) => {
    const screen = fakeScreen('share');
    const shareFile = vi.fn(() =>
      outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome),
    );
    await openSaveShareSheet(
      screen.context,
      services({ share: { shareFile, readsAfterwards: false } }).value(screen.events),
    );
    // The full list of calls pins down both that sharing happened once and that the path was its
    // sole argument.
    expect(shareFile.mock.calls).toEqual([[PICTURE.path]]);
    expect(log.texts).toContain(`fileImage.path: ${PICTURE.path}`);
    expect(screen.events).toEqual([OPENED, 'busy shown', WAITING_FOR_SHARE, ...ENDED, ...told]);
  });

  // `gaveUp[0]` is the callback of the second overlay, as the first one is shown without any. Both
  // rows settle the same wait, one through the overlay and one through the sheet's `closed`.
  it.each<[string, (screen: ReturnType<typeof fakeScreen>) => void]>([
    ['a tap on the busy overlay or the back action', (screen) => screen.gaveUp[0]()],
    ['the sheet going (the browser’s back)', (screen) => screen.closeSheet()],
  ])('a share sheet that never answers is given up by %s, quietly', async (_case, giveUp) => {
    const screen = fakeScreen('share');
    // Never settles, so the flow can only finish through the race being won by the user giving up.
    const shareFile = vi.fn(() => new Promise<ShareOutcome>(() => {}));
    const flow = openSaveShareSheet(
      screen.context,
      services({ share: { shareFile, readsAfterwards: false } }).value(screen.events),
    );
    // Giving up makes sense only once the second overlay is up; before that `gaveUp` is still
    // empty and the first row would call undefined.
    await vi.waitFor(() => expect(screen.events).toContain(WAITING_FOR_SHARE));
    giveUp(screen);
    await flow;
    // The order is fixed up to the wait; after it the test asks only that the overlay is hidden
    // and that no message appears.
    expect(screen.events.slice(0, 3)).toEqual([OPENED, 'busy shown', WAITING_FOR_SHARE]);
    expect(screen.events.slice(3)).toContain('busy hidden');
    expect(screen.events.filter((event) => event.startsWith('message'))).toEqual([]);
  });
});

describe('after the hand-off', () => {
  it.each<[string, 'save' | 'share', Partial<HomeFlowServices>]>([
    ['saved', 'save', {}],
    ['shared', 'share', {}],
    [
      'refused by the gallery',
      'save',
      { gallery: { saveImage: () => Promise.reject(new Error('no')) } },
    ],
  ])('runs once the picture is %s, never before', async (_case, choice, overrides) => {
    const screen = fakeScreen(choice);
    const fakes = services(overrides);
    // Counts calls to the default spies at the moment it is called, which is how the test tells
    // whether the hook ran before or after the hand-off.
    const handed = () => [...fakes.saveImage.mock.calls, ...fakes.shareFile.mock.calls].length;
    const afterHandOff = vi.fn(() => screen.events.push(`after hand-off, ${handed()} handed on`));
    await openSaveShareSheet(screen.context, { ...fakes.value(screen.events), afterHandOff });
    expect(afterHandOff).toHaveBeenCalledTimes(1);
    // For 'saved' the spies have 1 + 0 calls when the hook runs, so the text says 1. For the
    // refusing gallery the override takes the call, the default spy stays at 0, and the hook still
    // runs once.
    expect(screen.events.filter((event) => event.startsWith('after hand-off'))).toEqual([
      `after hand-off, ${overrides.gallery ? 0 : 1} handed on`,
    ]);
  });
});

describe('the picture file after the flow', () => {
  const log = captureLog();
  const failed = new Error('gone wrong');
  // Turns a table value into a service function: an Error becomes a rejection, anything else a
  // resolved answer.
  const answer =
    <T>(value: T | Error) =>
    () =>
      value instanceof Error ? Promise.reject(value) : Promise.resolve(value);

  // The columns are the choice, how it ends, whether the receiver reads afterwards, and whether
  // the file is discarded. The file is kept in one case alone: 'shared' with a receiver that reads
  // later. A failed share leaves no outcome to match 'shared', so its file goes even when that
  // flag is true, and saving does not look at the flag.
  it.each<['save' | 'share', boolean | ShareOutcome | Error, boolean, boolean]>([
    ['save', true, false, true],
    ['save', failed, false, true],
    ['share', 'shared', false, true],
    ['share', 'downloaded', false, true],
    ['share', 'shared', true, false],
    ['share', 'cancelled', true, true],
    ['share', failed, true, true],
  ])(
    'to %s, ended %s where the receiver reads afterwards: %s, is let go of: %s',
    async (choice, outcome, readsAfterwards, discarded) => {
      const screen = fakeScreen(choice);
      // Both services get the same outcome, but only the one matching the choice is called, hence
      // the casts.
      const fakes = services({
        gallery: { saveImage: answer(outcome as boolean | Error) },
        share: { shareFile: answer(outcome as ShareOutcome | Error), readsAfterwards },
      });
      await openSaveShareSheet(screen.context, fakes.value(screen.events));
      expect(fakes.discarded).toEqual(discarded ? [PICTURE.path] : []);
    },
  );

  it('letting go of it failing costs the user nothing', async () => {
    const screen = fakeScreen('save');
    // The rejection is caught where the file is let go of, so it neither replaces the gallery's
    // answer nor reaches the code that shows the failure message.
    const fakes = services({ discard: () => Promise.reject(new Error('locked')) });
    await openSaveShareSheet(screen.context, fakes.value(screen.events));
    expect(screen.events.at(-1)).toBe('toast: Saved');
    expect(log.texts).toContainEqual(expect.stringContaining('locked'));
  });
});

describe('renderPictureFile', () => {
  it("writes the picture's PNG byte for byte, handing the same bytes to the caller", async () => {
    const png = new Blob([new Uint8Array([0x89, 0x50, 7, 7])], { type: 'image/png' });
    const write = vi.fn((_path: string, _data: Blob) => Promise.resolve());
    const files = { directory: () => Promise.resolve('/temporary'), write };
    const made = vi.fn();
    const file = await renderPictureFile(() => Promise.resolve(png), files, made);
    // The name depends on the clock, so only the directory and the ending are matched.
    expect(file?.path).toMatch(/^\/temporary\/.+\.png$/);
    // Ties the returned file to the write: one call, to the very path the caller gets.
    expect(write.mock.calls).toEqual([[file?.path, png]]);
    expect(made).toHaveBeenCalledWith(png);
  });

  it('writes nothing when no picture was made', async () => {
    const files = { directory: vi.fn(), write: vi.fn() };
    expect(await renderPictureFile(() => Promise.resolve(null), files)).toBeNull();
    // With no picture the function returns before it even asks for a directory.
    expect(files.directory).not.toHaveBeenCalled();
    expect(files.write).not.toHaveBeenCalled();
  });
});
