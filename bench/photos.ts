import jpeg from 'jpeg-js';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

/** Made photos are kept here between runs: a 48 MP one takes the encoder many seconds. */
const CACHE = new URL('./.cache/', import.meta.url);
/** Bump when the drawing below changes, so old files are not taken for new ones. */
const VERSION = 1;

/** A small, fast, seeded generator of numbers in [0, 1). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One octave of value noise: random values on a lattice of `cell` pixels, smoothly blended. */
interface Octave {
  readonly cell: number;
  readonly amplitude: number;
  readonly columns: number;
  readonly lattice: Float32Array;
}

function octaves(width: number, height: number, next: () => number): Octave[] {
  const list: Octave[] = [];
  let amplitude = 1;
  for (let cell = Math.max(width, height) / 4; cell >= 3; cell /= 4) {
    const columns = Math.ceil(width / cell) + 2;
    const rows = Math.ceil(height / cell) + 2;
    const lattice = new Float32Array(columns * rows);
    for (let i = 0; i < lattice.length; i++) lattice[i] = next() * 2 - 1;
    list.push({ cell, amplitude, columns, lattice });
    amplitude *= 0.55;
  }
  return list;
}

const smooth = (t: number) => t * t * (3 - 2 * t);

/** The row's spans inside a convex polygon, as [from, to) pixel columns. */
function polygonSpan(points: readonly [number, number][], y: number): [number, number] | null {
  let from = Infinity;
  let to = -Infinity;
  for (let i = 0; i < points.length; i++) {
    const [x0, y0] = points[i];
    const [x1, y1] = points[(i + 1) % points.length];
    if ((y < y0 && y < y1) || (y >= y0 && y >= y1)) continue;
    const x = x0 + ((y - y0) * (x1 - x0)) / (y1 - y0);
    from = Math.min(from, x);
    to = Math.max(to, x);
  }
  return from < to ? [Math.round(from), Math.round(to)] : null;
}

interface Shape {
  readonly rgb: readonly [number, number, number];
  readonly span: (y: number) => [number, number] | null;
}

/** Discs and turned boxes and triangles of flat colours, whose outlines give the photo hard edges. */
function shapes(width: number, height: number, next: () => number): Shape[] {
  const size = Math.min(width, height);
  const list: Shape[] = [];
  // A few large ones, then many small ones over them, as leaves, hair or print make.
  for (let i = 0; i < 360; i++) {
    const rgb = [40 + next() * 200, 40 + next() * 200, 40 + next() * 180] as const;
    const cx = next() * width;
    const cy = next() * height;
    const radius = size * (i < 40 ? 0.03 + next() * 0.18 : 0.002 + next() * 0.02);
    const kind = Math.floor(next() * 3);
    if (kind === 0) {
      list.push({
        rgb,
        span: (y) => {
          const dy = y - cy;
          if (Math.abs(dy) >= radius) return null;
          const half = Math.sqrt(radius * radius - dy * dy);
          return [Math.round(cx - half), Math.round(cx + half)];
        },
      });
    } else {
      const corners = kind === 1 ? 4 : 3;
      const turn = next() * Math.PI;
      const stretch = 0.4 + next() * 1.2;
      const points = Array.from({ length: corners }, (_, k): [number, number] => {
        const angle = turn + (k * 2 * Math.PI) / corners;
        return [cx + Math.cos(angle) * radius * stretch, cy + Math.sin(angle) * radius];
      });
      list.push({ rgb, span: (y) => polygonSpan(points, y) });
    }
  }
  return list;
}

/**
 * The pixels of a made-up photo with a real photo's statistics for a decoder and an encoder:
 * lighting and texture at several scales, sensor grain in every pixel, and flat-coloured shapes
 * with hard edges, over a background that darkens downwards. The same seed gives the same pixels.
 */
function photoPixels(width: number, height: number, seed: number): Buffer {
  const next = random(seed);
  const noise = octaves(width, height, next);
  const objects = shapes(width, height, next);
  const grain = random(seed ^ 0x9e3779b9);
  const data = Buffer.alloc(width * height * 4);
  const label = new Uint16Array(width);
  const light = new Float32Array(width);
  const sky = [150 + next() * 80, 160 + next() * 70, 190 + next() * 60];
  const ground = [60 + next() * 60, 50 + next() * 60, 30 + next() * 50];
  for (let y = 0; y < height; y++) {
    label.fill(0);
    objects.forEach((shape, index) => {
      const span = shape.span(y + 0.5);
      if (!span) return;
      label.fill(index + 1, Math.max(0, span[0]), Math.min(width, span[1]));
    });
    light.fill(0);
    for (const { cell, amplitude, columns, lattice } of noise) {
      const fy = y / cell;
      const row = Math.floor(fy);
      const ty = smooth(fy - row);
      const top = row * columns;
      const bottom = top + columns;
      for (let x = 0; x < width; x++) {
        const fx = x / cell;
        const column = Math.floor(fx);
        const tx = smooth(fx - column);
        const a = lattice[top + column] + (lattice[top + column + 1] - lattice[top + column]) * tx;
        const b =
          lattice[bottom + column] + (lattice[bottom + column + 1] - lattice[bottom + column]) * tx;
        light[x] += (a + (b - a) * ty) * amplitude;
      }
    }
    const down = y / height;
    for (let x = 0; x < width; x++) {
      const shade = 0.75 + light[x] * 0.3;
      const shape = label[x] ? objects[label[x] - 1].rgb : null;
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const base = shape ? shape[c] : sky[c] + (ground[c] - sky[c]) * down;
        const value = base * shade + (grain() - 0.5) * 14;
        data[i + c] = value < 0 ? 0 : value > 255 ? 255 : value;
      }
      data[i + 3] = 255;
    }
  }
  return data;
}

/**
 * A JPEG (quality 90) of a made-up photo of `width` × `height`: textured, grainy and edged like
 * a camera's, so that its decoding costs what a real photo's does, unlike a smooth gradient.
 * Made once and kept in bench/.cache.
 */
export function photoLikeJpeg(width: number, height: number, seed = 1): Buffer {
  const file = new URL(`photo-v${VERSION}-${width}x${height}-${seed}.jpg`, CACHE);
  if (existsSync(file)) return readFileSync(file);
  const data = photoPixels(width, height, seed);
  const bytes = Buffer.from(jpeg.encode({ data, width, height }, 90).data);
  mkdirSync(CACHE, { recursive: true });
  const partial = new URL(`${file.pathname}.part`, 'file:');
  writeFileSync(partial, bytes);
  renameSync(partial, file);
  return bytes;
}
