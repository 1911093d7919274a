// Importing the library defines its custom elements.
import 'cropperjs';
import type { CropperCanvas, CropperImage, CropperSelection } from 'cropperjs';
import { getMode } from '@ionic/core/components';
import { platform } from '../../../platform';
import { canvasSurface, checkImage } from '../../../platform/image_codec';
import { TimeUtil } from '../../../utils/date_time_util';
import { fitCanvas } from '../../../utils/image_size';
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
  if (Number.isNaN(aspectRatio)) return area;
  const side = Math.min(area.width, area.height);
  return {
    x: area.x + (area.width - side) / 2,
    y: area.y + (area.height - side) / 2,
    width: side,
    height: side,
  };
}

/** Keeps the selection inside the photo: a free frame is clamped, a locked one stops. */
function clampToImage(canvas: CropperCanvas, image: CropperImage, selection: CropperSelection) {
  return (event: Event) => {
    const next = (event as CustomEvent<Rect>).detail;
    const area = imageRect(canvas, image);
    const slack = 0.5; // the selection rounds to whole pixels
    const inside =
      next.x >= area.x - slack &&
      next.y >= area.y - slack &&
      next.x + next.width <= area.x + area.width + slack &&
      next.y + next.height <= area.y + area.height + slack;
    if (inside) return;
    event.preventDefault();
    if (!Number.isNaN(selection.aspectRatio)) return;
    const moving = next.width === selection.width && next.height === selection.height;
    if (moving) {
      const x = Math.min(Math.max(next.x, area.x), area.x + area.width - next.width);
      const y = Math.min(Math.max(next.y, area.y), area.y + area.height - next.height);
      selection.$change(Math.ceil(x), Math.ceil(y));
      return;
    }
    const left = Math.ceil(Math.max(next.x, area.x));
    const top = Math.ceil(Math.max(next.y, area.y));
    const right = Math.floor(Math.min(next.x + next.width, area.x + area.width));
    const bottom = Math.floor(Math.min(next.y + next.height, area.y + area.height));
    if (right > left && bottom > top) selection.$change(left, top, right - left, bottom - top);
  };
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
    '<cropper-selection movable resizable outlined>' +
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
 * resolution (scaled only as far as the canvas limits need) and yields its path; Cancel yields null.
 * A file that doesn't hold a usable image is refused before the screen shows.
 */
export async function openCropScreen(
  path: string,
  settings: CropScreenSettings,
): Promise<string | null> {
  await checkImage(await platform.tempFiles.read(path));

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
  document.body.append(root);

  // Android's screen starts with the square frame, iOS's with a free one.
  const initialRatio = getMode() === 'md' && settings.presets.includes(1) ? 1 : FREE;
  let quarterTurns = 0;

  const setRatio = (ratio: number) => {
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
  await image.$ready();
  layOut(initialRatio);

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
      layOut(selection.aspectRatio);
    });
    reset.addEventListener('click', () => {
      quarterTurns = 0;
      layOut(initialRatio);
    });
    for (const [ratio, element] of ratioButtons) {
      element.addEventListener('click', () => setRatio(ratio));
    }
    done.addEventListener('click', () => {
      root.classList.add('crop-busy');
      for (const element of root.querySelectorAll('button')) element.disabled = true;
      const scale = displayScale(image);
      const size = fitCanvas({
        width: Math.max(1, Math.round(selection.width / scale)),
        height: Math.max(1, Math.round(selection.height / scale)),
      });
      void (async () => {
        const region = await selection.$toCanvas({ width: size.width, height: size.height });
        const surface = canvasSurface(region);
        try {
          const jpeg = await surface.toJpeg(settings.quality);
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
