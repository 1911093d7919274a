/*
 * Checks how a grid document becomes a PNG, and what happens when an encode fails or gives a
 * damaged file. A fake environment supplies the photos, rasters and encoders and notes what was
 * painted, printed and released, so the tests compare those notes along with the PNG bytes. The
 * cases run from a plain export, through a worker encode that has to be replaced by one in place,
 * to a picture taken straight from the drawing on screen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Canvas2D, Raster } from '../../imaging/raster';
import { WorkerEncodeError } from '../../imaging/png/png_encoder';
import { solidPng } from '../../../fixtures/images';
import { emptyDocument, setCaption, setPhoto, type GridDocument } from './grid_document';
import type { GridContent } from './grid_painter';
import { LAYOUTS } from './layouts';
import { exportPicture, frameOf, type PictureEnvironment } from './picture_export';
import { DEFAULT_PICTURE_CHOICE } from './picture_frame';

/**
 * The colour is fixed, so the size alone decides the bytes, and comparing buffers also checks the
 * dimensions.
 */
const pngOf = (width: number, height: number) =>
  new Blob([new Uint8Array(solidPng(width, height, [40, 160, 90]))], { type: 'image/png' });

type Call = [name: string, ...args: unknown[]];

/** A 2D context that notes what is drawn on it; text measures 10 units a character. */
function recordingContext(calls: Call[]): Canvas2D {
  // The left and right extents are half the width each, as for text drawn around its centre.
  const metrics = (text: string) => ({
    width: text.length * 10,
    actualBoundingBoxLeft: text.length * 5,
    actualBoundingBoxRight: text.length * 5,
    actualBoundingBoxAscent: 8,
    fontBoundingBoxAscent: 9,
    fontBoundingBoxDescent: 3,
  });
  // Reading any name but measureText gives a function that records its call, so painting code can
  // use whichever drawing methods it likes. A property read back, such as a font, would be a
  // function too.
  return new Proxy({} as Canvas2D, {
    get: (_target, name: string) =>
      name === 'measureText'
        ? metrics
        : (...args: unknown[]) => {
            calls.push([name, ...args]);
          },
    // Accepts assignments and forgets them, so colours and fonts can't be checked through the
    // calls. Returning false would make an assignment throw in strict code.
    set: () => true,
  });
}

/** A photo's pixels, known by its path. */
const photoOf = (path: string) => ({
  source: { path } as unknown as CanvasImageSource,
  naturalWidth: 400,
  naturalHeight: 300,
});

type Encode = (raster: Raster) => Promise<Blob | null>;

/**
 * Everything a picture is made with, and nothing of a screen: the document's photos come as
 * markers of their paths, rasters note what is painted on them and encode in place to a PNG of
 * their size (or to `inPlace`); the worker's encode is `worker`, by default the same.
 */
function fakeEnvironment({ inPlace, worker }: { inPlace?: Encode; worker?: Encode } = {}) {
  const rasters: { width: number; height: number; calls: Call[]; released: boolean }[] = [];
  const printed: string[] = [];
  const asked: number[] = [];
  const environment: PictureEnvironment = {
    content: (document, width, pixelRatio): Promise<GridContent> => {
      // Keeps the pixel ratio the photos were asked for, which a test compares with the frame's
      // ratio.
      asked.push(pixelRatio);
      return Promise.resolve({
        layout: LAYOUTS[document.layout],
        width,
        fontFamily: 'Roboto',
        panels: document.panels.map((panel, slot) => ({
          label: panel.caption ?? `caption ${slot}`,
          photo: panel.path ? photoOf(panel.path) : null,
          filled: panel.path !== null,
          placement: panel.placement,
        })),
      });
    },
    createRaster(width, height) {
      const record = { width, height, calls: [] as Call[], released: false };
      // Every raster made is recorded, so an empty list proves that no surface was created.
      rasters.push(record);
      const raster: Raster = {
        width,
        height,
        context: recordingContext(record.calls),
        source: {} as CanvasImageSource,
        encodePng: () => (inPlace ? inPlace(raster) : Promise.resolve(pngOf(width, height))),
        encodeJpeg: () => Promise.resolve(null),
        release: () => (record.released = true),
      };
      return raster;
    },
    // Without a worker of its own, a test's `inPlace` encoder serves both routes, so a single
    // broken encoder makes both attempts fail.
    encodePng: (raster) => (worker ? worker(raster) : raster.encodePng()),
    print: (text) => printed.push(text),
  };
  return { environment, rasters, printed, asked };
}

