import type { Locator, Page } from '@playwright/test';

/**
 * Sets the browser's own default text size for the page, as its font size setting does (the
 * size `1rem` and `medium` stand for): the page's styles are left as they are, so what grows is
 * only what follows the user's setting. Call it before the page is opened.
 */
export async function setBrowserTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const size = (base: number) => Math.round((base * percent) / 100);
  await session.send('Page.setFontSizes', { fontSizes: { standard: size(16), fixed: size(13) } });
}

/**
 * What is wrong with the layout of what a locator holds: texts cut off or out of reach, controls
 * overlapping each other or texts; leaving out what `ignore` selects.
 */
export async function layoutFaults(within: Locator, ignore = ':not(*)'): Promise<string[]> {
  return within.evaluate((root, ignored) => {
    const faults: string[] = [];
    const SLACK = 1;

    /** The element's parent in the flattened tree: slots and shadow hosts included. */
    const parentOf = (element: Element): Element | null =>
      element.assignedSlot ??
      element.parentElement ??
      ((element.getRootNode() as ShadowRoot).host || null);

    const shown = (element: Element): boolean => {
      const style = getComputedStyle(element);
      // A slot and its like have no box of their own, only their content has.
      if (style.display === 'contents') return true;
      return style.visibility !== 'hidden' && element.checkVisibility({ opacityProperty: true });
    };

    /** Elements shown under `from`, through open shadow roots and slots as laid out. */
    function* walk(from: Element): Generator<Element> {
      const children = from.shadowRoot
        ? [...from.shadowRoot.children]
        : from instanceof HTMLSlotElement
          ? from.assignedElements({ flatten: true })
          : [...from.children];
      for (const child of children) {
        if (!shown(child) || child.matches(ignored)) continue;
        yield child;
        yield* walk(child);
      }
    }

    const describe = (element: Element): string => {
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const label = element.getAttribute('aria-label');
      return `<${element.localName}${element.className && typeof element.className === 'string' ? ` .${element.className.split(' ')[0]}` : ''}> "${label ?? text}"`;
    };

    /** A box of what the user sees, or null for what is hidden from sight on purpose. */
    const seen = (rect: DOMRect): DOMRect | null =>
      rect.width > 2 && rect.height > 2 ? rect : null;

    /**
     * Where a box of content ends up: it must lie inside each clipping box round it, or, along a
     * direction that box scrolls in, inside what it scrolls through (scrolled to, the content
     * then stands in its view); at the end, inside the screen.
     */
    function checkReachable(from: Element | null, rect: DOMRect, what: string): void {
      let { left, right, top, bottom } = rect;
      for (let at = from; at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY !== 'visible';
        if (!clipsX && !clipsY) continue;
        const box = at.getBoundingClientRect();
        const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
        if (clipsX) {
          if (scrolls(style.overflowX)) {
            const start = box.left - at.scrollLeft;
            if (left < start - SLACK || right > start + at.scrollWidth + SLACK) {
              faults.push(`${what} lies beyond where ${describe(at)} scrolls`);
              return;
            }
            if (at.clientWidth < Math.min(right - left, 16)) {
              faults.push(`${what} is in ${describe(at)}, squeezed too small to scroll through`);
              return;
            }
            [left, right] = [Math.max(box.left, left), Math.min(box.right, right)];
            if (right <= left) [left, right] = [box.left, box.right];
          } else if (left < box.left - SLACK || right > box.right + SLACK) {
            faults.push(`${what} is cut off at the sides by ${describe(at)}`);
            return;
          }
        }
        if (clipsY) {
          if (scrolls(style.overflowY)) {
            const start = box.top - at.scrollTop;
            if (top < start - SLACK || bottom > start + at.scrollHeight + SLACK) {
              faults.push(`${what} lies beyond where ${describe(at)} scrolls`);
              return;
            }
            if (at.clientHeight < Math.min(bottom - top, 16)) {
              faults.push(`${what} is in ${describe(at)}, squeezed too small to scroll through`);
              return;
            }
            [top, bottom] = [Math.max(box.top, top), Math.min(box.bottom, bottom)];
            if (bottom <= top) [top, bottom] = [box.top, box.bottom];
          } else if (top < box.top - SLACK || bottom > box.bottom + SLACK) {
            faults.push(`${what} is cut off above or below by ${describe(at)}`);
            return;
          }
        }
      }
      if (left < -SLACK || right > innerWidth + SLACK || top < -SLACK) {
        faults.push(`${what} leaves the screen`);
      } else if (bottom > innerHeight + SLACK) {
        faults.push(`${what} lies below the screen`);
      }
    }

    /** The part of a box that shows through the boxes round it that clip. */
    function clipped(from: Element | null, rect: DOMRect): DOMRect | null {
      let { left, right, top, bottom } = rect;
      for (let at = from; at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        const box = at.getBoundingClientRect();
        if (style.overflowX !== 'visible')
          [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
        if (style.overflowY !== 'visible')
          [top, bottom] = [Math.max(top, box.top), Math.min(bottom, box.bottom)];
      }
      return seen(new DOMRect(left, top, right - left, bottom - top));
    }

    /** Whether `inner` lies in `outer`, across shadow roots. */
    const holds = (outer: Element, inner: Element): boolean => {
      for (let at: Element | null = inner; at; at = parentOf(at)) if (at === outer) return true;
      return false;
    };

    const CONTROL =
      'button, a[href], input:not([type="radio"]), textarea, [role="button"], [role="radio"], label:has(input)';
    const controls: Element[] = [];
    const texts: { element: Element; rect: DOMRect }[] = [];

    for (const element of [root, ...walk(root)]) {
      if (element.matches(CONTROL) && !controls.some((outer) => holds(outer, element))) {
        const rect = seen(element.getBoundingClientRect());
        if (rect) {
          controls.push(element);
          checkReachable(parentOf(element), rect, describe(element));
        }
      }
      const nodes =
        element instanceof HTMLSlotElement
          ? element.assignedNodes({ flatten: true })
          : element.shadowRoot
            ? []
            : [...element.childNodes];
      for (const node of nodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = seen(range.getBoundingClientRect());
        // Text kept for screen readers alone lies in a box of a unit or less.
        if (!rect || !seen(element.getBoundingClientRect())) continue;
        texts.push({ element, rect });
        checkReachable(element, rect, `the text "${node.textContent.trim().slice(0, 40)}"`);
      }
    }

    // Controls must not lie over one another, nor over texts outside them.
    const boxes = [
      ...controls.map((element) => ({
        element,
        rect: clipped(parentOf(element), element.getBoundingClientRect()),
      })),
      ...texts
        .filter(({ element }) => !controls.some((control) => holds(control, element)))
        .map(({ element, rect }) => ({ element, rect: clipped(element, rect) })),
    ].filter((box): box is { element: Element; rect: DOMRect } => box.rect !== null);
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK;
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        if (holds(a.element, b.element) || holds(b.element, a.element)) continue;
        if (!controls.includes(a.element) && !controls.includes(b.element)) continue;
        if (overlap(a.rect, b.rect)) {
          faults.push(`${describe(a.element)} overlaps ${describe(b.element)}`);
        }
      }
    }
    return faults;
  }, ignore);
}
