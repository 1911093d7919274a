/*
 * Drives `VideoPreviewState` with fake players and `applyFullScreen` with a recording platform, so
 * no real media is opened. A typical state test calls `initState`, waits for the player code to
 * arrive and `initialize` to begin, settles that promise with `finish`, and waits again before
 * reading `build`. The journal keeps the order in which players are created, paused and released;
 * the `redraw` and `reportError` spies show what was passed on. The timeout tests advance a fake
 * clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyFullScreen,
  LOAD_TIMEOUT_MS,
  VideoLoadTimeout,
  VideoPreviewState,
  type VideoPreviewDeps,
  type PlayerController,
  type VideoController,
  type VideoPlayers,
} from './video_preview_state';

/** Players whose initialisation the test finishes, with a journal of what was done to them. */
function fakePlayers() {
  const journal: string[] = [];
  // Each `initialize` call replaces this, so it settles the newest load; before the first one it
  // does nothing.
  let finish: (error?: Error) => void = () => {};
  // The newest controller, kept so that `player for true` proves the player was given that same
  // object.
  let video: VideoController | null = null;
  const videoFor = (): VideoController => ({
    initialize: () => {
      journal.push('initialize');
      return new Promise<void>((resolve, reject) => {
        finish = (error) => (error ? reject(error) : resolve());
      });
    },
    pause: () => (journal.push('pause video'), Promise.resolve()),
    dispose: () => void journal.push('release video'),
  });
  const player: PlayerController = {
    pause: () => (journal.push('pause player'), Promise.resolve()),
    dispose: () => void journal.push('release player'),
  };
  const players: VideoPlayers = {
    createVideoController: (url) => (journal.push(`video for ${url}`), (video = videoFor())),
    createPlayerController: (given) => (
      journal.push(`player for ${String(given === video)}`),
      player
    ),
  };
  // The arrow looks `finish` up when called; returning the variable itself would hand out the
  // initial empty function for good.
  return { journal, players, player, finish: (error?: Error) => finish(error) };
}

/**
 * Passing undefined for `loadPlayers` selects the loader that resolves at once. Without
 * `bundledClipUrl` a failed clip goes straight to the error view.
 */
function preview(
  players: VideoPlayers,
  loadPlayers = () => Promise.resolve(players),
  options: Pick<VideoPreviewDeps, 'bundledClipUrl'> = {},
) {
  const redraw = vi.fn();
  const reportError = vi.fn();
  const state = new VideoPreviewState({ loadPlayers, redraw, reportError, ...options });
  return { state, redraw, reportError };
}

/** What the journal shows as the network's clip starts loading. */
const OPENS_THE_CLIP = [
  'video for https://quadrell.app/media/quadrell-challenge.mp4',
  'player for true',
  'initialize',
];
/** What the journal shows as a shown clip is closed: paused first, then released. */
const CLOSES_BOTH = ['pause video', 'pause player', 'release video', 'release player'];

