import {
  Camera,
  CameraDirection,
  CameraResultType,
  CameraSource,
  MediaTypeSelection,
  type Photo,
} from '@capacitor/camera';
import { handOver } from './picked_files';

/** Where a picked item comes from. */
export enum MediaSource {
  gallery = 'gallery',
  camera = 'camera',
}

/** A photo or video the user picked, at a path `TempFiles.read` and `displayUrl` accept. */
export interface PickedMedia {
  readonly path: string;
}

/** The longest video the app takes, in seconds. */
export const MAX_VIDEO_SECONDS = 1800;

/**
 * The platform's gallery and camera. Both picks yield null when the user backs out; a cancel is
 * never an error.
 */
export interface MediaPicker {
  /** Full quality, no size limit, the front camera where there is a choice. */
  pickPhoto(source: MediaSource): Promise<PickedMedia | null>;
  /** At most `MAX_VIDEO_SECONDS` long; a longer one is refused with `VideoTooLongError`. */
  pickVideo(source: MediaSource): Promise<PickedMedia | null>;
}

export class VideoTooLongError extends Error {
  constructor(readonly seconds: number) {
    super(`The video lasts ${Math.round(seconds)} s, more than ${MAX_VIDEO_SECONDS} s`);
    this.name = 'VideoTooLongError';
  }
}

/** The plugin reports a backed-out picker as a rejection whose message says so. */
function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

async function orNullOnCancel<T>(pick: Promise<T>): Promise<T | null> {
  try {
    return await pick;
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
}

function checkDuration(seconds: number | undefined): void {
  if (seconds !== undefined && Number.isFinite(seconds) && seconds > MAX_VIDEO_SECONDS) {
    throw new VideoTooLongError(seconds);
  }
}

/** A camera or gallery photo as the app reads it: its file path, else its display address. */
export function pickedPhoto(photo: Photo): PickedMedia | null {
  const path = photo.path ?? photo.webPath;
  return path ? { path } : null;
}

async function pickPhotoWithCamera(source: MediaSource): Promise<PickedMedia | null> {
  const photo = await orNullOnCancel(
    Camera.getPhoto({
      source: source === MediaSource.camera ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      direction: CameraDirection.Front,
      quality: 100,
    }),
  );
  return photo && pickedPhoto(photo);
}

/** Reads a video's length from its metadata; null when the engine can't tell. */
function videoDuration(url: string): Promise<number | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const done = (value: number | null) => {
      video.removeAttribute('src');
      video.load();
      resolve(value);
    };
    video.onloadedmetadata = () => done(video.duration);
    video.onerror = () => done(null);
    video.src = url;
  });
}

/** Ends the chooser that is open, if one is, with nothing. */
let endOpenChooser: (() => void) | null = null;

/**
 * A file input: the browser's chooser, or its camera when `capture` is honoured. Each pick has
 * an input of its own, so an answer reaches the pick that asked. Some browsers close the
 * chooser without a cancel event: the next pick then ends the one left open with nothing.
 */
function chooseFile(accept: string, capture: 'user' | null): Promise<File | null> {
  endOpenChooser?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const finish = (file: File | null) => {
      if (endOpenChooser === end) endOpenChooser = null;
      input.remove();
      resolve(file);
    };
    const end = () => finish(null);
    endOpenChooser = end;
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', end, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function pickPhotoWithInput(source: MediaSource): Promise<PickedMedia | null> {
  // The front camera where the browser lets a page choose.
  const file = await chooseFile('image/*', source === MediaSource.camera ? 'user' : null);
  return file && { path: handOver(file) };
}

async function pickVideoWithInput(source: MediaSource): Promise<PickedMedia | null> {
  const file = await chooseFile('video/*', source === MediaSource.camera ? 'user' : null);
  if (!file) return null;
  const url = URL.createObjectURL(file);
  try {
    checkDuration((await videoDuration(url)) ?? undefined);
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return { path: url };
}

export const webMediaPicker: MediaPicker = {
  pickPhoto: pickPhotoWithInput,
  pickVideo: pickVideoWithInput,
};

export const nativeMediaPicker: MediaPicker = {
  pickPhoto: pickPhotoWithCamera,
  async pickVideo(source) {
    if (source === MediaSource.camera) {
      const video = await orNullOnCancel(Camera.recordVideo({ includeMetadata: true }));
      if (!video) return null;
      checkDuration(video.metadata?.duration);
      return { path: video.uri ?? '' };
    }
    const picked = await orNullOnCancel(
      Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Video, includeMetadata: true }),
    );
    const video = picked?.results[0];
    if (!video) return null;
    checkDuration(video.metadata?.duration);
    return { path: video.uri ?? '' };
  },
};
