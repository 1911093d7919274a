/*
 * Prints measurements of the caption editor at a browser text size of 200 and takes a screenshot.
 * It asserts nothing about them: it fails only when a step on the way there does.
 */
import { expect, test } from '@playwright/test';
import { listenFor } from './support/app';
import { HomeScreen } from './support/home_screen';
import { layoutFaults, setBrowserTextSize } from './support/text_size';
test('debug', async ({ page }) => {
  await setBrowserTextSize(page, 200);
  const home = await HomeScreen.open(page);
  await home.fill(0, { width: 600, height: 600, rgb: [40, 90, 160] });
  await home.panelInPlace(0).click();
  // Listening starts before the click, since the event could otherwise pass unheard.
  const editorShown = await listenFor(page, 'ionModalDidPresent');
  await home.sheet.getByRole('button', { name: 'Edit caption' }).click();
  await editorShown.wait();
  const m = page.locator('ion-modal.caption-editor-modal');
  console.log(await layoutFaults(m));
  console.log(
    await m.evaluate((root) => {
      const out: string[] = [];
      const p = root.querySelector('.caption-editor-message')!;
      const r = document.createRange();
      // A range around the text node measures the text itself, to set beside the box of its
      // paragraph.
      r.selectNodeContents(p.firstChild!);
      out.push(
        JSON.stringify(r.getBoundingClientRect()),
        JSON.stringify(p.getBoundingClientRect()),
        String(p.checkVisibility({ opacityProperty: true })),
      );
      // `querySelector` on the modal does not reach into its shadow root, so those children are
      // listed separately.
      out.push(
        String(root.shadowRoot?.children.length),
        [...root.shadowRoot!.children]
          .map(
            (c) =>
              c.localName + ':' + c.className + ':' + c.checkVisibility({ opacityProperty: true }),
          )
          .join(','),
      );
      return out;
    }),
  );
  await page.screenshot({ path: '/tmp/lt/dbg.png' });
});
