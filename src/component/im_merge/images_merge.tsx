import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import { devicePixelRatio, watchPixelRatio } from '../../platform/display';
import { rasterOf } from '../../imaging/raster';
import { LocalFile } from '../../utils/local_file';
import { layoutOf, type GridDocument } from './grid_document';
import { panelNamesOf } from './panel_names';
import { GridInteraction, type Lift } from './grid_interaction';
import type { DocumentUpdate, UpdateOptions } from './grid_store';
import { paintGrid, type GridContent } from './grid_painter';
import type { DrawnGrids } from './drawn_grids';
import type { GridPicture } from './grid_picture';
import { ADJUST_HINT_ID, ImageContainer } from './image_container';
import { MovingPhoto } from './moving_photo';
import { panelRects, pictureHeight } from './layouts';
import { physicalPixels } from './picture_frame';
import type { PanelOperations } from './panel_pick';
import type { TapAreaAttributes } from '../tap_area';
import './images_merge.css';
import { useTexts } from '../../i18n/use_texts';

/** How long the status region keeps what it said. */
const ANNOUNCEMENT_MS = 5000;

export interface ImagesMergeProps {
  /** The grid's width, in units; its height follows from the document's layout. */
  width: number;
  /** What the panels hold; changed only through `onChange`. */
  document: GridDocument;
  /** The document's decoded photos, shared with the saved picture. */
  picture: GridPicture;
  /** Where the settled drawing is kept for a save to copy. */
  drawings: DrawnGrids;
  onChange: (update: DocumentUpdate, options?: UpdateOptions) => void;
  /** A panel was tapped: its owner opens its sheet, and may have the grid swap or remove. */
  onPanelTap: (slot: number, operations: PanelOperations) => void;
}

/** The device pixel ratio, following zoom and moves between screens. */
function useDevicePixelRatio(): number {
  const [ratio, setRatio] = useState(devicePixelRatio);
  useEffect(() => watchPixelRatio(() => setRatio(devicePixelRatio())), []);
  return ratio;
}

/**
 * The grid: the document's layout of captioned panels, `width` units wide, as large as its
 * container's styles make it (`width` is that size, for drawing). A tap is reported to the
 * owner; on a filled panel a drag moves the photo, a pinch or the wheel zooms
 * it, a double tap puts it back, and a long press lifts it to swap with another panel. The canvas
 * shows the document as the saved picture will be.
 */
