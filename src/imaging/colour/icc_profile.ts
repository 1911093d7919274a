/**
 * ICC profiles for pixels whose colour a file states as coding points (an nclx box: primaries and
 * transfer, as in H.273) rather than as a profile: a matrix/TRC display profile says the same to
 * an engine's colour management, which takes ICC profiles only.
 */

type Xy = readonly [number, number];

interface Primaries {
  readonly red: Xy;
  readonly green: Xy;
  readonly blue: Xy;
  readonly white: Xy;
}

/** A parametric curve (ICC type 3): y = (a·x + b)^g for x ≥ d, else c·x. */
interface Curve {
  readonly g: number;
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
}

const D65: Xy = [0.3127, 0.329];

/** H.273 colour primaries the app knows, by their code point. */
const PRIMARIES: Readonly<Record<number, Primaries>> = {
  1: { red: [0.64, 0.33], green: [0.3, 0.6], blue: [0.15, 0.06], white: D65 }, // BT.709, sRGB
  4: { red: [0.67, 0.33], green: [0.21, 0.71], blue: [0.14, 0.08], white: [0.31, 0.316] },
  5: { red: [0.64, 0.33], green: [0.29, 0.6], blue: [0.15, 0.06], white: D65 }, // BT.601 625
  6: { red: [0.63, 0.34], green: [0.31, 0.595], blue: [0.155, 0.07], white: D65 }, // BT.601 525
  7: { red: [0.63, 0.34], green: [0.31, 0.595], blue: [0.155, 0.07], white: D65 },
  9: { red: [0.708, 0.292], green: [0.17, 0.797], blue: [0.131, 0.046], white: D65 }, // BT.2020
  11: { red: [0.68, 0.32], green: [0.265, 0.69], blue: [0.15, 0.06], white: [0.314, 0.351] },
  12: { red: [0.68, 0.32], green: [0.265, 0.69], blue: [0.15, 0.06], white: D65 }, // Display P3
  22: { red: [0.63, 0.34], green: [0.295, 0.605], blue: [0.155, 0.077], white: D65 },
};

const SRGB_CURVE: Curve = { g: 2.4, a: 1 / 1.055, b: 0.055 / 1.055, c: 1 / 12.92, d: 0.04045 };
const BT709_CURVE: Curve = { g: 1 / 0.45, a: 1 / 1.099, b: 0.099 / 1.099, c: 1 / 4.5, d: 0.081 };
const gamma = (g: number): Curve => ({ g, a: 1, b: 0, c: 0, d: 0 });

/** H.273 transfer characteristics the app knows; "unspecified" (2) is taken as sRGB's. */
const CURVES: Readonly<Record<number, Curve>> = {
  1: BT709_CURVE,
  2: SRGB_CURVE,
  4: gamma(2.2),
  5: gamma(2.8),
  6: BT709_CURVE,
  8: gamma(1),
  13: SRGB_CURVE,
  14: BT709_CURVE,
  15: BT709_CURVE,
};

type Matrix = readonly [number, number, number, number, number, number, number, number, number];

const multiply = (m: Matrix, v: readonly number[]): [number, number, number] => [
  m[0] * v[0] + m[1] * v[1] + m[2] * v[2],
  m[3] * v[0] + m[4] * v[1] + m[5] * v[2],
  m[6] * v[0] + m[7] * v[1] + m[8] * v[2],
];

function times(a: Matrix, b: Matrix): Matrix {
  const at = (r: number, c: number) =>
    a[r * 3] * b[c] + a[r * 3 + 1] * b[3 + c] + a[r * 3 + 2] * b[6 + c];
  return [at(0, 0), at(0, 1), at(0, 2), at(1, 0), at(1, 1), at(1, 2), at(2, 0), at(2, 1), at(2, 2)];
}

function inverse(m: Matrix): Matrix {
  const [a, b, c, d, e, f, g, h, i] = m;
  const det = a * (e * i - f * h) - b * (d * i - f * g) + c * (d * h - e * g);
  return [
    (e * i - f * h) / det,
    (c * h - b * i) / det,
    (b * f - c * e) / det,
    (f * g - d * i) / det,
    (a * i - c * g) / det,
    (c * d - a * f) / det,
    (d * h - e * g) / det,
    (b * g - a * h) / det,
    (a * e - b * d) / det,
  ];
}

const xyz = ([x, y]: Xy): [number, number, number] => [x / y, 1, (1 - x - y) / y];

/** The white point ICC's connection space is in. */
const PCS_WHITE = [0.9642, 1, 0.8249] as const;

const BRADFORD: Matrix = [
  0.8951, 0.2664, -0.1614, -0.7502, 1.7135, 0.0367, 0.0389, -0.0685, 1.0296,
];

