import jpeg from 'jpeg-js';

type Rgb = [number, number, number];

/** Encodes pixels drawn by `paint(x, y)` as a baseline JPEG. */
export function paintedJpeg(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgb,
  quality = 90,
): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}

/** A JPEG of one colour. */
export function solidJpeg(width: number, height: number, rgb: Rgb): Buffer {
  return paintedJpeg(width, height, () => rgb);
}

/** Two halves side by side: `left` on the left, `right` on the right, as the pixels are stored. */
export function halvesJpeg(width: number, height: number, left: Rgb, right: Rgb): Buffer {
  return paintedJpeg(width, height, (x) => (x < width / 2 ? left : right));
}

interface IfdEntry {
  tag: number;
  type: 3 | 2 | 4 | 5; // SHORT, ASCII, LONG, RATIONAL
  values: number[] | string;
}

/** A big-endian TIFF directory with its out-of-line values placed after it at `base`. */
function ifd(entries: IfdEntry[], base: number, next = 0): Buffer {
  const size = 2 + entries.length * 12 + 4;
  const head = Buffer.alloc(size);
  const tail: Buffer[] = [];
  let tailOffset = base + size;
  head.writeUInt16BE(entries.length, 0);
  entries.forEach((entry, index) => {
    const at = 2 + index * 12;
    head.writeUInt16BE(entry.tag, at);
    head.writeUInt16BE(entry.type, at + 2);
    let payload: Buffer;
    let count: number;
    if (typeof entry.values === 'string') {
      payload = Buffer.from(`${entry.values}\0`, 'latin1');
      count = payload.length;
    } else if (entry.type === 3) {
      payload = Buffer.alloc(entry.values.length * 2);
      entry.values.forEach((value, i) => payload.writeUInt16BE(value, i * 2));
      count = entry.values.length;
    } else if (entry.type === 4) {
      payload = Buffer.alloc(entry.values.length * 4);
      entry.values.forEach((value, i) => payload.writeUInt32BE(value, i * 4));
      count = entry.values.length;
    } else {
      payload = Buffer.alloc(entry.values.length * 8);
      entry.values.forEach((value, i) => {
        payload.writeUInt32BE(Math.round(value * 1000), i * 8);
        payload.writeUInt32BE(1000, i * 8 + 4);
      });
      count = entry.values.length;
    }
    head.writeUInt32BE(count, at + 4);
    if (payload.length <= 4) {
      payload.copy(head, at + 8);
    } else {
      head.writeUInt32BE(tailOffset, at + 8);
      if (payload.length % 2) payload = Buffer.concat([payload, Buffer.alloc(1)]);
      tail.push(payload);
      tailOffset += payload.length;
    }
  });
  head.writeUInt32BE(next, size - 4);
  return Buffer.concat([head, ...tail]);
}

/**
 * Adds an APP1 "Exif" segment with a camera make, the orientation tag and GPS coordinates,
 * as a phone writes them.
 */
export function withExif(
  jpegBytes: Buffer,
  {
    orientation,
    latitude,
    longitude,
  }: { orientation: number; latitude: number; longitude: number },
): Buffer {
  const dms = (degrees: number) => {
    const d = Math.floor(Math.abs(degrees));
    const m = Math.floor((Math.abs(degrees) - d) * 60);
    const s = ((Math.abs(degrees) - d) * 60 - m) * 60;
    return [d, m, s];
  };
  const ifd0Offset = 8;
  const ifd0Entries = (gpsOffset: number): IfdEntry[] => [
    { tag: 0x010f, type: 2, values: 'QuadrellTestCam' },
    { tag: 0x0112, type: 3, values: [orientation] },
    { tag: 0x8825, type: 4, values: [gpsOffset] },
  ];
  const ifd0Length = ifd(ifd0Entries(0), ifd0Offset).length;
  const gpsOffset = ifd0Offset + ifd0Length;
  const gps = ifd(
    [
      { tag: 0x0001, type: 2, values: latitude >= 0 ? 'N' : 'S' },
      { tag: 0x0002, type: 5, values: dms(latitude) },
      { tag: 0x0003, type: 2, values: longitude >= 0 ? 'E' : 'W' },
      { tag: 0x0004, type: 5, values: dms(longitude) },
    ],
    gpsOffset,
  );
  const tiffHeader = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08]);
  const tiff = Buffer.concat([tiffHeader, ifd(ifd0Entries(gpsOffset), ifd0Offset), gps]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xffe1, 0);
  segment.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpegBytes.subarray(0, 2), segment, body, jpegBytes.subarray(2)]);
}

/**
 * A photo stored sideways, the way phones hold a portrait shot: the stored pixels are landscape,
 * red on the left and blue on the right, and EXIF orientation 6 turns them a quarter clockwise,
 * so it shows portrait, red on top. Tagged with GPS coordinates.
 */
export function sidewaysJpeg(storedWidth = 400, storedHeight = 300): Buffer {
  return withExif(halvesJpeg(storedWidth, storedHeight, [220, 30, 30], [30, 30, 220]), {
    orientation: 6,
    latitude: 48.8584,
    longitude: 2.2945,
  });
}

const bigPhotos = new Map<string, Buffer>();

/** A gradient photo of the given size, made once per test worker (large ones take seconds). */
export function gradientJpeg(width: number, height: number): Buffer {
  const key = `${width}x${height}`;
  let photo = bigPhotos.get(key);
  if (!photo) {
    photo = paintedJpeg(
      width,
      height,
      (x, y) => [Math.floor((x * 255) / width), Math.floor((y * 255) / height), 128],
      80,
    );
    bigPhotos.set(key, photo);
  }
  return photo;
}

/** 8000 × 6000: a 48 MP phone photo. */
export const photo48mp = (): Buffer => gradientJpeg(8000, 6000);

/** The first part of a JPEG, as a broken download or copy leaves it. */
export function truncatedJpeg(): Buffer {
  const whole = solidJpeg(600, 400, [40, 160, 90]);
  return whole.subarray(0, Math.floor(whole.length * 0.6));
}

export const emptyFile = (): Buffer => Buffer.alloc(0);

export const textFile = (): Buffer =>
  Buffer.from('These are holiday notes, not a photo.\n'.repeat(20), 'utf8');

/** The start of a HEIC file: an ISO-BMFF "ftyp" box with the "heic" brand. Chromium can't decode it. */
export function heicFile(): Buffer {
  const ftyp = Buffer.alloc(24);
  ftyp.writeUInt32BE(24, 0);
  ftyp.write('ftypheic', 4, 'latin1');
  ftyp.writeUInt32BE(0, 12);
  ftyp.write('mif1heic', 16, 'latin1');
  return Buffer.concat([ftyp, Buffer.alloc(200, 7)]);
}
