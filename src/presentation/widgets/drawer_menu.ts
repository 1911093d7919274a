/** The home screen's menu, which holds the drawer: the id it is opened and closed by. */
export const DRAWER_MENU_ID = 'home-drawer';

/** The drawer's content, loaded the first time the drawer is about to show. */
export const loadAppDrawer = () => import('./app_drawer');
