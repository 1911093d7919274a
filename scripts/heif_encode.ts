/** Encodes pictures as HEIF files with Debian's heif-enc (package libheif-examples). */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { gridHeif } from './heif_boxes.ts';

export function encode(
  picture: PNG | Buffer,
  work: string,
  name: string,
  options: {
    readonly extension?: 'heic' | 'avif';
    readonly args?: string[];
    /** Keep the picture's alpha channel, coded as an auxiliary image. */
    readonly alpha?: boolean;
  } = {},
): Buffer {
  const input = join(work, `${name}.png`);
  const output = join(work, `${name}.${options.extension ?? 'heic'}`);
  writeFileSync(input, picture instanceof PNG ? PNG.sync.write(picture) : picture);
  const args = [
    ...(options.alpha ? [] : ['--no-alpha']),
    '--quality',
    '60',
    ...(options.args ?? []),
  ];
  execFileSync('heif-enc', [...args, '--output', output, input], { stdio: 'pipe' });
  return readFileSync(output);
}

/** The part of `picture` at (`left`, `top`), `size` square, padded with its edge pixels. */
export function tileOf(picture: PNG, left: number, top: number, size: number): PNG {
  const tile = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sx = Math.min(picture.width - 1, left + x);
      const sy = Math.min(picture.height - 1, top + y);
      picture.data.copy(
        tile.data,
        (y * size + x) * 4,
        (sy * picture.width + sx) * 4,
        (sy * picture.width + sx) * 4 + 4,
      );
    }
  }
  return tile;
}

/** `picture` as a grid HEIC of `tile`-pixel tiles. */
export function encodeGrid(picture: PNG, tile: number, work: string, name: string): Buffer {
  const columns = Math.ceil(picture.width / tile);
  const rows = Math.ceil(picture.height / tile);
  const tiles: Buffer[] = [];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      const part = tileOf(picture, column * tile, row * tile, tile);
      tiles.push(encode(part, work, `${name}-${row}-${column}`));
    }
  }
  return gridHeif(tiles, { columns, rows, width: picture.width, height: picture.height });
}
