/**
 * Small edits of a HEIF file's boxes (ISO/IEC 23008-12), for making test photos: heif-enc writes
 * neither rotation nor mirroring, so those boxes are added here.
 */

interface Box {
  readonly type: string;
  /** The whole box, header included. */
  readonly bytes: Buffer;
}

/** The boxes laid one after another in `bytes` (32-bit sizes only, as heif-enc writes them). */
function boxesOf(bytes: Buffer): Box[] {
  const boxes: Box[] = [];
  for (let at = 0; at + 8 <= bytes.length;) {
    const size = bytes.readUInt32BE(at);
    if (size < 8 || at + size > bytes.length) throw new Error(`Bad box size ${size} at ${at}`);
    boxes.push({
      type: bytes.toString('latin1', at + 4, at + 8),
      bytes: bytes.subarray(at, at + size),
    });
    at += size;
  }
  return boxes;
}

function box(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** A container's children; `header` bytes (a full box's version and flags) come first. */
const childrenOf = (container: Box, header = 0) => boxesOf(container.bytes.subarray(8 + header));

const only = (boxes: Box[], type: string): Box => {
  const found = boxes.find((b) => b.type === type);
  if (!found) throw new Error(`No ${type} box`);
  return found;
};

/** The primary item's ID, from the pitm box. */
function primaryItem(meta: Box[]): number {
  const pitm = only(meta, 'pitm').bytes;
  return pitm[8] === 0 ? pitm.readUInt16BE(12) : pitm.readUInt32BE(12);
}

/** The ipma box with `indices` (1-based) added to the item's associations. */
function withAssociations(
  ipma: Buffer,
  item: number,
  indices: number[],
  essential: boolean,
): Buffer {
  const version = ipma[8];
  const wide = (ipma.readUInt32BE(8) & 1) === 1;
  const count = ipma.readUInt32BE(12);
  const parts: Buffer[] = [ipma.subarray(8, 16)];
  let at = 16;
  for (let e = 0; e < count; e++) {
    const idSize = version < 1 ? 2 : 4;
    const id = idSize === 2 ? ipma.readUInt16BE(at) : ipma.readUInt32BE(at);
    const associations = ipma[at + idSize];
    const size = idSize + 1 + associations * (wide ? 2 : 1);
    const entry = Buffer.from(ipma.subarray(at, at + size));
    if (id !== item) {
      parts.push(entry);
    } else {
      entry[idSize] = associations + indices.length;
      const added = Buffer.alloc(indices.length * (wide ? 2 : 1));
      indices.forEach((index, i) => {
        if (wide) added.writeUInt16BE((essential ? 0x8000 : 0) | index, i * 2);
        else added[i] = (essential ? 0x80 : 0) | index;
      });
      parts.push(entry, added);
    }
    at += size;
  }
  return box('ipma', Buffer.concat(parts));
}

/** Moves every file offset in the iloc box by `delta` (the data lies after the meta box). */
function shiftLocations(iloc: Buffer, delta: number): void {
  const version = iloc[8];
  const offsetSize = iloc[12] >> 4;
  const lengthSize = iloc[12] & 15;
  const baseSize = iloc[13] >> 4;
  const indexSize = version >= 1 ? iloc[13] & 15 : 0;
  let at = 14;
  const read = (size: number) =>
    size === 0 ? 0 : size === 4 ? iloc.readUInt32BE(at) : Number(iloc.readBigUInt64BE(at));
  const add = (size: number) => {
    if (size === 4) iloc.writeUInt32BE(iloc.readUInt32BE(at) + delta, at);
    else if (size === 8) iloc.writeBigUInt64BE(iloc.readBigUInt64BE(at) + BigInt(delta), at);
  };
  const items = version < 2 ? iloc.readUInt16BE(at) : iloc.readUInt32BE(at);
  at += version < 2 ? 2 : 4;
  for (let i = 0; i < items; i++) {
    at += version < 2 ? 2 : 4; // item ID
    let method = 0;
    if (version >= 1) {
      method = iloc.readUInt16BE(at) & 15;
      at += 2;
    }
    at += 2; // data reference index
    const fromFile = method === 0;
    if (fromFile && baseSize > 0) add(baseSize);
    at += baseSize;
    const extents = iloc.readUInt16BE(at);
    at += 2;
    for (let e = 0; e < extents; e++) {
      at += indexSize;
      if (fromFile && baseSize === 0) add(offsetSize);
      read(offsetSize);
      at += offsetSize + lengthSize;
    }
  }
}

