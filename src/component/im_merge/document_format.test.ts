/*
 * Checks what readDocument makes of a kept text: a document with a count of unreadable panels, a
 * damaged text, or one from a newer version. Documents built with the grid's setters are
 * serialized and read back, texts kept in the first and second formats are brought forward, and
 * broken texts are made by editing good ones. Together the cases fix how far a fault spreads: a
 * bad size or caption costs only itself, a bad panel only that panel, and only a text that is no
 * document at all is damaged.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_GRID_V1 } from '../../../fixtures/kept_grid_v1';
import { KEPT_GRID_V2 } from '../../../fixtures/kept_grid_v2';
import { FORMAT_VERSION, readDocument, serializeDocument } from './document_format';
import {
  captionsOf,
  DEFAULT_PLACEMENT,
  EMPTY_DOCUMENT,
  setCaption,
  setLayout,
  setPhoto,
  setPlacement,
} from './grid_document';

/**
 * The calls run from the inside out: the layout comes first, since panel 4 is the fifth and a 2x2
 * grid has only four. The empty caption must come back as '' and not as null, which stands for the
 * default caption.
 */
const adjusted = setCaption(
  setPlacement(
    setPhoto(setLayout(EMPTY_DOCUMENT, '3x3'), 4, '/p.jpeg', { width: 40, height: 30 }),
    4,
    {
      zoom: 2,
      x: 0.1,
      y: -0.2,
    },
  ),
  2,
  '',
);

describe('the kept document', () => {
  it('reads back what it wrote, layout, placements and captions alike', () => {
    expect(readDocument(serializeDocument(adjusted))).toEqual({
      kind: 'read',
      document: adjusted,
      unreadablePanels: 0,
    });
  });

  it('brings what the first format’s build kept forward: same photos and places, default captions', () => {
    const read = readDocument(KEPT_GRID_V1.texts.document);
    // Narrows the result's type for the lines below, and names the kind actually returned when the
    // test fails.
    if (read.kind !== 'read') throw new Error(`read as ${read.kind}`);
    expect(read.unreadablePanels).toBe(0);
    const { layout, panels } = read.document;
    expect(layout).toBe('2x2');
    expect(captionsOf(read.document)).toEqual(['LINKEDIN', 'FACEBOOK', 'INSTAGRAM', 'TINDER']);
    const v1 = JSON.parse(KEPT_GRID_V1.texts.document) as {
      panels: { path: string; placement: unknown }[];
    };
    // Path and placement must match the kept text exactly; the null caption is the one thing
    // added.
    expect(panels).toEqual(v1.panels.map((panel) => ({ ...panel, caption: null })));
  });

  it('brings what the second format’s build kept forward unchanged, its sizes unknown', () => {
    const read = readDocument(KEPT_GRID_V2.texts.document);
    const v2 = JSON.parse(KEPT_GRID_V2.texts.document) as { layout: string; panels: unknown[] };
    expect(read).toEqual({
      kind: 'read',
      document: { layout: v2.layout, panels: v2.panels },
      unreadablePanels: 0,
    });
  });

  it.each([
    ['no size', undefined],
    ['a size of nought', { width: 0, height: 30 }],
    ['a fractional size', { width: 40.5, height: 30 }],
    ['no height', { width: 40 }],
  ])('reads a photo with %s as one whose size is unknown', (_, size) => {
    // JSON.stringify leaves out a key whose value is undefined, so the 'no size' case really tests
    // a text without that key.
    const text = serializeDocument(setPhoto(EMPTY_DOCUMENT, 0, '/a.jpeg'));
    const raw = JSON.parse(text) as { panels: Record<string, unknown>[] };
    raw.panels[0].size = size;
    const read = readDocument(JSON.stringify(raw));
    if (read.kind !== 'read') throw new Error(`read as ${read.kind}`);
    expect(read.unreadablePanels).toBe(0);
    expect(read.document.panels[0]).toEqual(setPhoto(EMPTY_DOCUMENT, 0, '/a.jpeg').panels[0]);
    // toEqual treats a key holding undefined like a missing one, so this line is what makes sure
    // the key is absent.
    expect(read.document.panels[0]).not.toHaveProperty('size');
  });

  it.each([
    ['not JSON', '{"version":1,"pan'],
    ['not an object', '"a grid"'],
    ['no version', '{"panels":[]}'],
    ['a version below the first', '{"version":0,"panels":[]}'],
    ['an unknown layout', '{"version":2,"layout":"5x1","panels":[]}'],
    ['no panels', '{"version":2,"layout":"2x2"}'],
  ])('is damaged only when it is no document at all: %s', (_, text) => {
    expect(readDocument(text).kind).toBe('damaged');
  });

  it('is left alone when a newer version wrote it', () => {
    // Neither layout nor panels are given, so the version has to be judged before the rest is
    // checked; counting up from FORMAT_VERSION keeps the case newer when the format moves on.
    expect(readDocument(`{"version":${FORMAT_VERSION + 1},"grid":{}}`)).toEqual({
      kind: 'newer',
      version: FORMAT_VERSION + 1,
    });
  });

  it('empties only the panels that fail their checks, and counts them', () => {
    const v1 = JSON.parse(KEPT_GRID_V1.texts.document) as { panels: unknown[] };
    const panels = [...v1.panels];
    panels[1] = { path: '/x.jpeg', placement: { zoom: -1, x: 0, y: 0 } };
    panels[2] = 'a panel';
    panels.pop(); // a missing panel is empty too
    const read = readDocument(JSON.stringify({ version: 1, panels }));
    if (read.kind !== 'read') throw new Error(`read as ${read.kind}`);
    // Panel 1 has a negative zoom, panel 2 is a string and panel 3 is missing: three in all, while
    // panel 0 keeps its photo.
    expect(read.unreadablePanels).toBe(3);
    expect(read.document.panels.map((panel) => panel.path !== null)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // The failed panel is emptied whole, so its zoom of -1 doesn't linger for the next photo put
    // there.
    expect(read.document.panels[1].placement).toEqual(DEFAULT_PLACEMENT);
  });

  it('keeps a panel with a bad caption, saying its default', () => {
    // A string pattern replaces only its first match, which is the caption of panel 0, the one
    // with the photo.
    const text = serializeDocument(setPhoto(EMPTY_DOCUMENT, 0, '/a.jpeg')).replace(
      '"caption":null',
      '"caption":42',
    );
    const read = readDocument(text);
    // If the text were not read, the expression would be false and the match would fail.
    expect(read.kind === 'read' && read.document.panels[0]).toMatchObject({
      path: '/a.jpeg',
      caption: null,
    });
  });
});
