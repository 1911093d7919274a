/**
 * Reads what a HEIF file (HEIC, AVIF) says of its primary image before any decoder runs: its size
 * as shown, and whether the data it points to is all in the file. Only what the header proves is
 * told; a box this reader doesn't follow leaves that answer open (null) rather than refused.
 */
import type { Size } from './image_size';

export interface HeifHeader {
  /** As shown, that is turned by its irot box; null where the header holds no ispe for it. */
  readonly size: Size | null;
  /** Width × height as coded, for the pixel limit; null with `size`. */
  readonly pixels: number | null;
  /** Whether an extent of the primary image, or of a tile it is made of, ends past the file. */
  readonly cut: boolean;
}

interface Box {
  readonly type: string;
  /** Where the body starts (after the size and type). */
  readonly start: number;
  readonly end: number;
}

const ascii = (bytes: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/** The boxes laid one after another from `start` to `end`; a box running past `end` ends it. */
function boxesIn(bytes: Uint8Array, view: DataView, start: number, end: number): Box[] {
  const boxes: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = view.getUint32(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) break;
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header) break;
    const type = ascii(bytes, at + 4, 4);
    boxes.push({ type, start: at + header, end: Math.min(end, at + size) });
    if (at + size > end) break;
    at += size;
  }
  return boxes;
}

const find = (boxes: Box[], type: string) => boxes.find((b) => b.type === type);

/** A reader of big-endian fields of 0, 2, 4 or 8 bytes, moving along. */
class Cursor {
  constructor(
    private readonly _view: DataView,
    public at: number,
  ) {}
  read(size: number): number {
    const view = this._view;
    const at = this.at;
    this.at += size;
    if (size === 0) return 0;
    if (size === 1) return view.getUint8(at);
    if (size === 2) return view.getUint16(at);
    if (size === 4) return view.getUint32(at);
    return Number(view.getBigUint64(at));
  }
}

/** The end of each item's data in the file, where it lies in the file (construction method 0). */
function dataEnds(view: DataView, iloc: Box): Map<number, number> {
  const ends = new Map<number, number>();
  const version = view.getUint8(iloc.start);
  const sizes = view.getUint8(iloc.start + 4);
  const more = view.getUint8(iloc.start + 5);
  const offsetSize = sizes >> 4;
  const lengthSize = sizes & 15;
  const baseSize = more >> 4;
  const indexSize = version >= 1 ? more & 15 : 0;
  const cursor = new Cursor(view, iloc.start + 6);
  const items = cursor.read(version < 2 ? 2 : 4);
  for (let i = 0; i < items && cursor.at < iloc.end; i++) {
    const id = cursor.read(version < 2 ? 2 : 4);
    const method = version >= 1 ? cursor.read(2) & 15 : 0;
    cursor.read(2); // data reference index
    const base = cursor.read(baseSize);
    const extents = cursor.read(2);
    let end = 0;
    for (let e = 0; e < extents; e++) {
      cursor.read(indexSize);
      const offset = cursor.read(offsetSize);
      const length = cursor.read(lengthSize);
      // A length of 0 runs to the file's end: it can't run past it.
      end = Math.max(end, length === 0 ? 0 : base + offset + length);
    }
    if (method === 0) ends.set(id, end);
  }
  return ends;
}

/** Each item's properties, as indices (1-based) into ipco. */
function associations(view: DataView, ipma: Box): Map<number, number[]> {
  const map = new Map<number, number[]>();
  const version = view.getUint8(ipma.start);
  const wide = (view.getUint32(ipma.start) & 1) === 1;
  const cursor = new Cursor(view, ipma.start + 4);
  const count = cursor.read(4);
  for (let e = 0; e < count && cursor.at < ipma.end; e++) {
    const id = cursor.read(version < 1 ? 2 : 4);
    const n = cursor.read(1);
    const indices: number[] = [];
    for (let a = 0; a < n; a++) indices.push(cursor.read(wide ? 2 : 1) & (wide ? 0x7fff : 0x7f));
    map.set(id, indices);
  }
  return map;
}

