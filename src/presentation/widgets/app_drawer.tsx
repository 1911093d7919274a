/** The side drawer's content; its entries come with the About screen. */
export function AppDrawer() {
  return null;
}
