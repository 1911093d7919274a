/**
 * Writes the HEIC test photos in fixtures/heic/ with Debian's heif-enc (package libheif-examples),
 * so that tests need no encoder. Run again after changing a picture:
 *   node scripts/make-heic-fixtures.ts
 *
 * photo.heic   960 × 640, four coloured quadrants over a soft gradient, stored upright.
 * turned.heic  the same picture as shown, stored transposed: its irot (a quarter anticlockwise)
 *              and imir (top and bottom exchanged) boxes bring it upright.
 * damaged.heic photo.heic cut off in its image data, as a broken copy leaves it.
 * huge.heic    photo.heic whose header claims 20000 × 20000 pixels.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { HEIC_QUADRANTS, heicUpright } from '../fixtures/heic.ts';
import { insertTransforms, withImageSize } from './heif_boxes.ts';

const out = new URL('../fixtures/heic/', import.meta.url).pathname;

/**
 * The stored pixels of a file whose irot (a quarter anticlockwise) and then imir (axis 0: top and
 * bottom exchanged, as libheif, iPhones and the amended standard read it) show `shown`: undoing
 * both is a transpose.
 */
function storedForTurned(shown: PNG): PNG {
  const stored = new PNG({ width: shown.height, height: shown.width });
  for (let y = 0; y < shown.height; y++) {
    for (let x = 0; x < shown.width; x++) {
      const from = (y * shown.width + x) * 4;
      shown.data.copy(stored.data, (x * stored.width + y) * 4, from, from + 4);
    }
  }
  return stored;
}

function encode(picture: PNG, work: string, name: string): Buffer {
  const input = join(work, `${name}.png`);
  const output = join(work, `${name}.heic`);
  writeFileSync(input, PNG.sync.write(picture));
  execFileSync('heif-enc', ['--no-alpha', '--quality', '60', '--output', output, input], {
    stdio: 'pipe',
  });
  return readFileSync(output);
}

const work = mkdtempSync(join(tmpdir(), 'heic-fixtures-'));
try {
  const shown = heicUpright();
  const photo = encode(shown, work, 'photo');
  writeFileSync(join(out, 'photo.heic'), photo);
  const turned = insertTransforms(encode(storedForTurned(shown), work, 'turned'), [
    { type: 'irot', value: 1 },
    { type: 'imir', value: 0 },
  ]);
  writeFileSync(join(out, 'turned.heic'), turned);
  // Past the header, into the coded picture: the decoder runs out of data.
  writeFileSync(join(out, 'damaged.heic'), photo.subarray(0, photo.length - 400));
  writeFileSync(join(out, 'huge.heic'), withImageSize(photo, 20000, 20000));
  console.log(`Wrote ${Object.keys(HEIC_QUADRANTS).length}-quadrant HEIC fixtures to ${out}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