export function ImagesMerge({
  width,
  document,
  picture,
  drawings,
  onChange,
  onPanelTap,
}: ImagesMergeProps) {
  const ratio = useDevicePixelRatio();
  const gridRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const movingFrameRef = useRef<HTMLDivElement>(null);
  const movingCanvasRef = useRef<HTMLCanvasElement>(null);
  const [interaction] = useState(() => new GridInteraction());
  const [lift, setLift] = useState<Lift | null>(null);
  const [announcement, setAnnouncement] = useState('');
  const layout = layoutOf(document);
  const texts = useTexts();
  // A photo found not to decode: its panel says so, drawn again.
  const unreadable = useSyncExternalStore(picture.subscribeUnreadable, picture.unreadable);

  useLayoutEffect(() => {
    let frame: number | null = null;
    const moving =
      movingFrameRef.current &&
      movingCanvasRef.current &&
      new MovingPhoto(movingFrameRef.current, movingCanvasRef.current);
    /** The panel whose photo the layer shows, which a move only moves on it. */
    let movingSlot: number | null = null;
    const paintShown = () => {
      const live = interaction.live();
      const shown = interaction.shown();
      const content = shown && picture.contentNow(shown, width);
      const canvas = canvasRef.current;
      if (!content || !canvas) return;
      const photo = live && content.panels[live.slot]?.photo;
      if (moving && live && photo) {
        // A drag or pinch moves the one photo on its layer; the grid is drawn once for it.
        const panel = panelRects(content.layout, content.width)[live.slot];
        if (moving.shows(panel, photo)) {
          moving.move(live.placement);
          return;
        }
        drawings.forget(canvas);
        paintCanvas(canvas, content, ratio, live.slot);
        moving.show(panel, photo, live.placement);
        movingSlot = live.slot;
        return;
      }
      paintCanvas(canvas, content, ratio, null);
      // In the same frame as the drawing that shows the photo where the layer had it.
      moving?.hide();
      movingSlot = null;
      // A save copies the screen's drawing while it is still what the painter would draw.
      drawings.keep(canvas, content, ratio);
    };
    const disconnect = interaction.connect({
      document: () => document,
      change: onChange,
      box: () => {
        const box = gridRef.current?.getBoundingClientRect();
        return { left: box?.left ?? 0, top: box?.top ?? 0, width };
      },
      photoSize: (slot) => {
        const photo = picture.contentNow(document, width)?.panels[slot]?.photo;
        return photo ? { width: photo.naturalWidth, height: photo.naturalHeight } : null;
      },
      redraw: () => {
        frame ??= requestAnimationFrame(() => {
          frame = null;
          // A drag or pinch going on moves the layer alone: the grid, the photo and the
          // panel stay as they were when it was set up.
          const live = interaction.live();
          if (moving && live && live.slot === movingSlot) moving.move(live.placement);
          else paintShown();
        });
      },
      showLift: setLift,
      announce: setAnnouncement,
      openSheet: (slot) =>
        onPanelTap(slot, {
          swapWith: (other) => interaction.swap(slot, other),
          remove: () => interaction.remove(slot),
        }),
    });

    interaction.documentChanged();
    const canvas = canvasRef.current;
    // Draw what can be drawn at once, then again when every photo is decoded at its zoom,
    // unless every one already is.
    if (canvas) canvas.dataset.settled = 'false';
    paintShown();
    const drawing = new AbortController();
    const settle = () => {
      if (canvas) canvas.dataset.settled = 'true';
    };
    if (picture.readyContent(document, width, ratio)) settle();
    else
      void picture.content(document, width, ratio).then(() => {
        if (drawing.signal.aborted) return;
        paintShown();
        settle();
      });
    // An engine short of memory may drop a canvas's pixels; they come back blank.
    const lost = () => canvas && drawings.forget(canvas);
    canvas?.addEventListener('contextlost', lost);
    canvas?.addEventListener('contextrestored', paintShown);
    return () => {
      drawing.abort();
      canvas?.removeEventListener('contextlost', lost);
      canvas?.removeEventListener('contextrestored', paintShown);
      if (canvas) drawings.forget(canvas);
      disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
      moving?.hide();
    };
    // The empty panels' words are drawn too: a new language draws them again.
  }, [
    interaction,
    picture,
    drawings,
    document,
    unreadable,
    width,
    ratio,
    onChange,
    onPanelTap,
    texts,
  ]);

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
        if (document.panels[slot]?.path != null) event.preventDefault();
      },
      onDoubleClick: () => interaction.doubleClick(slot),
      onKeyDown: (event) => {
        if (interaction.key(slot, event.key, event.repeat)) event.preventDefault();
      },
    };
  };

  return (
    <div
      ref={gridRef}
      className="images-merge"
      style={{ '--grid-columns': layout.columns, '--grid-rows': layout.rows } as CSSProperties}
    >
      <div ref={movingFrameRef} className="images-merge-moving" hidden>
        <canvas ref={movingCanvasRef} aria-hidden="true" />
      </div>
      <canvas ref={canvasRef} className="images-merge-canvas" aria-hidden="true" />
      {/* Another layout's panels are new ones, not the old ones moved. */}
      <div key={document.layout} className="images-merge-panels">
        {panelNamesOf(document).map((label, slot) => {
          const path = document.panels[slot].path;
          return (
            <ImageContainer
              key={slot}
              imageFile={path ? new LocalFile(path) : null}
              placement={document.panels[slot].placement}
              unreadable={path !== null && unreadable.has(path)}
              onTap={() => interaction.click(slot)}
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

/** Paints the grid finely; `clearSlot`'s panel is left to the moving photo's layer. */
function paintCanvas(
  canvas: HTMLCanvasElement,
  content: GridContent,
  ratio: number,
  clearSlot: number | null,
): void {
  const { context } = rasterOf(canvas);
  const width = physicalPixels(content.width, ratio);
  const height = physicalPixels(pictureHeight(content.layout, content.width), ratio);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  } else {
    context.clearRect(0, 0, width, height);
  }
  paintGrid(context, content, ratio, 'high', clearSlot);
}