/**
 * A zero timeout fires after the queued promise callbacks, so one wait carries the state through a
 * chain of awaits. It needs real timers: on a fake clock it would hang until the clock was
 * advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VideoPreviewState', () => {
  it('loads the clip behind a spinner, then shows the player once it is ready', async () => {
    const fake = fakePlayers();
    const { state, redraw } = preview(fake.players);
    state.initState();
    expect(state.build()).toEqual({ kind: 'loading' });
    await settle();
    expect(fake.journal).toEqual(OPENS_THE_CLIP);
    expect(state.build()).toEqual({ kind: 'loading' });
    // Starting the load has already asked for a redraw; becoming ready must add exactly one more.
    const redrawsBefore = redraw.mock.calls.length;
    fake.finish();
    await settle();
    expect(state.isInitialized).toBe(true);
    expect(state.build()).toEqual({ kind: 'player', playerController: fake.player });
    expect(redraw.mock.calls.length).toBe(redrawsBefore + 1);
  });

  it('pauses, then releases both players on dispose', async () => {
    const fake = fakePlayers();
    const { state } = preview(fake.players);
    state.initState();
    await settle();
    fake.finish();
    await settle();
    // Emptied in place, because the fakes go on pushing to this same array.
    fake.journal.length = 0;
    state.dispose();
    expect(fake.journal).toEqual(CLOSES_BOTH);
  });

  // The fake's `initialize` stays pending through `dispose`, so its late result still reaches the
  // callbacks in `_initVideo`. The `_disposed` check there has to drop it.
  it.each([
    ['ready', undefined],
    ['failed', new Error('MEDIA_ELEMENT_ERROR: Format error')],
  ])('changes nothing when the clip is %s only after dispose', async (_, error) => {
    const fake = fakePlayers();
    const { state, redraw, reportError } = preview(fake.players);
    state.initState();
    await settle();
    state.dispose();
    expect(fake.journal.slice(-2)).toEqual(['release video', 'release player']);
    const redraws = redraw.mock.calls.length;
    fake.finish(error);
    await settle();
    expect(state.isInitialized).toBe(false);
    expect(redraw.mock.calls.length).toBe(redraws);
    expect(reportError).not.toHaveBeenCalled();
  });

  it('creates no players when disposed while the player code is still loading', async () => {
    const fake = fakePlayers();
    // The promise executor runs before `initState` returns, so this holds the real resolver by the
    // time it is called.
    let loaded: (players: VideoPlayers) => void = () => {};
    const { state, redraw } = preview(
      fake.players,
      () => new Promise<VideoPlayers>((resolve) => (loaded = resolve)),
    );
    state.initState();
    state.dispose();
    const redraws = redraw.mock.calls.length;
    loaded(fake.players);
    await settle();
    // `_initVideo` checks `_disposed` between its await and creating the players. A pair made at
    // that point would never be released, as `dispose` has already run.
    expect(fake.journal).toEqual([]);
    expect(redraw.mock.calls.length).toBe(redraws);
  });

  // The failures reach `_fail` by different routes: a rejected `loadPlayers` through the catch in
  // `_start`, a rejected `initialize` through the second callback in `_initVideo`.
  it.each([
    ['the clip cannot be opened', 'initialize'],
    ['the player code cannot be loaded', 'load'],
  ])('shows the error message in place of the spinner when %s', async (_, where) => {
    const fake = fakePlayers();
    const failure = new Error('DEMUXER_ERROR_COULD_NOT_OPEN');
    const { state, reportError } = preview(
      fake.players,
      where === 'load' ? () => Promise.reject(failure) : undefined,
    );
    state.initState();
    await settle();
    if (where === 'initialize') fake.finish(failure);
    await settle();
    // A partial match, because `build` makes a new `retry` closure on each call.
    expect(state.build()).toMatchObject({
      kind: 'error',
      message: 'The video can’t be played right now.',
    });
    expect(reportError).toHaveBeenCalledWith(failure);
  });

  it('releases a clip that failed, and its retry loads the clip again from the start', async () => {
    const fake = fakePlayers();
    const { state, reportError } = preview(fake.players);
    state.initState();
    await settle();
    fake.finish(new Error('net::ERR_INTERNET_DISCONNECTED'));
    await settle();
    expect(fake.journal.slice(-2)).toEqual(['release video', 'release player']);
    const view = state.build();
    if (view.kind !== 'error') throw new Error(`shows ${view.kind}`);
    fake.journal.length = 0;
    view.retry();
    expect(state.build()).toEqual({ kind: 'loading' });
    await settle();
    // The exact list also rules out a second release of the failed pair: `_fail` set both
    // controllers to null, so the new load finds nothing to close.
    expect(fake.journal).toEqual(OPENS_THE_CLIP);
    fake.finish();
    await settle();
    expect(state.build()).toEqual({ kind: 'player', playerController: fake.player });
    // Released once only, also when the screen closes after.
    fake.journal.length = 0;
    state.dispose();
    expect(fake.journal).toEqual(CLOSES_BOTH);
    expect(reportError).toHaveBeenCalledTimes(1);
  });

  describe('a clip that neither opens nor fails', () => {
    // The clock is faked before `initState` so that the load timer is created on it. Real timers
    // must come back afterwards, or `settle` would hang in later tests.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('ends in the error view once the load timeout has passed', async () => {
      const fake = fakePlayers();
      const { state, reportError } = preview(fake.players);
      state.initState();
      // Advancing also runs pending promise callbacks, so the timer is set at fake time 0 and due
      // at 20,000 ms. At 19,999 the spinner still shows; the last millisecond rejects the load.
      await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 1);
      expect(state.build()).toEqual({ kind: 'loading' });
      await vi.advanceTimersByTimeAsync(1);
      expect(state.build().kind).toBe('error');
      expect(reportError).toHaveBeenCalledWith(expect.any(VideoLoadTimeout));
      expect(fake.journal.slice(-2)).toEqual(['release video', 'release player']);
    });

    // Two paths clear the timer: `finally(stop)` once `initialize` settles, and `_disposeVideo`
    // through `_stopTimer`. The 10 ms advance lets the timer be set first, so there is one to
    // clear.
    it.each([
      ['opens in time', () => {}],
      ['is left first', (state: VideoPreviewState) => state.dispose()],
    ])('leaves no timer behind when it %s', async (_, act) => {
      const fake = fakePlayers();
      const { state, reportError } = preview(fake.players);
      state.initState();
      await vi.advanceTimersByTimeAsync(10);
      act(state);
      fake.finish();
      await vi.advanceTimersByTimeAsync(0);
      expect(vi.getTimerCount()).toBe(0);
      expect(reportError).not.toHaveBeenCalled();
    });
  });

  it('plays the copy that ships with the app when the network’s clip fails', async () => {
    const fake = fakePlayers();
    const copy = 'https://localhost/media/quadrell-challenge.mp4';
    const { state, reportError } = preview(fake.players, undefined, { bundledClipUrl: copy });
    state.initState();
    await settle();
    const unreachable = new Error('net::ERR_NAME_NOT_RESOLVED');
    fake.finish(unreachable);
    await settle();
    expect(state.build()).toEqual({ kind: 'loading' });
    // Skips the three entries of the first load. The network's pair is closed before the copy's is
    // created.
    expect(fake.journal.slice(3)).toEqual([
      ...CLOSES_BOTH,
      `video for ${copy}`,
      'player for true',
      'initialize',
    ]);
    fake.finish();
    await settle();
    expect(state.build()).toEqual({ kind: 'player', playerController: fake.player });
    // The network's failure is still logged.
    expect(reportError.mock.calls).toEqual([[unreachable]]);
  });

  it('shows the error view when the shipped copy fails as well', async () => {
    const fake = fakePlayers();
    const copy = 'https://localhost/media/quadrell-challenge.mp4';
    const { state, reportError } = preview(fake.players, undefined, { bundledClipUrl: copy });
    state.initState();
    await settle();
    fake.finish(new Error('offline'));
    await settle();
    // Settles the copy's own `initialize`. Its address equals `bundledClipUrl`, so there is no
    // further fallback and `_fail` runs.
    fake.finish(new Error('no decoder'));
    await settle();
    expect(state.build().kind).toBe('error');
    expect(fake.journal.filter((line) => line.startsWith('video for'))).toHaveLength(2);
    expect(reportError).toHaveBeenCalledTimes(2);
  });
});

describe('applyFullScreen', () => {
  function fakePlatform() {
    const calls: string[] = [];
    const record = (name: string) => () => (calls.push(name), Promise.resolve());
    return {
      calls,
      platform: {
        orientation: {
          lockPortrait: record('portrait'),
          lockLandscape: record('landscape'),
          unlock: record('any orientation'),
        },
        systemBars: { hide: record('hide bars'), show: record('show bars') },
      },
    };
  }

  // 640 > 360 locks landscape, 360 < 640 portrait, and equal sides leave the orientation free.
  // Leaving full screen ignores the clip's size. The lists also fix the order of the calls, bars
  // first.
  it.each([
    [true, 640, 360, ['hide bars', 'landscape']],
    [true, 360, 640, ['hide bars', 'portrait']],
    [true, 500, 500, ['hide bars', 'any orientation']],
    [false, 640, 360, ['show bars', 'any orientation']],
  ])('full screen %s for a %i × %i clip: %o', async (fullScreen, width, height, expected) => {
    const { calls, platform } = fakePlatform();
    await applyFullScreen(platform, fullScreen, { width, height });
    expect(calls).toEqual(expected);
  });
});