/** RGB to the connection space's XYZ: the primaries' XYZ, adapted from their white to D50. */
export function rgbToPcs(primaries: Primaries): Matrix {
  const [r, g, b] = [xyz(primaries.red), xyz(primaries.green), xyz(primaries.blue)];
  const p: Matrix = [r[0], g[0], b[0], r[1], g[1], b[1], r[2], g[2], b[2]];
  const white = xyz(primaries.white);
  const [sr, sg, sb] = multiply(inverse(p), white);
  const toXyz: Matrix = [
    p[0] * sr,
    p[1] * sg,
    p[2] * sb,
    p[3] * sr,
    p[4] * sg,
    p[5] * sb,
    p[6] * sr,
    p[7] * sg,
    p[8] * sb,
  ];
  const from = multiply(BRADFORD, white);
  const to = multiply(BRADFORD, PCS_WHITE);
  const scale: Matrix = [to[0] / from[0], 0, 0, 0, to[1] / from[1], 0, 0, 0, to[2] / from[2]];
  const adapt = times(inverse(BRADFORD), times(scale, BRADFORD));
  return times(adapt, toXyz);
}

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

class Writer {
  private readonly _parts: Uint8Array[] = [];
  length = 0;
  bytes(data: Uint8Array): this {
    this._parts.push(data);
    this.length += data.length;
    return this;
  }
  u32(value: number): this {
    const data = new Uint8Array(4);
    new DataView(data.buffer).setUint32(0, value >>> 0);
    return this.bytes(data);
  }
  s15f16(value: number): this {
    return this.u32(Math.round(value * 65536) | 0);
  }
  done(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const part of this._parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

const xyzTag = (x: number, y: number, z: number) =>
  new Writer().bytes(ascii('XYZ ')).u32(0).s15f16(x).s15f16(y).s15f16(z).done();

const curveTag = (curve: Curve) =>
  new Writer()
    .bytes(ascii('para'))
    .u32(0)
    .u32(3 << 16)
    .s15f16(curve.g)
    .s15f16(curve.a)
    .s15f16(curve.b)
    .s15f16(curve.c)
    .s15f16(curve.d)
    .done();

function descriptionTag(text: string): Uint8Array {
  const utf16 = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) utf16[i * 2 + 1] = text.charCodeAt(i);
  return new Writer()
    .bytes(ascii('mluc'))
    .u32(0)
    .u32(1)
    .u32(12)
    .bytes(ascii('enUS'))
    .u32(utf16.length)
    .u32(28)
    .bytes(utf16)
    .done();
}

/** An ICC v4 display profile of these primaries and this transfer curve. */
export function matrixProfile(primaries: Primaries, curve: Curve, name: string): Uint8Array {
  const m = rgbToPcs(primaries);
  const trc = curveTag(curve);
  const tags: [string, Uint8Array][] = [
    ['desc', descriptionTag(name)],
    ['wtpt', xyzTag(...PCS_WHITE)],
    ['rXYZ', xyzTag(m[0], m[3], m[6])],
    ['gXYZ', xyzTag(m[1], m[4], m[7])],
    ['bXYZ', xyzTag(m[2], m[5], m[8])],
    ['rTRC', trc],
    ['gTRC', trc],
    ['bTRC', trc],
  ];
  const pad = (n: number) => (4 - (n % 4)) % 4;
  const tableEnd = 128 + 4 + tags.length * 12;
  const table = new Writer().u32(tags.length);
  const data = new Writer();
  for (const [signature, tag] of tags) {
    table
      .bytes(ascii(signature))
      .u32(tableEnd + data.length)
      .u32(tag.length);
    data.bytes(tag).bytes(new Uint8Array(pad(tag.length)));
  }
  const size = tableEnd + data.length;
  const header = new Writer()
    .u32(size)
    .u32(0)
    .u32(0x04300000)
    .bytes(ascii('mntrRGB XYZ '))
    .bytes(new Uint8Array(12)) // date and time: none
    .bytes(ascii('acsp'))
    .bytes(new Uint8Array(24)) // platform, flags, maker, model, attributes
    .u32(0) // perceptual intent
    .s15f16(PCS_WHITE[0])
    .s15f16(PCS_WHITE[1])
    .s15f16(PCS_WHITE[2])
    .bytes(new Uint8Array(48)); // creator, profile ID, reserved
  return new Writer().bytes(header.done()).bytes(table.done()).bytes(data.done()).done();
}

/** What an nclx box says of the colour. */
export interface CodingPoints {
  readonly primaries: number;
  readonly transfer: number;
}

/**
 * The profile that coding points stand for; null where they say sRGB (nothing to convert) or
 * name primaries or a transfer the app doesn't know (HDR curves), whose pixels go on as coded.
 */
export function profileOfCodingPoints({ primaries, transfer }: CodingPoints): Uint8Array | null {
  const known = PRIMARIES[primaries === 2 ? 1 : primaries];
  const curve = CURVES[transfer];
  if (!known || !curve) return null;
  if (known === PRIMARIES[1] && curve === SRGB_CURVE) return null;
  return matrixProfile(known, curve, `H.273 primaries ${primaries}, transfer ${transfer}`);
}

/** Display P3 as Apple's devices write it: P3 primaries, D65 white, sRGB's curve. */
export const displayP3Profile = (): Uint8Array =>
  matrixProfile(PRIMARIES[12], SRGB_CURVE, 'Display P3');