/**
 * The caption is set before the nine photos are added, so the tests also rely on setPhoto leaving
 * a panel's caption alone.
 */
const nine = [...Array(9).keys()].reduce<GridDocument>(
  (document, slot) => setPhoto(document, slot, `/kept/${slot}.jpg`),
  setCaption(emptyDocument('3x3'), 4, 'MASTODON'),
);

const callsOf = (calls: readonly Call[], name: string) =>
  calls.filter(([called]) => called === name).map(([, ...args]) => args);

describe('exportPicture', () => {
  it('makes the picture from the document alone, at the frame its shape and the ratio give', async () => {
    const { environment, rasters, asked } = fakeEnvironment();
    const request = {
      document: nine,
      width: 390,
      pixelRatio: 3,
      choice: { shape: 'story', background: 'black' } as const,
    };
    // The expected numbers come from frameOf for the same request, so this test checks that the
    // export follows the frame, not that the frame itself is right.
    const frame = frameOf(request);

    const png = await exportPicture(request, environment);

    expect(await png?.arrayBuffer()).toEqual(await pngOf(frame.width, frame.height).arrayBuffer());
    expect(asked).toEqual([frame.pixelRatio]);
    const [{ width, height, calls, released }] = rasters;
    expect({ width, height, released }).toEqual({
      width: frame.width,
      height: frame.height,
      released: true,
    });
    // The background comes first and covers the whole frame; the grid is then moved once to its
    // place inside it.
    expect(callsOf(calls, 'fillRect')[0]).toEqual([0, 0, frame.width, frame.height]);
    expect(callsOf(calls, 'translate')).toEqual([[frame.gridX, frame.gridY]]);
    // Every panel's photo, in its place, and the caption the document holds.
    const sources = callsOf(calls, 'drawImage').map(
      ([source]) => (source as { path: string }).path,
    );
    // The order counts as well: photos are drawn slot by slot, each one once.
    expect(sources).toEqual(nine.panels.map((panel) => panel.path));
    expect(callsOf(calls, 'fillText').map(([text]) => text)).toContain('MASTODON');
  });

  it('gives nothing, with the reason printed and no surface made, when a photo cannot be shown', async () => {
    const { environment, rasters, printed } = fakeEnvironment();
    const refusing = {
      ...environment,
      content: () => Promise.reject(new Error("The photo /kept/3.jpg can't be shown")),
    };
    const request = { document: nine, width: 390, pixelRatio: 2, choice: DEFAULT_PICTURE_CHOICE };
    // The failure ends in null and not in a rejection, and the empty raster list shows that the
    // content is awaited before a surface is made.
    expect(await exportPicture(request, refusing)).toBeNull();
    expect(printed.join()).toContain('/kept/3.jpg');
    expect(rasters).toEqual([]);
  });

  // A PNG closes with a 12-byte end chunk: 4 bytes each of length, type and checksum. Dropping 5
  // bytes takes the checksum and the last letter of the type, while the header still gives the
  // right size.
  const cut = async (raster: Raster) => {
    const whole = await pngOf(raster.width, raster.height).arrayBuffer();
    return new Blob([whole.slice(0, whole.byteLength - 5)], { type: 'image/png' });
  };
  // An empty grid 10 units wide at ratio 1 comes out as a picture of 10 × 10 pixels.
  const square = {
    document: emptyDocument('2x2'),
    width: 10,
    pixelRatio: 1,
    choice: DEFAULT_PICTURE_CHOICE,
  };

  it.each<[string, Encode, string]>([
    ['loses the pixels', () => Promise.reject(new WorkerEncodeError('gone')), 'gone'],
    ['gives a PNG cut short', cut, 'no end chunk'],
    ['gives a PNG of another size', (r) => Promise.resolve(pngOf(r.width + 1, r.height)), '× 10'],
  ])('paints again and encodes in place when the worker %s', async (_case, worker, printed) => {
    const env = fakeEnvironment({ worker });
    const png = await exportPicture(square, env.environment);
    expect(await png?.arrayBuffer()).toEqual(await pngOf(10, 10).arrayBuffer());
    // One paint of this grid makes one transform call, so two calls on the first raster mean that
    // it was painted again before the encode in place.
    expect(callsOf(env.rasters[0].calls, 'transform')).toHaveLength(2);
    expect(env.printed.join()).toContain(printed);
  });

  it.each<[string, Encode, string | null]>([
    ['the PNG encoded in place is unusable too', cut, 'unusable'],
    ['encoding produces no data, silently', () => Promise.resolve(null), null],
  ])('gives nothing when %s', async (_case, inPlace, printed) => {
    const env = fakeEnvironment({ inPlace });
    expect(await exportPicture(square, env.environment)).toBeNull();
    // A null in the table means that nothing may be printed: the missing last line becomes null
    // and has to equal it.
    expect(env.printed.at(-1) ?? null).toEqual(printed && expect.stringContaining(printed));
    // Rasters are released on failure too, not only after a good export.
    expect(env.rasters.every((raster) => raster.released)).toBe(true);
  });

  describe('of a grid the screen shows', () => {
    // Ten units at ratio 3 make 30 × 30 pixels, the size a drawing's PNG must have to be used.
    const request = { ...square, pixelRatio: 3 };

    it("is the drawing's PNG as it is: no surface, no paint", async () => {
      const env = fakeEnvironment();
      const drawn = vi.fn(() => Promise.resolve(pngOf(30, 30)));
      const png = await exportPicture(request, { ...env.environment, drawn });
      expect(await png?.arrayBuffer()).toEqual(await pngOf(30, 30).arrayBuffer());
      expect(drawn.mock.calls).toEqual([[expect.objectContaining({ width: 10 }), 3]]);
      expect(env.rasters).toEqual([]);
    });

    it('is painted when the picture is more than the grid', async () => {
      const env = fakeEnvironment();
      const drawn = vi.fn(() => Promise.resolve(pngOf(30, 30)));
      // A story frame holds more than the grid, so the drawing alone can't be the picture and
      // isn't even asked for.
      const story = { ...request, choice: { shape: 'story', background: 'white' } as const };
      await exportPicture(story, { ...env.environment, drawn });
      expect(drawn).not.toHaveBeenCalled();
      expect(env.rasters).toHaveLength(1);
    });

    // The second row is one pixel too wide, 31 × 30 where 30 × 30 is needed, and so is refused
    // although the PNG itself is whole.
    it.each<[string, () => Promise<Blob>, string]>([
      ['the worker loses it', () => Promise.reject(new WorkerEncodeError('gone')), 'gone'],
      ['its PNG is of another size', () => Promise.resolve(pngOf(31, 30)), '× 30'],
    ])('is painted once and encoded in place when %s', async (_case, drawn, printed) => {
      const worker = vi.fn<Encode>();
      const env = fakeEnvironment({ worker });
      const png = await exportPicture(request, { ...env.environment, drawn });
      expect(await png?.arrayBuffer()).toEqual(await pngOf(30, 30).arrayBuffer());
      // Nothing had been painted before the drawing failed, so one paint is enough here, and the
      // encode goes straight to the raster without trying the worker.
      expect(callsOf(env.rasters[0].calls, 'transform')).toHaveLength(1);
      expect(worker).not.toHaveBeenCalled();
      expect(env.printed.join()).toContain(printed);
    });
  });
});