export interface Transform {
  /** irot: `value` quarter turns anticlockwise; imir: `value` 0 exchanges top and bottom, 1 left and right. */
  readonly type: 'irot' | 'imir';
  readonly value: number;
}

/** The file with rotation and mirroring boxes applied, in order, to its primary image. */
export const insertTransforms = (file: Buffer, transforms: Transform[]): Buffer =>
  withProperties(
    file,
    transforms.map((t) => box(t.type, Buffer.from([t.value & 3]))),
    true,
  );

/** An nclx colr box: the colour as H.273 coding points, full range. */
export function nclxColourBox(primaries: number, transfer: number, matrix: number): Buffer {
  const body = Buffer.alloc(11);
  body.write('nclx', 0, 'latin1');
  body.writeUInt16BE(primaries, 4);
  body.writeUInt16BE(transfer, 6);
  body.writeUInt16BE(matrix, 8);
  body[10] = 0x80;
  return box('colr', body);
}

/** The file with `properties` (whole boxes) associated with its primary image. */
export function withProperties(file: Buffer, properties: Buffer[], essential = false): Buffer {
  const top = boxesOf(file);
  const metaBox = only(top, 'meta');
  const metaHeader = metaBox.bytes.subarray(8, 12);
  const meta = childrenOf(metaBox, 4);
  const iprp = childrenOf(only(meta, 'iprp'));
  const ipco = childrenOf(only(iprp, 'ipco'));
  const first = ipco.length + 1;
  const newIpco = box('ipco', Buffer.concat([...ipco.map((b) => b.bytes), ...properties]));
  const newIpma = withAssociations(
    only(iprp, 'ipma').bytes,
    primaryItem(meta),
    properties.map((_, i) => first + i),
    essential,
  );
  const newIprp = box(
    'iprp',
    Buffer.concat(
      iprp.map((b) => (b.type === 'ipco' ? newIpco : b.type === 'ipma' ? newIpma : b.bytes)),
    ),
  );
  const children = meta.map((b) => (b.type === 'iprp' ? newIprp : Buffer.from(b.bytes)));
  const newMeta = box('meta', Buffer.concat([metaHeader, ...children]));
  const delta = newMeta.length - metaBox.bytes.length;
  const metaAt = file.indexOf(metaBox.bytes);
  if (top.findIndex((b) => b.type === 'mdat') < top.indexOf(metaBox)) {
    throw new Error('The image data comes before the meta box');
  }
  shiftLocations(children[meta.findIndex((b) => b.type === 'iloc')], delta);
  const rebuilt = box('meta', Buffer.concat([metaHeader, ...children]));
  return Buffer.concat([
    file.subarray(0, metaAt),
    rebuilt,
    file.subarray(metaAt + metaBox.bytes.length),
  ]);
}

/** The file with its ispe box claiming `width` × `height`. */
export function withImageSize(file: Buffer, width: number, height: number): Buffer {
  const copy = Buffer.from(file);
  const at = copy.indexOf('ispe', 0, 'latin1') - 4;
  if (at < 0) throw new Error('No ispe box');
  copy.writeUInt32BE(width, at + 12);
  copy.writeUInt32BE(height, at + 16);
  return copy;
}

/** A full box: version, flags, then the body. */
function fullBox(type: string, version: number, flags: number, body: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, Buffer.concat([head, body]));
}

const u16 = (value: number) => {
  const bytes = Buffer.alloc(2);
  bytes.writeUInt16BE(value, 0);
  return bytes;
};
const u32 = (value: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value, 0);
  return bytes;
};

