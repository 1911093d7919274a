/** The home screen's menu, which holds the drawer: the id it is opened and closed by. */
export const DRAWER_MENU_ID = 'home-drawer';

/** The drawer's content, loaded the first time the drawer is about to show. */
export const loadAppDrawer = () => import('./app_drawer');

/** What the drawer's edge swipe needs of the menu element. */
export interface SwipeableMenu {
  swipeGesture: boolean;
}

/**
 * Lets the menu's edge swipe start only outside the area `inside` tells: there a finger near the
 * screen's edge means to move a photo, not to open the drawer. The toolkit decides whether a
 * swipe may start as the touch begins, listening on the document; this decides first, on the way
 * down from the window. The returned function stops it.
 */
export function swipeOnlyOutside(
  menu: SwipeableMenu,
  inside: (target: EventTarget | null) => boolean,
  events: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): () => void {
  const decide = (event: Event) => {
    // A second finger changes nothing about a swipe the first one may have begun.
    if ('touches' in event && (event as TouchEvent).touches.length > 1) return;
    const allowed = !inside(event.target);
    if (menu.swipeGesture !== allowed) menu.swipeGesture = allowed;
  };
  const options = { capture: true, passive: true };
  for (const type of ['touchstart', 'mousedown']) events.addEventListener(type, decide, options);
  return () => {
    for (const type of ['touchstart', 'mousedown'])
      events.removeEventListener(type, decide, options);
  };
}
