import type { Photo } from '@capacitor/camera';
import { handOver } from './picked_files';

/** Where a picked item comes from. */
export enum MediaSource {
  gallery = 'gallery',
  camera = 'camera',
}

/** A photo the user picked, at a path `TempFiles.read` and `displayUrl` accept. */
export interface PickedMedia {
  readonly path: string;
}

/**
 * The platform's gallery and camera, for photos. A pick yields null when the user backs out; a
 * cancel is never an error.
 */
export interface MediaPicker {
  /** Full quality, no size limit, the front camera where there is a choice. */
  pickPhoto(source: MediaSource): Promise<PickedMedia | null>;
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

/** A camera or gallery photo as the app reads it: its file path, else its display address. */
export function pickedPhoto(photo: Photo): PickedMedia | null {
  const path = photo.path ?? photo.webPath;
  return path ? { path } : null;
}

async function pickPhotoWithCamera(source: MediaSource): Promise<PickedMedia | null> {
  // Loaded at the first pick: the home screen's first load has no use for the plugin.
  const { Camera, CameraDirection, CameraResultType, CameraSource } =
    await import('@capacitor/camera');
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

export const webMediaPicker: MediaPicker = { pickPhoto: pickPhotoWithInput };

export const nativeMediaPicker: MediaPicker = { pickPhoto: pickPhotoWithCamera };