/** A single-image file's coded picture: its properties (hvcC, ispe, ...) and its data. */
interface CodedImage {
  readonly itemType: string;
  readonly properties: Buffer[];
  readonly data: Buffer;
}

/** The primary item of a single-image file as heif-enc writes it (iloc version 0 or 1). */
function codedImageOf(file: Buffer): CodedImage {
  const meta = childrenOf(only(boxesOf(file), 'meta'), 4);
  const item = primaryItem(meta);
  const iinf = only(meta, 'iinf').bytes;
  const infes = boxesOf(iinf.subarray(iinf[8] === 0 ? 14 : 16));
  const infe = infes.find((b) => b.bytes.readUInt16BE(12) === item);
  if (!infe) throw new Error('No infe box for the primary item');
  const itemType = infe.bytes.toString('latin1', 16, 20);
  const iprp = childrenOf(only(meta, 'iprp'));
  const ipco = childrenOf(only(iprp, 'ipco'));
  const ipma = only(iprp, 'ipma').bytes;
  const wide = (ipma.readUInt32BE(8) & 1) === 1;
  const properties: Buffer[] = [];
  let at = 16;
  for (let e = 0; e < ipma.readUInt32BE(12); e++) {
    const idSize = ipma[8] < 1 ? 2 : 4;
    const id = idSize === 2 ? ipma.readUInt16BE(at) : ipma.readUInt32BE(at);
    const count = ipma[at + idSize];
    at += idSize + 1;
    for (let a = 0; a < count; a++) {
      const index = wide ? ipma.readUInt16BE(at) & 0x7fff : ipma[at] & 0x7f;
      at += wide ? 2 : 1;
      if (id === item) properties.push(Buffer.from(ipco[index - 1].bytes));
    }
  }
  const iloc = only(meta, 'iloc').bytes;
  const version = iloc[8];
  const offsetSize = iloc[12] >> 4;
  const lengthSize = iloc[12] & 15;
  const baseSize = iloc[13] >> 4;
  const indexSize = version >= 1 ? iloc[13] & 15 : 0;
  if (version > 1) throw new Error('An iloc version heif-enc does not write');
  const read = (size: number) => {
    const value =
      size === 0 ? 0 : size === 4 ? iloc.readUInt32BE(at) : Number(iloc.readBigUInt64BE(at));
    at += size;
    return value;
  };
  at = 16;
  for (let i = 0; i < iloc.readUInt16BE(14); i++) {
    const id = iloc.readUInt16BE(at);
    at += version === 1 ? 6 : 4;
    const base = read(baseSize);
    const extents = iloc.readUInt16BE(at);
    at += 2;
    const parts: Buffer[] = [];
    for (let e = 0; e < extents; e++) {
      read(indexSize);
      const offset = base + read(offsetSize);
      parts.push(file.subarray(offset, offset + read(lengthSize)));
    }
    if (id === item) return { itemType, properties, data: Buffer.concat(parts) };
  }
  throw new Error('No iloc entry for the primary item');
}

export interface GridOptions {
  readonly columns: number;
  readonly rows: number;
  /** The picture's size: the tiles cover at least this, and what lies beyond is cut away. */
  readonly width: number;
  readonly height: number;
  /** Further properties of the whole picture (a colr box, say). */
  readonly properties?: Buffer[];
}

/**
 * A grid image, as phones write their photos: tiles coded one by one (single-image files from
 * heif-enc, row by row) under a derived `grid` item of the picture's size. heif-enc writes no grid.
 */
