import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useUiContext, type UiContext } from '../../internal/ui_context';
import { platform } from '../../platform';
import type { LocalFile } from '../../utils/local_file';
import { Logger } from '../../utils/logger';
import { AppImagePicker } from '../pick_image/app_image_picker';
import { DefaultCompress } from '../pick_image/compress/default_compress';
import { CropStyle, FreeCropper } from '../pick_image/croppers/free_cropper';
import { physicalPixels, type BoundaryKey, type CaptureController } from './capture_controller';
import {
  CAPTION_SIZE,
  PLACEHOLDER_SIZE,
  paintGrid,
  type GridContent,
  type PanelPhoto,
} from './grid_painter';
import { ImageContainer } from './image_container';
import { PanelPhotoCache } from './panel_photos';
import './images_merge.css';

export interface ImagesMergeProps {
  /** Only its key is used: it marks the grid's rendering boundary. */
  controller: CaptureController;
  /** Side of the square grid, in units. */
  width: number;
  /** Called after a pick whenever all four panels hold a photo. */
  onAllFilled: () => void;
}

/** Slot captions, row by row from the top left. */
export const CAPTIONS = ['LINKEDIN', 'FACEBOOK', 'INSTAGRAM', 'TINDER'] as const;

type Slots = readonly (LocalFile | null)[];

const EMPTY_SLOTS: Slots = [null, null, null, null];

async function _pickImage(context: UiContext): Promise<LocalFile | null> {
  const model = await new AppImagePicker()
    .withImageCropper(new FreeCropper(CropStyle.rectangle))
    .withImageCompress(new DefaultCompress())
    .withGallery()
    .withOnlyPhoto()
    .pick(context);
  return model?.file ?? null;
}

function subscribeToPixelRatio(onChange: () => void): () => void {
  const query = matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** The device pixel ratio, following zoom and moves between screens. */
function useDevicePixelRatio(): number {
  const [ratio, setRatio] = useState(() => window.devicePixelRatio || 1);
  useEffect(() => subscribeToPixelRatio(() => setRatio(window.devicePixelRatio || 1)), [ratio]);
  return ratio;
}

/** The font family the page's text uses at the element, once the sizes the grid draws are loaded. */
function loadInterfaceFont(element: Element): Promise<string> {
  const family = getComputedStyle(element).fontFamily;
  const sizes = [CAPTION_SIZE, PLACEHOLDER_SIZE].map((size) =>
    document.fonts.load(`${size}px ${family}`).catch(() => []),
  );
  return Promise.all(sizes).then(() => family);
}

function gridContent(
  width: number,
  slots: Slots,
  photos: readonly (PanelPhoto | null)[],
  fontFamily: string,
): GridContent {
  return {
    width,
    fontFamily,
    panels: CAPTIONS.map((label, slot) => ({
      label,
      photo: slots[slot] ? photos[slot] : null,
      filled: slots[slot] !== null,
    })),
  };
}

interface DrawnGrid {
  readonly slots: Slots;
  readonly photos: readonly (PanelPhoto | null)[];
  readonly fontFamily: string;
}

/**
 * The grid's rendering boundary: a canvas that the grid painter draws on, carrying the capture
 * key, so that a capture is the painter drawing the same content again at the capture's ratio.
 */
function GridBoundary({
  boundaryKey,
  width,
  slots,
}: {
  boundaryKey: BoundaryKey;
  width: number;
  slots: Slots;
}) {
  const ui = useUiContext();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const fontRef = useRef<Promise<string> | null>(null);
  const ratio = useDevicePixelRatio();
  const [cache] = useState(
    () =>
      new PanelPhotoCache(platform.tempFiles, (path, error) => {
        Logger.logE(`ImagesMerge: photo not shown: ${path}: ${String(error)}`);
        ui.showMessage('This photo could not be shown. Tap the panel to choose another one.');
      }),
  );
  const [drawn, setDrawn] = useState<DrawnGrid | null>(null);
  // What the next capture must wait for and draw: the latest slots, decoded, in the loaded font.
  const pending = useRef<Promise<GridContent> | null>(null);

  const panelSide = width / 2;
  const paths = slots.map((file) => file?.path ?? null);
  const pathsKey = paths.join('\n');

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    fontRef.current ??= loadInterfaceFont(canvas);
    let current = true;
    const photos = cache.photos(paths, panelSide, ratio);
    const content = Promise.all([photos, fontRef.current]).then(([decoded, fontFamily]) => {
      if (current) setDrawn({ slots, photos: decoded, fontFamily });
      return gridContent(width, slots, decoded, fontFamily);
    });
    pending.current = content;
    return () => {
      current = false;
    };
    // The paths stand for the slots; a new array of the same files changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cache, pathsKey, panelSide, ratio, width]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !drawn) return;
    const side = physicalPixels(width, ratio);
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) return;
    paintGrid(context, gridContent(width, drawn.slots, drawn.photos, drawn.fontFamily), ratio);
  }, [drawn, width, ratio]);

  useLayoutEffect(
    () =>
      boundaryKey.attach({
        width,
        height: width,
        async paint(context, pixelRatio) {
          if (!pending.current) throw new Error('The grid has not been drawn yet');
          paintGrid(context, await pending.current, pixelRatio);
        },
      }),
    [boundaryKey, width],
  );

  return (
    <canvas
      ref={canvasRef}
      className="images-merge-canvas"
      style={{ width, height: width }}
      aria-hidden="true"
    />
  );
}

/**
 * The four-panel grid: a square of `width` units made of four captioned panels that the user
 * fills by tapping them. Its canvas is the rendering boundary that the controller captures.
 */
export function ImagesMerge({ controller, width, onAllFilled }: ImagesMergeProps) {
  const ui = useUiContext();
  const [slots, setSlots] = useState<Slots>(EMPTY_SLOTS);
  // The slots as the last completed pick left them, for picks that complete one after another.
  const latestSlots = useRef<Slots>(EMPTY_SLOTS);
  const latestOnAllFilled = useRef(onAllFilled);
  useLayoutEffect(() => {
    latestOnAllFilled.current = onAllFilled;
  });

  const _isAllImagesFilled = useCallback(() => {
    if (latestSlots.current.every((file) => file !== null)) latestOnAllFilled.current();
  }, []);

  const onTapSlot = useCallback(
    async (slot: number) => {
      const file = await _pickImage(ui);
      if (!file) return;
      latestSlots.current = latestSlots.current.map((old, index) => (index === slot ? file : old));
      _isAllImagesFilled();
      setSlots(latestSlots.current);
    },
    [ui, _isAllImagesFilled],
  );

  return (
    <div className="images-merge" style={{ width, height: width }}>
      <GridBoundary boundaryKey={controller.key} width={width} slots={slots} />
      <div className="images-merge-panels">
        {CAPTIONS.map((label, slot) => (
          <ImageContainer
            key={label}
            imageFile={slots[slot]}
            onTap={() => void onTapSlot(slot)}
            width={width / 2}
            label={label}
          />
        ))}
      </div>
    </div>
  );
}
