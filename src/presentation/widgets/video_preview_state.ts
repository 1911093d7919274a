import { APP_SITE_ORIGIN } from '../../utils/app_site';
import { t } from '../../i18n/texts';

/** Where the clip lives, on the app's web host and inside the app's own bundle. */
export const CLIP_PATH = '/media/quadrell-challenge.mp4';

/** The About screen's clip, served by the app's web host; it is our own animation of the artwork. */
export const videoUrl: string = new URL(CLIP_PATH, APP_SITE_ORIGIN).href;

/**
 * How long the clip may take to open. A media element that never hears back from the host (or
 * that nobody drives) fires neither its ready nor its error event, which would leave the spinner
 * for ever; the clip is small, so a working connection opens it in a fraction of this.
 */
export const LOAD_TIMEOUT_MS = 20_000;

/** Plays one network clip. */
export interface VideoController {
  /** Completes once the stream is open and the clip's length and picture size are known. */
  initialize(): Promise<void>;
  pause(): Promise<void>;
  /** Stops loading and frees the platform's player. */
  dispose(): void;
}

/** The player with controls over a video controller. */
export interface PlayerController {
  pause(): Promise<void>;
  /** Drops the overlay's listeners and takes it off the screen. */
  dispose(): void;
}

export interface VideoPlayers {
  /** A controller for the clip at the address; it loads nothing until initialised. */
  createVideoController(url: string): VideoController;
  createPlayerController(video: VideoController): PlayerController;
}

export type VideoPreviewView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'player'; readonly playerController: PlayerController }
  | { readonly kind: 'error'; readonly message: string; readonly retry: () => void };

export interface VideoPreviewDeps {
  /** The players, which may still have to be loaded. */
  loadPlayers(): Promise<VideoPlayers>;
  /** Asks for `build` to be called again. */
  redraw(): void;
  /** Hands on a failure to load the clip, after it is shown. */
  reportError(error: unknown): void;
  /** The copy of the clip that ships with the app, played when the network's can't be; null where none ships. */
  readonly bundledClipUrl?: string | null;
  readonly loadTimeoutMs?: number;
}

/** The clip did not open in time: its host never answered, or the element was never driven. */
export class VideoLoadTimeout extends Error {
  constructor(url: string, ms: number) {
    super(`The clip at ${url} did not open within ${ms} ms`);
    this.name = 'VideoLoadTimeout';
  }
}

/**
 * The state of the About screen's video: a spinner while the clip loads, then the player, or a
 * plain message with a retry when it can't be opened. Once disposed it never redraws again,
 * whatever finishes later.
 */
export class VideoPreviewState {
  /** The clip being loaded or played. */
  videoController: VideoController | null = null;
  /** The player's controls over the clip. */
  playerController: PlayerController | null = null;
  /** The clip is ready to play. */
  isInitialized = false;
  readonly videoUrl: string = videoUrl;

  private _failed = false;
  private _disposed = false;
  private _stopTimer: (() => void) | null = null;

  constructor(private readonly _deps: VideoPreviewDeps) {}

  /** Starts loading the clip when the screen opens. */
  initState(): void {
    this._start(this.videoUrl);
  }

  /** What to show now: the spinner, the player or the error message. */
  build(): VideoPreviewView {
    if (this._failed) {
      // The same words for any failure to open the clip: the details go to the log.
      return { kind: 'error', message: t('video.unplayable'), retry: () => this.retry() };
    }
    if (this.isInitialized && this.playerController) {
      return { kind: 'player', playerController: this.playerController };
    }
    return { kind: 'loading' };
  }

  /** Loads the clip again from the start, after a failure. */
  retry(): void {
    if (this._disposed || !this._failed) return;
    this._failed = false;
    this._start(this.videoUrl);
  }

  /** Stops and releases the players when the screen closes. */
  dispose(): void {
    this._disposed = true;
    this._disposeVideo();
  }

  private _start(url: string): void {
    void this._initVideo(url).catch((error: unknown) => this._fail(error));
  }

  /** Starts loading the clip; completes without waiting for it to be ready. */
  private async _initVideo(url: string): Promise<void> {
    this._disposeVideo();
    this.isInitialized = false;
    this._deps.redraw();
    const players = await this._deps.loadPlayers();
    if (this._disposed) return;
    const video = players.createVideoController(url);
    this.videoController = video;
    this.playerController = players.createPlayerController(video);
    this._opened(video, url).then(
      () => {
        if (this._disposed || this.videoController !== video) return;
        this.isInitialized = true;
        this._deps.redraw();
      },
      (error: unknown) => {
        if (this._disposed || this.videoController !== video) return;
        const copy = this._deps.bundledClipUrl;
        if (copy && url !== copy) {
          this._deps.reportError(error);
          this._start(copy);
        } else this._fail(error);
      },
    );
  }

  /** The clip's initialisation, ended by a timeout when it neither opens nor fails. */
  private _opened(video: VideoController, url: string): Promise<void> {
    const ms = this._deps.loadTimeoutMs ?? LOAD_TIMEOUT_MS;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new VideoLoadTimeout(url, ms)), ms);
      const stop = () => {
        clearTimeout(timer);
        if (this._stopTimer === stop) this._stopTimer = null;
      };
      this._stopTimer = stop;
      video.initialize().then(resolve, reject).finally(stop);
    });
  }

  /** Pauses and releases the current players, if any. */
  private _disposeVideo(): void {
    this._stopTimer?.();
    void this.videoController?.pause();
    void this.playerController?.pause();
    this.videoController?.dispose();
    this.playerController?.dispose();
  }

  private _fail(error: unknown): void {
    if (this._disposed) return;
    // A stalled element would go on waiting for its host: stop it now, once.
    this._disposeVideo();
    this.videoController = null;
    this.playerController = null;
    this._failed = true;
    this._deps.redraw();
    this._deps.reportError(error);
  }
}

export interface FullScreenPlatform {
  readonly orientation: {
    lockPortrait(): Promise<void>;
    lockLandscape(): Promise<void>;
    unlock(): Promise<void>;
  };
  readonly systemBars: { hide(): Promise<void>; show(): Promise<void> };
}

/**
 * Full screen hides the system bars and turns the screen to the clip's shape (any orientation
 * for a square clip); leaving it shows the bars and allows every orientation.
 */
export async function applyFullScreen(
  platform: FullScreenPlatform,
  fullScreen: boolean,
  clip: { readonly width: number; readonly height: number },
): Promise<void> {
  if (!fullScreen) {
    await Promise.all([platform.systemBars.show(), platform.orientation.unlock()]);
    return;
  }
  const hidden = platform.systemBars.hide();
  const turn =
    clip.width > clip.height
      ? platform.orientation.lockLandscape()
      : clip.width < clip.height
        ? platform.orientation.lockPortrait()
        : platform.orientation.unlock();
  await Promise.all([hidden, turn]);
}
