import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { returningFocus } from '../../internal/focus_return';
import { useServices, type AppServices } from '../../internal/services';
import { useUiContext, type UiContext } from '../../internal/ui_context';
import { devicePixelRatio, watchPixelRatio } from '../../platform/display';
import { PhotoFile } from '../../imaging/photo_file';
import { rasterOf } from '../../imaging/raster';
import { LocalFile } from '../../utils/local_file';
import { AppImagePicker, type PickerAction } from '../pick_image/app_image_picker';
import { DefaultCompress } from '../pick_image/compress/default_compress';
import { lazyCropScreen } from '../pick_image/croppers/crop_screen_loader';
import { CropStyle, FreeCropper } from '../pick_image/croppers/free_cropper';
import { physicalPixels } from './capture_controller';
import { CAPTIONS } from './captions';
import { setPhoto, type GridDocument } from './grid_document';
import { pickTarget } from './pick_target';
import { GridInteraction, type DocumentUpdate, type Lift } from './grid_interaction';
import { paintGrid, type GridContent } from './grid_painter';
import type { GridPicture } from './grid_picture';
import { ADJUST_HINT_ID, ImageContainer } from './image_container';
import type { TapAreaAttributes } from '../tap_area';
import './images_merge.css';
import { t } from '../../i18n/texts';
import { useTexts } from '../../i18n/use_texts';

export type { DocumentUpdate };

/** How long the status region keeps what it said. */
const ANNOUNCEMENT_MS = 5000;

export interface ImagesMergeProps {
  /** Side of the square grid, in units. */
  width: number;
  /** What the panels hold; owned by the screen, changed only through `onChange`. */
  document: GridDocument;
  /** The document's decoded photos, shared with the saved picture. */
  picture: GridPicture;
  onChange: (update: DocumentUpdate) => void;
  /** A pick for a panel is under way (its slot), or none is any more (null). */
  onPickPending?: (slot: number | null) => void;
}

/** The picker a panel fills its photo with: gallery or camera photos, cropped and recompressed. */
export function panelPicker(
  services: AppServices,
  actions: readonly PickerAction[] = [],
): AppImagePicker {
  const compress = new DefaultCompress(services);
  const screen = lazyCropScreen(services.tempFiles);
  return new AppImagePicker(services)
    .withImageCropper(new FreeCropper(CropStyle.rectangle, screen, compress.output))
    .withImageCompress(compress)
    .withGallery()
    .withOnlyPhoto()
    .withActions(actions);
}

/** A photo for a panel, through the panel picker, or null when none came. */
async function _pickImage(
  services: AppServices,
  context: UiContext,
  actions: readonly PickerAction[],
): Promise<LocalFile | null> {
  const model = await panelPicker(services, actions).pick(context);
  return model?.file ?? null;
}

/** The device pixel ratio, following zoom and moves between screens. */
function useDevicePixelRatio(): number {
  const [ratio, setRatio] = useState(devicePixelRatio);
  useEffect(() => watchPixelRatio(() => setRatio(devicePixelRatio())), []);
  return ratio;
}

/**
 * The four-panel grid: a square of `width` units made of four captioned panels, as large as its
 * container's styles make it (`width` is that size, for drawing). A tap fills or
 * replaces a panel's photo; on a filled panel a drag moves the photo, a pinch or the wheel zooms
 * it, a double tap puts it back, and a long press lifts it to swap with another panel. The canvas
 * shows the document as the saved picture will be.
 */
