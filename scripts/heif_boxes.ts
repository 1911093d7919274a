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

/** The ipma box with `indices` (1-based, marked essential) added to the item's associations. */
function withAssociations(ipma: Buffer, item: number, indices: number[]): Buffer {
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
        if (wide) added.writeUInt16BE(0x8000 | index, i * 2);
        else added[i] = 0x80 | index;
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
export function insertTransforms(file: Buffer, transforms: Transform[]): Buffer {
  const top = boxesOf(file);
  const metaBox = only(top, 'meta');
  const metaHeader = metaBox.bytes.subarray(8, 12);
  const meta = childrenOf(metaBox, 4);
  const iprp = childrenOf(only(meta, 'iprp'));
  const ipco = childrenOf(only(iprp, 'ipco'));
  const first = ipco.length + 1;
  const properties = transforms.map((t) => box(t.type, Buffer.from([t.value & 3])));
  const newIpco = box('ipco', Buffer.concat([...ipco.map((b) => b.bytes), ...properties]));
  const newIpma = withAssociations(
    only(iprp, 'ipma').bytes,
    primaryItem(meta),
    transforms.map((_, i) => first + i),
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