/** The items each item derives from (its dimg references: a grid's tiles). */
function derivations(view: DataView, bytes: Uint8Array, iref: Box): Map<number, number[]> {
  const map = new Map<number, number[]>();
  const wide = view.getUint8(iref.start) !== 0;
  for (const reference of boxesIn(bytes, view, iref.start + 4, iref.end)) {
    if (reference.type !== 'dimg') continue;
    const cursor = new Cursor(view, reference.start);
    const from = cursor.read(wide ? 4 : 2);
    const count = cursor.read(2);
    const to: number[] = [];
    for (let i = 0; i < count; i++) to.push(cursor.read(wide ? 4 : 2));
    map.set(from, to);
  }
  return map;
}

/** The header of a file whose brands say HEIF; null where it has no meta box to read. */
export function readHeifHeader(bytes: Uint8Array): HeifHeader | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const top = boxesIn(bytes, view, 0, bytes.length);
  const metaBox = find(top, 'meta');
  if (!metaBox) return null;
  const meta = boxesIn(bytes, view, metaBox.start + 4, metaBox.end);
  const pitm = find(meta, 'pitm');
  if (!pitm || pitm.end - pitm.start < 6) return null;
  const primary =
    view.getUint8(pitm.start) === 0
      ? view.getUint16(pitm.start + 4)
      : view.getUint32(pitm.start + 4);

  const iloc = find(meta, 'iloc');
  const iref = find(meta, 'iref');
  const ends = iloc ? dataEnds(view, iloc) : new Map<number, number>();
  const tiles = iref ? (derivations(view, bytes, iref).get(primary) ?? []) : [];
  const cut = [primary, ...tiles].some((id) => (ends.get(id) ?? 0) > bytes.length);

  const iprp = find(meta, 'iprp');
  const iprpBoxes = iprp ? boxesIn(bytes, view, iprp.start, iprp.end) : [];
  const ipco = find(iprpBoxes, 'ipco');
  const ipma = find(iprpBoxes, 'ipma');
  if (!ipco || !ipma) return { size: null, pixels: null, cut };
  const properties = boxesIn(bytes, view, ipco.start, ipco.end);
  const own = (associations(view, ipma).get(primary) ?? []).map((index) => properties[index - 1]);
  const ispe = own.find((p) => p?.type === 'ispe');
  if (!ispe || ispe.end - ispe.start < 12) return { size: null, pixels: null, cut };
  const coded = { width: view.getUint32(ispe.start + 4), height: view.getUint32(ispe.start + 8) };
  const irot = own.find((p) => p?.type === 'irot');
  const sideways = irot !== undefined && (view.getUint8(irot.start) & 1) === 1;
  return {
    size: sideways ? { width: coded.height, height: coded.width } : coded,
    pixels: coded.width * coded.height,
    cut,
  };
}

const HEVC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx']);
const AV1_BRANDS = new Set(['avif', 'avis']);
/** Brands of HEIF images of any codec (HEVC, AVC, JPEG, uncompressed...). */
const HEIF_BRANDS = new Set(['mif1', 'msf1', 'mif2', 'avci', 'avcs', 'jpeg', 'jpgs']);

/**
 * What an ftyp box's brands say the file is: AVIF, another HEIF (HEIC, or of another codec), or
 * null for none of those (an MP4 video, say). The major brand decides where it names one.
 */
export function heifKind(bytes: Uint8Array): 'avif' | 'heic' | null {
  if (bytes.length < 16 || ascii(bytes, 4, 4) !== 'ftyp') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = Math.min(bytes.length, view.getUint32(0));
  const major = ascii(bytes, 8, 4);
  const brands = [major];
  for (let at = 16; at + 4 <= end; at += 4) brands.push(ascii(bytes, at, 4));
  const kind = (brand: string) =>
    AV1_BRANDS.has(brand)
      ? 'avif'
      : HEVC_BRANDS.has(brand) || HEIF_BRANDS.has(brand)
        ? 'heic'
        : null;
  if (AV1_BRANDS.has(major) || HEVC_BRANDS.has(major)) return kind(major);
  if (brands.some((brand) => AV1_BRANDS.has(brand))) return 'avif';
  return brands.map(kind).find((found) => found !== null) ?? null;
}
