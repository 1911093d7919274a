/** What Tab can reach. */
const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/**
 * Keeps Tab and Shift+Tab going round the controls inside `container` while it is open, as in a
 * modal dialog: past the last comes the first again, and focus from outside comes back in.
 * Returns the undo.
 */
export function trapFocus(container: HTMLElement, doc: Document): () => void {
  const reachable = () =>
    [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
      (element) => element.getClientRects().length > 0,
    );
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const controls = reachable();
    if (controls.length === 0) return;
    const first = controls[0];
    const last = controls[controls.length - 1];
    const active = doc.activeElement;
    const inside = active !== null && container.contains(active);
    const leaving = event.shiftKey ? active === first : active === last;
    if (inside && !leaving) return;
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  };
  doc.addEventListener('keydown', onKey, true);
  return () => doc.removeEventListener('keydown', onKey, true);
}
