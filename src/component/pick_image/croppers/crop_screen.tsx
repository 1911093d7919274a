// Importing the library defines its custom elements.
import 'cropperjs';
import type { CropperCanvas, CropperImage, CropperSelection } from 'cropperjs';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import {
  useEffect,
  useRef,
  useState,
  type DetailedHTMLProps,
  type HTMLAttributes,
  type KeyboardEvent,
} from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { viewportPixels } from '../../../platform/display';
import { displayedSize, probeImage } from '../../../imaging/decode/image_decoder';
import { PhotoFile } from '../../../imaging/photo_file';
import {
  photoPreview,
  previewOfBitmap,
  type Photo,
  type Preview,
} from '../../../imaging/photo_region';
import {
  decodeRegionAhead,
  prepareRegionDrawing,
  writePhotoRegion,
} from '../../../imaging/region/drawn_region';
import {
  croppedSize,
  fittedSize,
  previewSize,
  type Rect,
  type Size,
} from '../../../imaging/inspect/image_size';
import { TimeUtil } from '../../../utils/date_time_util';
import type { LocalFile } from '../../../utils/local_file';
import { CropFrame, FREE } from './crop_frame';
import type { CropFiles, CropScreenSettings } from './crop_settings';
import './crop_screen.css';
import { showsIosLook } from '../../../platform/runtime';
import { useTexts } from '../../../i18n/use_texts';

defineModal();

type CropperProps<T extends HTMLElement, Extra = object> = DetailedHTMLProps<HTMLAttributes<T>, T> &
  Extra;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'cropper-canvas': CropperProps<CropperCanvas, { background?: boolean }>;
      'cropper-image': CropperProps<CropperImage, { src?: string; alt: string }>;
      'cropper-shade': CropperProps<HTMLElement>;
      'cropper-selection': CropperProps<
        CropperSelection,
        { movable?: boolean; resizable?: boolean; outlined?: boolean; precise?: boolean }
      >;
      'cropper-grid': CropperProps<HTMLElement, { bordered?: boolean; covered?: boolean }>;
      'cropper-handle': CropperProps<HTMLElement, { action: string; 'theme-color'?: string }>;
    }
  }
}

const RESIZE_EDGES = ['n', 'e', 's', 'w', 'ne', 'nw', 'se', 'sw'];

/** How far one arrow key moves the frame, in units. */
const KEY_STEP = 8;

const KEY_MOVES: Record<string, [number, number]> = {
  ArrowLeft: [-KEY_STEP, 0],
  ArrowRight: [KEY_STEP, 0],
  ArrowUp: [0, -KEY_STEP],
  ArrowDown: [0, KEY_STEP],
};

const FRAME_HINT_ID = 'crop-frame-hint';

/** The photo as the crop screen shows it. */
interface ShownPhoto {
  /**
   * What the cropper's image element loads: the file itself when it is shown whole, else an
   * empty image of `layout`'s size, which only gives the element its size.
   */
  readonly src: string;
  /** The pixels laid out in the element, in its place and at its size, whatever their own. */
  readonly layout: Size;
  /**
   * The photo drawn at the size it is shown upright, laid over the element; null when the image
   * element shows the file itself.
   */
  readonly drawing: Promise<Preview | null>;
}