export function ImagesMerge({
  width,
  document,
  picture,
  onChange,
  onPickPending,
}: ImagesMergeProps) {
  const ui = useUiContext();
  const services = useServices();
  const ratio = useDevicePixelRatio();
  const gridRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [interaction] = useState(() => new GridInteraction());
  const [lift, setLift] = useState<Lift | null>(null);
  const [announcement, setAnnouncement] = useState('');
  const texts = useTexts();
  const picks = useRef(0);

  useLayoutEffect(() => {
    let frame: number | null = null;
    const paintShown = () => {
      const shown = interaction.shown();
      const content = shown && picture.contentNow(shown, width);
      const canvas = canvasRef.current;
      // While a finger moves the photo, frames count more than the finest scaling.
      const smoothing = interaction.adjusting() ? 'low' : 'high';
      if (!content || !canvas) return;
      paintCanvas(canvas, content, ratio, smoothing);
      // The save copies the screen's drawing while it is still what the painter would draw.
      picture.painted(canvas, content, ratio, smoothing);
    };
    const chooseSwap = async (slot: number) => {
      const sheet = await ui.openActionSheet({
        title: t('grid.swapWith'),
        actions: CAPTIONS.flatMap((caption, other) =>
          other === slot ? [] : [{ text: caption, value: other }],
        ),
        cancelText: t('common.cancel'),
      });
      const other = await sheet.choice;
      if (other !== null) interaction.swap(slot, other);
    };
    const openSheet = async (slot: number) => {
      const actions: PickerAction[] =
        document[slot].path === null
          ? []
          : [
              { text: t('grid.swapPhoto'), run: () => chooseSwap(slot) },
              {
                text: t('grid.removePhoto'),
                destructive: true,
                run: () => interaction.remove(slot),
              },
            ];
      // The photo belongs to the panel tapped, wherever a swap moves it meanwhile.
      const tapped = document[slot].path;
      // A pick left behind by a newer one no longer speaks for the pending panel.
      const pick = ++picks.current;
      onPickPending?.(slot);
      try {
        const file = await returningFocus(() => _pickImage(services, ui, actions), window.document);
        const target = (doc: GridDocument) =>
          pickTarget(
            tapped,
            slot,
            doc.map((panel) => panel.path),
          );
        if (file instanceof PhotoFile) picture.offer(file);
        if (file) onChange((doc) => setPhoto(doc, target(doc), file.path));
      } finally {
        if (picks.current === pick) onPickPending?.(null);
      }
    };
    const disconnect = interaction.connect({
      document: () => document,
      change: onChange,
      box: () => {
        const box = gridRef.current?.getBoundingClientRect();
        return { left: box?.left ?? 0, top: box?.top ?? 0, width };
      },
      photoSize: (slot) => {
        const photo = picture.contentNow(document, width)?.panels[slot].photo;
        return photo ? { width: photo.naturalWidth, height: photo.naturalHeight } : null;
      },
      redraw: () => {
        frame ??= requestAnimationFrame(() => {
          frame = null;
          paintShown();
        });
      },
      showLift: setLift,
      announce: setAnnouncement,
      openSheet: (slot) => void ui.flows.run('pick', () => openSheet(slot)),
    });

    // Draw what can be drawn at once, then again when every photo is decoded at its zoom.
    interaction.documentChanged();
    const canvas = canvasRef.current;
    if (canvas) canvas.dataset.settled = 'false';
    paintShown();
    let current = true;
    void picture.content(document, width, ratio).then(() => {
      if (!current) return;
      paintShown();
      if (canvas) canvas.dataset.settled = 'true';
    });
    // An engine short of memory may drop a canvas's pixels; they come back blank.
    const lost = () => canvas && picture.forgetCanvas(canvas);
    canvas?.addEventListener('contextlost', lost);
    canvas?.addEventListener('contextrestored', paintShown);
    return () => {
      current = false;
      canvas?.removeEventListener('contextlost', lost);
      canvas?.removeEventListener('contextrestored', paintShown);
      if (canvas) picture.forgetCanvas(canvas);
      disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
    // The empty panels' words are drawn too: a new language draws them again.
  }, [interaction, picture, document, width, ratio, ui, services, onChange, onPickPending, texts]);

  // What the status region said is gone after a while, so that it is not read out again later.
  useEffect(() => {
    if (announcement === '') return;
    const timer = setTimeout(() => setAnnouncement(''), ANNOUNCEMENT_MS);
    return () => clearTimeout(timer);
  }, [announcement]);

  // Wheel and trackpad pinch zoom; a listener of our own, as it must be able to stop the scroll.
  useEffect(() => {
    const element = gridRef.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      const pixels =
        event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * 16 : event.deltaY;
      const at = { x: event.clientX, y: event.clientY };
      if (interaction.wheel(at, pixels, event.ctrlKey)) event.preventDefault();
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [interaction]);

  const handlersOf = (slot: number): TapAreaAttributes => {
    const point = (event: PointerEvent) => ({ x: event.clientX, y: event.clientY });
    return {
      onPointerDown: (event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        event.currentTarget.setPointerCapture(event.pointerId);
        interaction.pointerDown(slot, event.pointerId, point(event));
      },
      onPointerMove: (event) => interaction.pointerMove(slot, event.pointerId, point(event)),
      onPointerUp: (event) => interaction.pointerUp(slot, event.pointerId, point(event)),
      onPointerCancel: (event) => interaction.pointerCancel(slot, event.pointerId),
      // A long press lifts the photo; the engine's own menu would take the press away.
      onContextMenu: (event) => {
        if (document[slot].path !== null) event.preventDefault();
      },
      onDoubleClick: () => interaction.doubleClick(slot),
      onKeyDown: (event) => {
        if (interaction.key(slot, event.key)) event.preventDefault();
      },
    };
  };

  return (
    <div ref={gridRef} className="images-merge">
      <canvas ref={canvasRef} className="images-merge-canvas" aria-hidden="true" />
      <div className="images-merge-panels">
        {CAPTIONS.map((label, slot) => {
          const path = document[slot].path;
          return (
            <ImageContainer
              key={label}
              imageFile={path ? new LocalFile(path) : null}
              placement={document[slot].placement}
              onTap={() => interaction.click(slot)}
              width={width / 2}
              label={label}
              lifted={lift?.from === slot}
              dropTarget={lift !== null && lift.over === slot && lift.from !== slot}
              gestures={handlersOf(slot)}
            />
          );
        })}
      </div>
      <span id={ADJUST_HINT_ID} hidden>
        {texts('grid.adjustHint')}
      </span>
      <span className="images-merge-announcer" role="status">
        {announcement}
      </span>
    </div>
  );
}

function paintCanvas(
  canvas: HTMLCanvasElement,
  content: GridContent,
  ratio: number,
  smoothing: ImageSmoothingQuality,
): void {
  const { context } = rasterOf(canvas);
  const side = physicalPixels(content.width, ratio);
  if (canvas.width !== side || canvas.height !== side) {
    canvas.width = side;
    canvas.height = side;
  } else {
    context.clearRect(0, 0, side, side);
  }
  paintGrid(context, content, ratio, smoothing);
}