export function gridHeif(tileFiles: Buffer[], options: GridOptions): Buffer {
  const { columns, rows, width, height } = options;
  if (tileFiles.length !== columns * rows) throw new Error('One tile file per grid cell');
  const tiles = tileFiles.map(codedImageOf);
  const gridId = 1;
  const tileIds = tiles.map((_, i) => i + 2);
  // Properties shared by equal bytes, as encoders write them.
  const properties: Buffer[] = [];
  const indexOf = (property: Buffer) => {
    let at = properties.findIndex((known) => known.equals(property));
    if (at < 0) at = properties.push(property) - 1;
    return at + 1;
  };
  const gridSize = fullBox('ispe', 0, 0, Buffer.concat([u32(width), u32(height)]));
  const gridProperties = [gridSize, ...(options.properties ?? [])].map(indexOf);
  const tileProperties = tiles.map((tile) => tile.properties.map(indexOf));
  const association = (id: number, indices: number[], essential: (i: number) => boolean) =>
    Buffer.concat([
      u16(id),
      Buffer.from([indices.length]),
      Buffer.from(indices.map((index) => (essential(index) ? 0x80 : 0) | index)),
    ]);
  const essentialType = (index: number) =>
    ['hvcC', 'av1C', 'irot', 'imir'].includes(properties[index - 1].toString('latin1', 4, 8));
  const ipma = fullBox(
    'ipma',
    0,
    0,
    Buffer.concat([
      u32(tiles.length + 1),
      association(gridId, gridProperties, essentialType),
      ...tiles.map((_, i) => association(tileIds[i], tileProperties[i], essentialType)),
    ]),
  );
  const iprp = box('iprp', Buffer.concat([box('ipco', Buffer.concat(properties)), ipma]));
  const infe = (id: number, type: string, hidden: boolean) =>
    fullBox(
      'infe',
      2,
      hidden ? 1 : 0,
      Buffer.concat([u16(id), u16(0), Buffer.from(type, 'latin1'), Buffer.from([0])]),
    );
  const iinf = fullBox(
    'iinf',
    0,
    0,
    Buffer.concat([
      u16(tiles.length + 1),
      infe(gridId, 'grid', false),
      ...tiles.map((tile, i) => infe(tileIds[i], tile.itemType, true)),
    ]),
  );
  const dimg = box(
    'dimg',
    Buffer.concat([u16(gridId), u16(tiles.length), ...tileIds.map((id) => u16(id))]),
  );
  const iref = fullBox('iref', 0, 0, dimg);
  const hdlr = fullBox(
    'hdlr',
    0,
    0,
    Buffer.concat([u32(0), Buffer.from('pict', 'latin1'), Buffer.alloc(12), Buffer.from([0])]),
  );
  const pitm = fullBox('pitm', 0, 0, u16(gridId));
  const wideFields = width > 0xffff || height > 0xffff;
  const gridData = Buffer.concat([
    Buffer.from([0, wideFields ? 1 : 0, rows - 1, columns - 1]),
    ...(wideFields ? [u32(width), u32(height)] : [u16(width), u16(height)]),
  ]);
  const payloads = [gridData, ...tiles.map((tile) => tile.data)];
  const ilocFor = (dataStart: number) => {
    let offset = dataStart;
    const entries = payloads.map((payload, i) => {
      const entry = Buffer.concat([u16(i + 1), u16(0), u16(1), u32(offset), u32(payload.length)]);
      offset += payload.length;
      return entry;
    });
    return fullBox(
      'iloc',
      0,
      0,
      Buffer.concat([Buffer.from([0x44, 0x00]), u16(payloads.length), ...entries]),
    );
  };
  const ftyp = box(
    'ftyp',
    Buffer.concat([Buffer.from('heic', 'latin1'), u32(0), Buffer.from('mif1heic', 'latin1')]),
  );
  const metaOf = (iloc: Buffer) =>
    fullBox('meta', 0, 0, Buffer.concat([hdlr, pitm, iloc, iinf, iref, iprp]));
  // The iloc's size doesn't depend on the offsets it holds: lay out once to learn where data starts.
  const dataStart = ftyp.length + metaOf(ilocFor(0)).length + 8;
  const mdat = box('mdat', Buffer.concat(payloads));
  return Buffer.concat([ftyp, metaOf(ilocFor(dataStart)), mdat]);
}

/** A colr box holding an ICC profile. */
export const iccColourBox = (profile: Buffer): Buffer =>
  box('colr', Buffer.concat([Buffer.from('prof', 'latin1'), profile]));