/** An image of `size` with nothing in it, which costs the engine nothing to decode. */
const emptyImage = (size: Size) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}"/>`,
  )}`;

/**
 * Decodes the photo for a screen of `screen` device pixels: laid out large enough to stay sharp
 * when turned a quarter, drawn at the size it shows upright (turning draws it again, larger).
 * A photo no larger than that is shown from its file, once that is written.
 */
async function showPhoto(
  files: CropFiles,
  path: string,
  photo: PickedPhoto,
  screen: Size,
): Promise<ShownPhoto> {
  const { size } = photo;
  const layout = previewSize(size, screen);
  if (layout.width === size.width && layout.height === size.height) {
    await photo.read;
    const src = files.displayUrl(path);
    return { src, layout, drawing: Promise.resolve(null) };
  }
  const fitted = fittedSize(size, screen);
  // A decoder of the app's may have drawn it so already, as it made the file.
  const made = photo.file?.takePreview(fitted);
  if (made)
    return { src: emptyImage(layout), layout, drawing: Promise.resolve(previewOfBitmap(made)) };
  const drawing = photo.read.then((read) => photoPreview(read, fitted));
  // A photo that fails to decode is told by the screen, or by nobody if it never comes.
  drawing.catch(() => undefined);
  return { src: emptyImage(layout), layout, drawing };
}

/**
 * The photo on the crop screen: what is known of it at once, and the photo with its bytes, which
 * a copy made by a decoder of the app's may still be encoding while its preview is shown.
 */
interface PickedPhoto {
  /** As shown, EXIF orientation applied. */
  readonly size: Size;
  readonly file?: PhotoFile;
  /** Rejects when its bytes couldn't be made. */
  readonly read: Promise<Photo>;
}

interface CropScreenViewProps {
  files: CropFiles;
  photo: PickedPhoto;
  /** The photo being decoded for showing, from before the screen was made. */
  shown: ShownPhoto;
  settings: CropScreenSettings;
  /** The user is done: the photo to go on with, once its pixels are drawn. */
  onDone: (photo: Promise<PhotoFile>) => void;
  onCancel: () => void;
  /** The photo couldn't be shown, or the region couldn't be written. */
  onFail: (error: Error) => void;
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/**
 * Writes the framed region, turned as shown, as the final JPEG at its recompressed size: the
 * photo comes with the region's pixels as soon as they are drawn, its file once encoded.
 */
async function writeRegion(
  files: CropFiles,
  region: Rect,
  photo: Photo,
  quarterTurns: number,
  settings: CropScreenSettings,
): Promise<PhotoFile> {
  const directory = await files.directory();
  const target = `${directory}/cropped__${TimeUtil.currentTimestampMillis()}.jpeg`;
  return writePhotoRegion(files, target, photo, planOf(region, quarterTurns, settings));
}

/** How a region is written: turned as shown, at its recompressed size. */
const planOf = (region: Rect, quarterTurns: number, settings: CropScreenSettings) => ({
  region,
  quarterTurns,
  output: croppedSize(region, quarterTurns, settings.minimum),
  quality: settings.quality,
});

/**
 * The crop screen's content: a toolbar with Cancel, the title and Done; the photo with a
 * resizable frame; Rotate, the aspect ratios and Reset. It stays unseen until the photo is in
 * place, so no control is used before it works.
 */
function CropScreenView({
  files,
  photo,
  shown,
  settings,
  onDone,
  onCancel,
  onFail,
}: CropScreenViewProps) {
  const mode = showsIosLook() ? 'ios' : 'md';
  // Android's screen starts with the square frame, iOS's with a free one.
  const initialRatio = mode === 'md' && settings.presets.includes(1) ? 1 : FREE;
  const texts = useTexts();
  const ratios: [number, string][] = [
    [FREE, texts('crop.free')],
    ...settings.presets.map((ratio): [number, string] => [
      ratio,
      ratio === 1 ? texts('crop.square') : texts('crop.ratio', { ratio }),
    ]),
  ];

  const canvasRef = useRef<CropperCanvas>(null);
  const imageRef = useRef<CropperImage>(null);
  const selectionRef = useRef<CropperSelection>(null);
  const frameRef = useRef<CropFrame | null>(null);
  const quarterTurns = useRef(0);
  const [ratio, setRatio] = useState(initialRatio);
  const [placed, setPlaced] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const canvas = canvasRef.current;
    const image = imageRef.current;
    const selection = selectionRef.current;
    if (!canvas || !image || !selection) return;
    const frame = new CropFrame(canvas, image, selection);
    frameRef.current = frame;
    const release = frame.keepOnPhoto();
    // The photo is decoded since before the screen was made, and laid out once the screen has
    // its size: the modal lays out its content only as it comes in.
    const shownWork = new AbortController();
    const gone = () => shownWork.signal.aborted;
    let loading = false;
    // Once placed, a change of the screen's size (a turned phone) lays the photo out again.
    let laidOutAt = '';
    const relayout = new ResizeObserver(() => {
      const size = `${canvas.clientWidth}x${canvas.clientHeight}`;
      if (size === laidOutAt || canvas.clientWidth === 0 || canvas.clientHeight === 0) return;
      laidOutAt = size;
      frame.refit(quarterTurns.current);
    });
    const place = () => {
      if (gone()) return;
      frame.fit(quarterTurns.current);
      frame.setRatio(initialRatio);
      flushSync(() => setPlaced(true));
      // The photo is decoded for the frame it opens with while the user looks at it; a HEIC
      // copied already for the whole photo needs none.
      void frame.ready().then(async (ready) => {
        if (gone() || (photo.file && frame.isWholePhoto(0))) return;
        const region = frame.isWholePhoto(0)
          ? { x: 0, y: 0, ...photo.size }
          : frame.region(ready, photo.size);
        // Done tells of bytes that never come.
        const read = await photo.read.catch(() => null);
        if (read && !gone()) decodeRegionAhead(read, planOf(region, 0, settings));
      });
      laidOutAt = `${canvas.clientWidth}x${canvas.clientHeight}`;
      relayout.observe(canvas);
    };
    // The image element only lays the photo out: it loads at once, while the photo decodes.
    image.setAttribute('src', shown.src);
    const show = async () => {
      const [drawn] = await Promise.all([shown.drawing, frame.ready()]);
      if (gone()) return;
      if (drawn) frame.paint(drawn.canvas);
      place();
    };
    const sizes = new ResizeObserver(() => {
      if (loading || canvas.clientWidth === 0 || canvas.clientHeight === 0) return;
      loading = true;
      sizes.disconnect();
      show().catch((error: unknown) => {
        if (!gone()) onFail(asError(error));
      });
    });
    sizes.observe(canvas);
    return () => {
      shownWork.abort();
      sizes.disconnect();
      relayout.disconnect();
      release();
    };
  }, [initialRatio, onFail, shown, photo, settings]);

  // Turned sideways, a photo shown at its upright size is drawn again at the size it now shows.
  const sharper = useRef<Promise<Preview | null> | null>(null);
  useEffect(() => () => void sharper.current?.then((preview) => preview?.release()), []);
  const sharpen = () => {
    if (sharper.current || quarterTurns.current % 2 === 0) return;
    const { drawing, layout } = shown;
    sharper.current = drawing
      .then(async (drawn) => {
        if (!drawn || drawn.canvas.width >= layout.width) return null;
        const preview = await photoPreview(await photo.read, layout);
        frameRef.current?.paint(preview.canvas);
        return preview;
      })
      // The softer drawing stays: what is written is decoded anew anyway.
      .catch(() => null);
  };

  const chooseRatio = (next: number) => {
    frameRef.current?.setRatio(next);
    setRatio(next);
  };
  const layOut = (next: number) => {
    frameRef.current?.fit(quarterTurns.current);
    chooseRatio(next);
  };
  const rotate = () => {
    quarterTurns.current += 1;
    layOut(ratio);
    sharpen();
  };
  const reset = () => {
    quarterTurns.current = 0;
    layOut(initialRatio);
  };
  const onFrameKey = (event: KeyboardEvent<HTMLElement>) => {
    const move = KEY_MOVES[event.key];
    if (!move || busy) return;
    event.preventDefault();
    frameRef.current?.nudge(move[0], move[1], event.shiftKey);
  };
  const done = async () => {
    const frame = frameRef.current;
    if (!frame || busy) return;
    setBusy(true);
    const turns = quarterTurns.current;
    // The whole photo, upright, is written whole: a frame a pixel inside its edges is the user's
    // hand, not a crop.
    const region = frame.isWholePhoto(turns)
      ? { x: 0, y: 0, ...photo.size }
      : frame.region(await frame.ready(), photo.size);
    // The screen leaves at once: the region is drawn meanwhile, away from the page's thread
    // where the engine allows, and the pick goes on once its pixels are in.
    onDone(photo.read.then((read) => writeRegion(files, region, read, turns, settings)));
  };

  const classes = ['crop-screen', `crop-screen-${mode}`];
  if (!placed) classes.push('crop-unplaced');
  if (busy) classes.push('crop-busy');
  return (
    <div className={classes.join(' ')}>
      <div className="crop-toolbar">
        <button
          type="button"
          className="crop-action crop-cancel"
          disabled={busy}
          onClick={onCancel}
        >
          {texts('common.cancel')}
        </button>
        <h1 className="crop-title">{settings.title}</h1>
        <button
          type="button"
          className="crop-action crop-done"
          disabled={busy}
          onClick={() => void done()}
        >
          {texts('crop.done')}
        </button>
      </div>
      <div className="crop-stage">
        <cropper-canvas ref={canvasRef} background>
          <cropper-image ref={imageRef} alt={texts('crop.photo')} />
          <cropper-shade hidden />
          <cropper-selection
            ref={selectionRef}
            movable
            resizable
            outlined
            precise
            tabIndex={0}
            role="group"
            aria-label={texts('crop.frame')}
            aria-describedby={FRAME_HINT_ID}
            onKeyDown={onFrameKey}
          >
            <cropper-grid role="grid" bordered covered />
            <cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)" />
            {RESIZE_EDGES.map((edge) => (
              <cropper-handle key={edge} action={`${edge}-resize`} />
            ))}
          </cropper-selection>
        </cropper-canvas>
        <span id={FRAME_HINT_ID} hidden>
          {texts('crop.frameHint')}
        </span>
      </div>
      <div className="crop-controls">
        <button type="button" className="crop-control" disabled={busy} onClick={rotate}>
          {texts('crop.rotate')}
        </button>
        <div className="crop-ratios" role="group" aria-label={texts('crop.aspectRatio')}>
          {ratios.map(([value, label]) => (
            <button
              key={label}
              type="button"
              className="crop-control"
              aria-pressed={Object.is(value, ratio)}
              disabled={busy}
              onClick={() => chooseRatio(value)}
            >
              {label}
            </button>
          ))}
        </div>
        <button type="button" className="crop-control" disabled={busy} onClick={reset}>
          {texts('crop.reset')}
        </button>
      </div>
    </div>
  );
}

/** The toolkit's overlays other than `own` still on the screen, on their way out, gone. */
async function othersGone(own: HTMLElement): Promise<void> {
  const leaving = [...document.querySelectorAll<LeavingOverlay>(OVERLAYS)].filter(
    (overlay) => overlay !== own && !overlay.classList.contains('overlay-hidden'),
  );
  if (leaving.length === 0) return;
  // One that left just now may have told of it already: a moment is waited at most.
  await Promise.race([
    Promise.all(leaving.map((overlay) => overlay.onDidDismiss())),
    new Promise((resolve) => setTimeout(resolve, OVERLAY_LEAVING_MS)),
  ]);
}

/** The overlays the toolkit counts (toasts it leaves out). */
const OVERLAYS = 'ion-action-sheet, ion-alert, ion-loading, ion-modal, ion-popover';
type LeavingOverlay = HTMLElement & { onDidDismiss(): Promise<unknown> };
/** Longer than any of the toolkit's leaving animations. */
const OVERLAY_LEAVING_MS = 1000;

/**
 * The crop screen: a full-screen modal over the app, the photo with a resizable frame, rotate,
 * aspect-ratio and reset controls. Done writes the framed region as the final JPEG, at the size
 * the recompress rule gives the region, and yields its path; the whole photo, unturned, is written
 * whole at the compress stage's size, which hands it on as it is. The screen leaves as Done is
 * tapped; the photo comes once the region's pixels are drawn, while its JPEG is still being
 * encoded. Cancel, the back action and Escape yield null.
 * A file that doesn't hold a usable image is refused before the screen shows; a photo already
 * read and checked is taken as it is.
 */
export async function openCropScreen(
  file: LocalFile,
  settings: CropScreenSettings,
  files: CropFiles,
): Promise<PhotoFile | null> {
  const { path } = file;
  // The region is drawn by a worker that starts while the user frames the photo.
  prepareRegionDrawing();
  const held = file instanceof PhotoFile ? file : undefined;
  // A photo checked already needn't wait for its bytes: a copy's JPEG may still be encoding.
  const bytes = held ? held.bytes() : files.read(path);
  const info = held ? held.info : await probeImage(await bytes);
  const size = info.size ?? (await displayedSize(await bytes, info));
  const photo: PickedPhoto = {
    size,
    file: held,
    read: bytes.then((blob) => ({ blob, format: info.format, size, file: held })),
  };
  // Told where it is needed.
  photo.read.catch(() => undefined);
  // The screen fills the window: its photo is decoded from now on, while the screen is made and
  // slides in.
  const shown = await showPhoto(files, path, photo, viewportPixels());
  // Let go of once the screen has gone, or when it never came.
  const releaseShown = () =>
    void shown.drawing.then((drawn) => drawn?.release()).catch(() => undefined);

  const container = document.createElement('div');
  const root = createRoot(container);
  const modal = await modalController
    .create({
      component: container,
      cssClass: 'crop-modal',
      // Screen readers announce the screen by its title.
      htmlAttributes: { 'aria-label': settings.title },
      // The back action and Escape leave it as Cancel does.
      backdropDismiss: true,
    })
    .catch((error: unknown) => {
      releaseShown();
      throw error;
    });
  // Its content is in place as it is handed over: the toolkit's wait of two frames for a
  // framework's content to mount would only hold back the slide and the photo's first layout.
  modal.keepContentsMounted = true;
  void modal.onDidDismiss().then(() => {
    root.unmount();
    releaseShown();
  });

  return new Promise<PhotoFile | null>((resolve, reject) => {
    // Whichever way it closes, the answer is known as it starts closing.
    void modal.onWillDismiss<Promise<PhotoFile> | null>().then(({ data }) => resolve(data ?? null));
    // A screen told to leave leaves once it is in and once the sheet it came from has gone:
    // the toolkit hides the page from screen readers while an overlay is up, and shows it
    // again only when the last one on the screen leaves, which it misjudges while another is
    // still on its way in or out, leaving the page hidden.
    let presenting: Promise<unknown> = Promise.resolve();
    const close = (data: Promise<PhotoFile> | null, role: string) =>
      void Promise.all([presenting, othersGone(modal)]).then(() => modal.dismiss(data, role));
    root.render(
      <CropScreenView
        files={files}
        photo={photo}
        shown={shown}
        settings={settings}
        onDone={(result) => {
          // A region that fails is told where the answer is awaited.
          result.catch(() => undefined);
          close(result, 'done');
        }}
        onCancel={() => close(null, 'cancel')}
        onFail={(error) => {
          reject(error);
          close(null, 'error');
        }}
      />,
    );
    presenting = modal.present().catch((error: unknown) => {
      reject(asError(error));
      root.unmount();
      releaseShown();
    });
  });
}
