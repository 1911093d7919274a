/** The display the app is drawn on: its pixel ratio and the interface font. */
import { showsIosLook } from './runtime';

/** Physical pixels per unit, as the engine reports it now. */
export const devicePixelRatio = (): number => window.devicePixelRatio || 1;

/** The window's size in physical pixels, as the engine reports it now. */
export const viewportPixels = (): { width: number; height: number } => ({
  width: Math.round(window.innerWidth * devicePixelRatio()),
  height: Math.round(window.innerHeight * devicePixelRatio()),
});

/**
 * Calls `onChange` when the pixel ratio changes (zoom, a move to another screen); the returned
 * function stops it.
 */
export function watchPixelRatio(onChange: () => void): () => void {
  let query: MediaQueryList | null = null;
  const listen = () => {
    query?.removeEventListener('change', changed);
    query = matchMedia(`(resolution: ${devicePixelRatio()}dppx)`);
    query.addEventListener('change', changed);
  };
  const changed = () => {
    listen();
    onChange();
  };
  listen();
  return () => query?.removeEventListener('change', changed);
}

/**
 * The font family the page's text uses, once the given sizes of it are loaded, so that what is
 * drawn on a canvas uses the same glyphs as the page; a font that fails to load leaves the
 * engine's fallback.
 */
export async function loadInterfaceFont(sizes: readonly number[]): Promise<string> {
  const family = interfaceFontFamily();
  await Promise.all(
    sizes.map((size) => document.fonts.load(`${size}px ${family}`).catch(() => [])),
  );
  return family;
}

/**
 * Calls `onChange` with the element's content box, in units, after each layout that changes it
 * (and after the first), before that layout is painted; the returned function stops it.
 */
export function watchBoxSize(
  element: Element,
  onChange: (size: { width: number; height: number }) => void,
): () => void {
  const observer = new ResizeObserver((entries) => {
    const { width, height } = entries[entries.length - 1].contentRect;
    onChange({ width, height });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * The toolkit's default font of each look, as its core stylesheet sets it on `html.ios` and
 * `html.md` and the page's text inherits it, written as the engine reads it back.
 */
export const LOOK_FONTS = {
  ios: '-apple-system, BlinkMacSystemFont, "Helvetica Neue", Roboto, sans-serif',
  md: 'Roboto, "Helvetica Neue", sans-serif',
} as const;

/**
 * The page text's font family. Known from the look's class on the root element where it has
 * one, so that asking costs no style pass while the first screen is being built; before the
 * toolkit has set that class (a kept grid may be drawn that early), from the look the app
 * starts the toolkit in, which the class will name.
 */
export function interfaceFontFamily(): string {
  const classes = document.documentElement.classList;
  if (classes.contains('ios')) return LOOK_FONTS.ios;
  if (classes.contains('md')) return LOOK_FONTS.md;
  return showsIosLook() ? LOOK_FONTS.ios : LOOK_FONTS.md;
}
