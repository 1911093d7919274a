/** The static first frame of the built index.html (scripts/first_frame.ts). */
const FIRST_FRAME_ID = 'first-frame';

/**
 * Removes the first frame once `shown()` says the app paints the same screen itself, checked at
 * each frame, or at the user's first touch or key, which the app (under the frame) answers; at
 * once when there is none (the development server has none).
 */
export function handOverFirstFrame(shown: () => boolean): void {
  const frame = document.getElementById(FIRST_FRAME_ID);
  if (!frame) return;
  const events = ['pointerdown', 'keydown'] as const;
  const remove = () => {
    frame.remove();
    for (const type of events) window.removeEventListener(type, remove, true);
  };
  for (const type of events) window.addEventListener(type, remove, true);
  const check = () => {
    if (!frame.isConnected) return;
    if (shown()) remove();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * The app shows a screen of its own: the home screen once its grid is drawn (or a part of it
 * failed and shows its error box), any other screen as soon as it is on show.
 */
export function appScreenShown(): boolean {
  const page = document.querySelector(
    '.ion-page[data-route]:not(.ion-page-invisible):not(.ion-page-hidden)',
  );
  if (!page) return false;
  if (page.getAttribute('data-route') !== 'HomeRoute') return true;
  return page.querySelector('.images-merge-canvas[data-settled="true"], .error-box') !== null;
}

/**
 * The width, in units, of the first frame's grid, which the app's grid takes over at the same
 * size; null where the page has none (the development server).
 */
export function firstFrameGridWidth(): number | null {
  const width = document
    .querySelector(`#${FIRST_FRAME_ID} .first-frame-grid`)
    ?.getBoundingClientRect().width;
  return width ? width : null;
}
