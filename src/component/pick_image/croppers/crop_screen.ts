// Importing the library defines its custom elements.
import 'cropperjs';
import type { CropperCanvas, CropperImage, CropperSelection } from 'cropperjs';
import { getMode } from '@ionic/core/components';
import { platform } from '../../../platform';
import { encodeJpeg } from '../../../platform/image_codec';
import { probeImage } from '../../../platform/image_decoder';
import { rasterOf } from '../../../platform/raster';
import { TimeUtil } from '../../../utils/date_time_util';
import { fitCanvas, type Size } from '../../../utils/image_size';
import type { CropScreenSettings } from './free_cropper';
import './crop_screen.css';

/** Above the app's overlays (Ionic's count up from 20000), below nothing. */
const BACK_PRIORITY = 150;

const FREE = NaN;

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

function button(text: string, className: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = className;
  element.textContent = text;
  return element;
}

/** The image's box inside the canvas, in the canvas's own CSS pixels. */
function imageRect(canvas: CropperCanvas, image: CropperImage): Rect {
  const outer = canvas.getBoundingClientRect();
  const inner = image.getBoundingClientRect();
  return { x: inner.x - outer.x, y: inner.y - outer.y, width: inner.width, height: inner.height };
}

/** CSS pixels per image pixel, whatever the rotation. */
function displayScale(image: CropperImage): number {
  const [a, b] = image.$getTransform();
  return Math.hypot(a, b);
}

/**
 * Shows the photo fitted into the canvas after `quarterTurns` clockwise quarter turns. The image
 * takes no gestures of its own: only the selection moves, so the frame stays on the photo.
 */
function fitImage(canvas: CropperCanvas, image: CropperImage, quarterTurns: number): void {
  image.rotatable = image.scalable = image.translatable = true;
  image.$resetTransform();
  if (quarterTurns % 4 !== 0) image.$rotate(`${(quarterTurns % 4) * 90}deg`);
  const box = canvas.getBoundingClientRect();
  const current = image.getBoundingClientRect();
  image.$scale(Math.min(box.width / current.width, box.height / current.height));
  image.$center();
  image.rotatable = image.scalable = image.translatable = false;
}

function initialSelection(area: Rect, aspectRatio: number): Rect {
  if (!(aspectRatio > 0)) return area;
  const side = Math.min(area.width, area.height);
  return {
    x: area.x + (area.width - side) / 2,
    y: area.y + (area.height - side) / 2,
    width: side,
    height: side,
  };
}

/** Keeps the selection on the photo: a move or a free resize is clamped, a locked resize stops. */
function clampToImage(canvas: CropperCanvas, image: CropperImage, selection: CropperSelection) {
  return (event: Event) => {
    const next = (event as CustomEvent<Rect>).detail;
    const area = imageRect(canvas, image);
    const slack = 0.01; // rounding in the transformed rectangles
    const inside =
      next.x >= area.x - slack &&
      next.y >= area.y - slack &&
      next.x + next.width <= area.x + area.width + slack &&
      next.y + next.height <= area.y + area.height + slack;
    if (inside) return;
    event.preventDefault();
    const moving = next.width === selection.width && next.height === selection.height;
    if (moving) {
      const x = Math.min(Math.max(next.x, area.x), area.x + area.width - next.width);
      const y = Math.min(Math.max(next.y, area.y), area.y + area.height - next.height);
      selection.$change(x, y);
      return;
    }
    if (selection.aspectRatio > 0) return; // a locked frame can't be clamped and keep its ratio
    const left = Math.max(next.x, area.x);
    const top = Math.max(next.y, area.y);
    const right = Math.min(next.x + next.width, area.x + area.width);
    const bottom = Math.min(next.y + next.height, area.y + area.height);
    if (right > left && bottom > top) selection.$change(left, top, right - left, bottom - top);
  };
}

/**
 * Draws the framed region of the photo, as shown (turned and scaled), onto a canvas of exactly
 * `size`. The library's own export keeps the frame's on-screen aspect ratio, which can cost the
 * last pixel of a side.
 */
function drawRegion(
  source: HTMLImageElement,
  image: CropperImage,
  selection: CropperSelection,
  size: Size,
): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  const [a, b, c, d, e, f] = image.$getTransform();
  const { naturalWidth: width, naturalHeight: height } = source;
  context.imageSmoothingQuality = 'high';
  context.scale(size.width / selection.width, size.height / selection.height);
  // The image element's transform, about its centre, seen from the frame's top-left corner.
  const determinant = a * d - b * c;
  const dx = (-selection.x * d + c * selection.y) / determinant;
  const dy = (-selection.y * a + b * selection.x) / determinant;
  context.translate(width / 2, height / 2);
  context.transform(a, b, c, d, a * dx + c * dy + e, b * dx + d * dy + f);
  context.translate(-width / 2, -height / 2);
  context.drawImage(source, 0, 0, width, height);
  return canvas;
}

function buildCropper(src: string): {
  canvas: CropperCanvas;
  image: CropperImage;
  selection: CropperSelection;
} {
  const canvas = document.createElement('cropper-canvas') as CropperCanvas;
  canvas.background = true;
  canvas.innerHTML =
    '<cropper-image></cropper-image>' +
    '<cropper-shade hidden></cropper-shade>' +
    '<cropper-selection movable resizable outlined precise>' +
    '<cropper-grid role="grid" bordered covered></cropper-grid>' +
    '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
    ['n', 'e', 's', 'w', 'ne', 'nw', 'se', 'sw']
      .map((edge) => `<cropper-handle action="${edge}-resize"></cropper-handle>`)
      .join('') +
    '</cropper-selection>';
  const image = canvas.querySelector('cropper-image') as CropperImage;
  image.alt = 'The photo to crop';
  image.src = src;
  return {
    canvas,
    image,
    selection: canvas.querySelector('cropper-selection') as CropperSelection,
  };
}

