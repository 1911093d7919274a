import './videojs_static_styles';
import videojs from 'video.js/core';
import type Player from 'video.js/dist/types/player';
import {
  applyFullScreen,
  type FullScreenPlatform,
  type PlayerController,
  type VideoController,
  type VideoPlayers,
} from './video_preview_state';

import 'video.js/dist/video-js.css';
import './videojs_players.css';
import { t } from '../../i18n/texts';
import { currentLanguage } from '../../i18n/texts';

export const PLAYBACK_RATES = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];

type PlayerWords = Record<string, string>;

/**
 * The player's own words in the interface's languages, from video.js's translations (ours for
 * Indonesian, which video.js lacks), each fetched when that language's player is first made.
 */
const PLAYER_WORDS: Partial<Record<string, () => Promise<PlayerWords>>> = {
  es: async () => (await import('video.js/dist/lang/es.json')).default,
  'pt-BR': async () => (await import('video.js/dist/lang/pt-BR.json')).default,
  fr: async () => (await import('video.js/dist/lang/fr.json')).default,
  de: async () => (await import('video.js/dist/lang/de.json')).default,
  it: async () => (await import('video.js/dist/lang/it.json')).default,
  pl: async () => (await import('video.js/dist/lang/pl.json')).default,
  tr: async () => (await import('video.js/dist/lang/tr.json')).default,
  ar: async () => (await import('video.js/dist/lang/ar.json')).default,
  id: async () => (await import('./videojs_words_id.json')).default,
};

/** The clip could not be opened; the message is the browser's own where it gave one. */
export class VideoLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoLoadError';
  }
}

/** A `<video>` element for one clip: nothing is fetched before `initialize`. */
class NetworkVideo implements VideoController {
  /** The player's words for the element's error, where the browser gave none. */
  describeError: () => string | undefined = () => undefined;
  private _element: HTMLVideoElement;
  private _stopWaiting: (() => void) | null = null;

  constructor(url: string) {
    this._element = document.createElement('video');
    this._element.className = 'video-js';
    this._element.preload = 'none';
    this._element.playsInline = true;
    this._element.src = url;
  }

  get element(): HTMLVideoElement {
    return this._element;
  }

  /**
   * Drives the element the player ended up with. On iOS video.js doesn't move the given element
   * into the player: it puts a clone there and disposes the original, which never loads.
   */
  adopt(element: HTMLVideoElement): void {
    this._element = element;
  }

  initialize(): Promise<void> {
    const element = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener('loadedmetadata', onReady);
        element.removeEventListener('error', onError);
        this._stopWaiting = null;
      };
      const onReady = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(
          new VideoLoadError(element.error?.message || this.describeError() || t('video.failed')),
        );
      };
      element.addEventListener('loadedmetadata', onReady);
      element.addEventListener('error', onError);
      this._stopWaiting = done;
      element.preload = 'auto';
      element.load();
    });
  }

  pause(): Promise<void> {
    this.element.pause();
    return Promise.resolve();
  }

  dispose(): void {
    this._stopWaiting?.();
    this.element.pause();
    // Dropping the source stops the download and frees the decoder at once.
    this.element.removeAttribute('src');
    this.element.load();
  }
}

/** video.js over a `NetworkVideo`, in a host element that the preview gives it. */
class VideoJsPlayer implements PlayerController {
  private readonly _player: Player;

  constructor(host: HTMLElement, video: NetworkVideo, screen: FullScreenPlatform) {
    host.append(video.element);
    this._player = videojs(video.element, {
      language: currentLanguage().code,
      controls: true,
      autoplay: false,
      loop: false,
      fill: true,
      playbackRates: PLAYBACK_RATES,
      inactivityTimeout: 3000,
      controlBar: { pictureInPictureToggle: false, skipButtons: false },
    });
    const player = this._player;
    const shown = player.tech(true).el();
    if (!(shown instanceof HTMLVideoElement)) throw new TypeError('video.js shows no <video>');
    video.adopt(shown);
    video.describeError = () => player.error()?.message;
    // video.js words every media error with its own generic text: show the browser's instead.
    player.on('error', () => {
      const shown = player.error();
      const own = video.element.error?.message;
      if (shown && own && shown.message !== own) player.error(own);
    });
    player.on('fullscreenchange', () => {
      void applyFullScreen(screen, player.isFullscreen() === true, {
        width: video.element.videoWidth,
        height: video.element.videoHeight,
      });
    });
  }

  pause(): Promise<void> {
    this._player.pause();
    return Promise.resolve();
  }

  dispose(): void {
    this._player.dispose();
  }
}

/** The players, speaking the interface's language once its words are in. */
export async function videoJsPlayers(
  host: HTMLElement,
  screen: FullScreenPlatform,
): Promise<VideoPlayers> {
  const { code } = currentLanguage();
  const words = await PLAYER_WORDS[code]?.();
  if (words) videojs.addLanguage(code, words);
  return {
    createVideoController: (url) => new NetworkVideo(url),
    createPlayerController: (video) => {
      if (!(video instanceof NetworkVideo)) throw new TypeError('video.js plays a NetworkVideo');
      return new VideoJsPlayer(host, video, screen);
    },
  };
}
