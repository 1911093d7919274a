import { APP_SITE_ORIGIN } from '../../utils/app_site';

/** The About screen's clip, served by the app's web host; it is our own animation of the artwork. */
export const videoUrl: string = new URL('/media/quadrell-challenge.mp4', APP_SITE_ORIGIN).href;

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
  | { readonly kind: 'error'; readonly message: string };

export interface VideoPreviewDeps {
  /** The players, which may still have to be loaded. */
  loadPlayers(): Promise<VideoPlayers>;
  /** Asks for `build` to be called again. */
  redraw(): void;
  /** Hands on a failure to load the clip, after it is shown. */
  reportError(error: unknown): void;
}

/** The text a failure shows, as the player or the browser worded it. */
export function errorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message || 'The video could not be loaded.';
}

/**
 * The state of the About screen's video: a spinner while the clip loads, then the player.
 * Once disposed it never redraws again, whatever finishes later.
 */
export class VideoPreviewState {
  /** The clip being loaded or played. */
  videoController: VideoController | null = null;
  /** The player's controls over the clip. */
  playerController: PlayerController | null = null;
  /** The clip is ready to play. */
  isInitialized = false;
  readonly videoUrl: string = videoUrl;

  private _failure: string | null = null;
  private _disposed = false;

  constructor(private readonly _deps: VideoPreviewDeps) {}

  /** Starts loading the clip when the screen opens. */
  initState(): void {
    void this._initVideo().catch((error: unknown) => this._fail(error));
  }

  /** What to show now: the spinner, the player or the error message. */
  build(): VideoPreviewView {
    if (this._failure !== null) return { kind: 'error', message: this._failure };
    if (this.isInitialized && this.playerController) {
      return { kind: 'player', playerController: this.playerController };
    }
    return { kind: 'loading' };
  }

  /** Stops and releases the players when the screen closes. */
  dispose(): void {
    this._disposed = true;
    this._disposeVideo();
  }

  /** Starts loading the clip; completes without waiting for it to be ready. */
  private async _initVideo(): Promise<void> {
    this._disposeVideo();
    this.isInitialized = false;
    this._deps.redraw();
    const players = await this._deps.loadPlayers();
    if (this._disposed) return;
    const video = players.createVideoController(this.videoUrl);
    this.videoController = video;
    this.playerController = players.createPlayerController(video);
    video.initialize().then(
      () => {
        if (this._disposed || this.videoController !== video) return;
        this.isInitialized = true;
        this._deps.redraw();
      },
      (error: unknown) => {
        if (this._disposed || this.videoController !== video) return;
        this._fail(error);
      },
    );
  }

  /** Pauses and releases the current players, if any. */
  private _disposeVideo(): void {
    void this.videoController?.pause();
    void this.playerController?.pause();
    this.videoController?.dispose();
    this.playerController?.dispose();
  }

  private _fail(error: unknown): void {
    if (this._disposed) return;
    this._failure = errorMessage(error);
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
