import { describe, expect, it, vi } from 'vitest';
import {
  applyFullScreen,
  VideoPreviewState,
  type PlayerController,
  type VideoController,
  type VideoPlayers,
} from './video_preview_state';

/** Players whose initialisation the test finishes, with a journal of what was done to them. */
function fakePlayers() {
  const journal: string[] = [];
  let finish: (error?: Error) => void = () => {};
  const video: VideoController = {
    initialize: () => {
      journal.push('initialize');
      return new Promise<void>((resolve, reject) => {
        finish = (error) => (error ? reject(error) : resolve());
      });
    },
    pause: () => (journal.push('pause video'), Promise.resolve()),
    dispose: () => void journal.push('release video'),
  };
  const player: PlayerController = {
    pause: () => (journal.push('pause player'), Promise.resolve()),
    dispose: () => void journal.push('release player'),
  };
  const players: VideoPlayers = {
    createVideoController: (url) => (journal.push(`video for ${url}`), video),
    createPlayerController: (given) => (
      journal.push(`player for ${String(given === video)}`),
      player
    ),
  };
  return { journal, players, player, finish: (error?: Error) => finish(error) };
}

function preview(players: VideoPlayers, loadPlayers = () => Promise.resolve(players)) {
  const redraw = vi.fn();
  const reportError = vi.fn();
  const state = new VideoPreviewState({ loadPlayers, redraw, reportError });
  return { state, redraw, reportError };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VideoPreviewState', () => {
  it('loads the clip behind a spinner, then shows the player once it is ready', async () => {
    const fake = fakePlayers();
    const { state, redraw } = preview(fake.players);
    state.initState();
    expect(state.build()).toEqual({ kind: 'loading' });
    await settle();
    expect(fake.journal).toEqual([
      'video for https://quadrell.app/media/quadrell-challenge.mp4',
      'player for true',
      'initialize',
    ]);
    expect(state.build()).toEqual({ kind: 'loading' });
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
    fake.journal.length = 0;
    state.dispose();
    expect(fake.journal).toEqual([
      'pause video',
      'pause player',
      'release video',
      'release player',
    ]);
  });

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
    expect(fake.journal).toEqual([]);
    expect(redraw.mock.calls.length).toBe(redraws);
  });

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
    expect(state.build()).toEqual({ kind: 'error', message: 'DEMUXER_ERROR_COULD_NOT_OPEN' });
    expect(reportError).toHaveBeenCalledWith(failure);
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
