// Renders the About screen's clip from our own artwork: a tour over the four panels of
// public/assets/images/about_image.png. Needs ffmpeg (Debian: apt-get install -y ffmpeg).
//   node scripts/make-about-clip.mjs
import { execFileSync } from 'node:child_process';

const SOURCE = 'public/assets/images/about_image.png';
const TARGET = 'public/media/quadrell-challenge.mp4';
const FPS = 24;
const PAD = 111; // the 1200 × 800 artwork padded to 16:9 (1422 × 800)
const WIDTH = 1422;
const HEIGHT = 800;

// Keyframes: second, centre x and y in the artwork, zoom (1 = the whole padded artwork).
const overview = [600, 400, 1];
/** @type {(x: number, y: number) => number[]} */
const panel = (x, y) => [x, y, 2.3];
const keys = [
  [0, ...overview],
  [1.5, ...overview],
  [2.5, ...panel(438, 238)],
  [3.7, ...panel(438, 238)],
  [4.7, ...panel(762, 238)],
  [5.9, ...panel(762, 238)],
  [6.9, ...panel(438, 562)],
  [8.1, ...panel(438, 562)],
  [9.1, ...panel(762, 562)],
  [10.3, ...panel(762, 562)],
  [11.3, ...overview],
  [12, ...overview],
];
const last = keys[keys.length - 1];

/**
 * A piecewise ease-in-out expression of the output frame number `on` through one column.
 * @param {number} column
 */
function track(column) {
  let expression = String(last[column]);
  for (let i = keys.length - 2; i >= 0; i--) {
    const [t0] = keys[i];
    const [t1] = keys[i + 1];
    const a = keys[i][column];
    const b = keys[i + 1][column];
    const f0 = t0 * FPS;
    const f1 = t1 * FPS;
    const s = `((1-cos(PI*(on-${f0})/${f1 - f0}))/2)`;
    expression = `if(lt(on,${f1}),${a}+(${b - a})*${s},${expression})`;
  }
  return expression;
}

const zoom = track(3);
const x = `(${track(1)}+${PAD})-${WIDTH}/zoom/2`;
const y = `${track(2)}-${HEIGHT}/zoom/2`;
const frames = last[0] * FPS;

execFileSync(
  'ffmpeg',
  [
    '-y',
    '-loglevel',
    'error',
    '-i',
    SOURCE,
    '-f',
    'lavfi',
    '-i',
    'anullsrc=channel_layout=mono:sample_rate=22050',
    '-filter_complex',
    [
      `[0:v]pad=${WIDTH}:${HEIGHT}:${PAD}:0:color=0xFAFAFA,scale=${WIDTH * 2}:${HEIGHT * 2}`,
      `zoompan=z='${zoom}':x='(${x})*2':y='(${y})*2':d=${frames}:s=640x360:fps=${FPS}`,
      'format=yuv420p[v]',
    ].join(','),
    '-map',
    '[v]',
    '-map',
    '1:a',
    '-t',
    String(last[0]),
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-level',
    '3.0',
    '-crf',
    '28',
    '-preset',
    'veryslow',
    '-c:a',
    'aac',
    '-b:a',
    '16k',
    '-movflags',
    '+faststart',
    '-metadata',
    'title=Quadrell challenge',
    TARGET,
  ],
  { stdio: 'inherit' },
);
console.log(`wrote ${TARGET}`);