/**
 * The crop screen: a full-screen modal over the app, the photo with a resizable frame, rotate,
 * aspect-ratio and reset controls. Done writes the framed region as a JPEG at the photo's full
 * resolution (scaled only as far as the canvas limits need) and yields its path; the whole photo,
 * unturned, yields the photo's own path. Cancel yields null.
 * A file that doesn't hold a usable image is refused before the screen shows.
 */
export async function openCropScreen(
  path: string,
  settings: CropScreenSettings,
): Promise<string | null> {
  await probeImage(await platform.tempFiles.read(path));

  const root = document.createElement('div');
  root.className = `crop-screen crop-screen-${getMode()}`;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', settings.title);

  const toolbar = document.createElement('div');
  toolbar.className = 'crop-toolbar';
  const cancel = button('Cancel', 'crop-action crop-cancel');
  const title = document.createElement('h1');
  title.className = 'crop-title';
  title.textContent = settings.title;
  const done = button('Done', 'crop-action crop-done');
  toolbar.append(cancel, title, done);

  const stage = document.createElement('div');
  stage.className = 'crop-stage';
  const { canvas, image, selection } = buildCropper(platform.tempFiles.displayUrl(path));
  stage.append(canvas);

  const controls = document.createElement('div');
  controls.className = 'crop-controls';
  const rotate = button('Rotate', 'crop-control');
  const ratios = document.createElement('div');
  ratios.className = 'crop-ratios';
  ratios.setAttribute('role', 'group');
  ratios.setAttribute('aria-label', 'Aspect ratio');
  const ratioButtons: [number, HTMLButtonElement][] = [
    [FREE, button('Free', 'crop-control')],
    ...settings.presets.map((ratio): [number, HTMLButtonElement] => [
      ratio,
      button(ratio === 1 ? 'Square' : ratio.toFixed(2), 'crop-control'),
    ]),
  ];
  ratios.append(...ratioButtons.map(([, element]) => element));
  const reset = button('Reset', 'crop-control');
  controls.append(rotate, ratios, reset);

  root.append(toolbar, stage, controls);
  // Laid out unseen until the photo is in place, so no control is used before it works.
  root.style.visibility = 'hidden';
  document.body.append(root);

  // Android's screen starts with the square frame, iOS's with a free one.
  const initialRatio = getMode() === 'md' && settings.presets.includes(1) ? 1 : FREE;
  let quarterTurns = 0;
  let currentRatio = initialRatio;

  const setRatio = (ratio: number) => {
    currentRatio = ratio;
    selection.aspectRatio = ratio;
    for (const [value, element] of ratioButtons) {
      element.setAttribute('aria-pressed', String(Object.is(value, ratio)));
    }
    const frame = initialSelection(imageRect(canvas, image), ratio);
    selection.$change(frame.x, frame.y, frame.width, frame.height, ratio, true);
  };
  const layOut = (ratio: number) => {
    fitImage(canvas, image, quarterTurns);
    setRatio(ratio);
  };

  selection.addEventListener('change', clampToImage(canvas, image, selection));
  try {
    await image.$ready();
  } catch (error) {
    root.remove();
    throw error;
  }
  layOut(initialRatio);
  root.style.visibility = '';

  return new Promise<string | null>((resolve, reject) => {
    const close = () => {
      document.removeEventListener('ionBackButton', onBack);
      root.remove();
    };
    const finish = (result: string | null) => {
      close();
      resolve(result);
    };
    const onBack = (event: Event) => {
      (
        event as CustomEvent<{ register(priority: number, handler: () => void): void }>
      ).detail.register(BACK_PRIORITY, () => finish(null));
    };
    document.addEventListener('ionBackButton', onBack);

    cancel.addEventListener('click', () => finish(null));
    rotate.addEventListener('click', () => {
      quarterTurns += 1;
      layOut(currentRatio);
    });
    reset.addEventListener('click', () => {
      quarterTurns = 0;
      layOut(initialRatio);
    });
    for (const [ratio, element] of ratioButtons) {
      element.addEventListener('click', () => setRatio(ratio));
    }
    done.addEventListener('click', () => {
      // The whole photo, upright: the photo itself is the crop, without a lossy re-encode.
      const area = imageRect(canvas, image);
      const whole =
        quarterTurns % 4 === 0 &&
        Math.abs(selection.x - area.x) <= 1 &&
        Math.abs(selection.y - area.y) <= 1 &&
        Math.abs(selection.width - area.width) <= 2 &&
        Math.abs(selection.height - area.height) <= 2;
      if (whole) {
        finish(path);
        return;
      }
      root.classList.add('crop-busy');
      for (const element of root.querySelectorAll('button')) element.disabled = true;
      // Full resolution: a frame reaching across the photo takes every pixel of that side.
      const scale = displayScale(image);
      const across = (frame: number, whole: number) =>
        Math.max(1, Math.round((Math.abs(frame - whole) <= 1 ? whole : frame) / scale));
      const size = fitCanvas({
        width: across(selection.width, area.width),
        height: across(selection.height, area.height),
      });
      void (async () => {
        const surface = rasterOf(drawRegion(await image.$ready(), image, selection, size));
        try {
          const jpeg = await encodeJpeg(surface, settings.quality);
          const directory = await platform.tempFiles.directory();
          const target = `${directory}/cropped__${TimeUtil.currentTimestampMillis()}.jpeg`;
          await platform.tempFiles.write(target, jpeg);
          return target;
        } finally {
          surface.release();
        }
      })().then(finish, (error: unknown) => {
        close();
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  });
}
