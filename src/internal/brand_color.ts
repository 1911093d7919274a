/**
 * The app's brand colour, ARGB 0xFFEE6E73. Everything that shows it takes it from here: the
 * screens' bars (at run time), the stylesheet's `--app-brand` variables and the browser's theme
 * colour in index.html (filled in by the build, so the first paint has them), the web manifest, the
 * native shells' background (capacitor.config.ts) and the icons and splash screens that
 * `npm run art` draws.
 *
 * Plain TypeScript with no imports: Node runs it as it is for the scripts.
 */
export const BRAND_COLOR = '#ee6e73';

/** Red, green and blue (0–255) of a colour written `#rrggbb`. */
export function rgbOf(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #rrggbb colour: ${hex}`);
  return [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)];
}

function mix(hex: string, other: number, weight: number): string {
  return `#${rgbOf(hex)
    .map((channel) => Math.round(channel + (other - channel) * weight))
    .map((channel) => channel.toString(16).padStart(2, '0'))
    .join('')}`;
}

/** The toolkit's shade of a colour (12 % black mixed in), for pressed states. */
export const shadeOf = (hex: string): string => mix(hex, 0, 0.12);

/** The toolkit's tint of a colour (10 % white mixed in), for hovered states. */
export const tintOf = (hex: string): string => mix(hex, 255, 0.1);
