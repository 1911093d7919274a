import { solidJpeg } from '../fixtures/images.ts';
import { check, checkEqual, fixtureFile, pickPhoto, test, type App } from './support.ts';

const CAPTIONS = ['LINKEDIN', 'FACEBOOK', 'INSTAGRAM', 'TINDER'] as const;

export const webkitTests = [
  test('home shows in the iOS look on an iPhone-sized screen', async (app: App) => {
    await app.open();
    const look = await app.run<{ mode: string; size: number[]; captions: string[] }>(`return {
      mode: document.documentElement.getAttribute('mode'),
      size: [innerWidth, innerHeight],
      captions: [...document.querySelectorAll('.images-merge button')].map((b) => b.getAttribute('aria-label')),
    };`);
    checkEqual(look.mode, 'ios', 'the toolkit mode');
    checkEqual(look.size, [390, 844], 'the window');
    checkEqual(
      look.captions,
      CAPTIONS.map((caption) => `${caption}, select image`),
      'the panels',
    );
  }),

  test('four photos picked through the file input and cropped fill the grid', async (app) => {
    await app.open();
    const colours: [number, number, number][] = [
      [220, 30, 30],
      [30, 200, 30],
      [30, 30, 220],
      [230, 200, 20],
    ];
    for (const [index, caption] of CAPTIONS.entries()) {
      const file = fixtureFile(`${caption}.jpg`, solidJpeg(900, 700, colours[index]!));
      await pickPhoto(app, caption, file, index === 0 ? 'Done' : 'Cancel');
    }
    const enabled = await app.run<boolean>(
      `return [...document.querySelectorAll('ion-button, button')].some((b) => b.textContent.trim() === 'Generate' && !b.disabled && !b.classList.contains('button-disabled'));`,
    );
    check(enabled, '"Generate" is enabled');
  }),
];
