/*
 * Runs FreeCropper against a fake crop screen whose answer each test supplies: a path, null or a
 * rejection. The fake notes every opening before it answers, so a test can check the settings
 * handed over or that no screen came up. The captured log tells a failure, which is logged, from a
 * cancel, which is not.
 */
import { describe, expect, it } from 'vitest';
import { LocalFile } from '../../../utils/local_file';
import { CropStyle, FreeCropper, type CropScreen, type CropScreenSettings } from './free_cropper';
import { captureLog } from '../../../../testing/log_capture';
import { photoAt } from '../../../../fixtures/photo_files';

const OUTPUT = { quality: 0.9, minimum: { width: 1920, height: 1080 } };

const log = captureLog();

function screen(answer: () => Promise<string | null>) {
  const opened: { path: string; settings: CropScreenSettings }[] = [];
  const fake: CropScreen = {
    open: async (photo, settings) => {
      opened.push({ path: photo.path, settings });
      const path = await answer();
      return path === null ? null : photoAt(path);
    },
  };
  return { fake, opened };
}

describe('FreeCropper', () => {
  const photo = new LocalFile('/picked/photo.jpg');

  // Title and presets come from crop() itself, quality and minimum from OUTPUT; an extra or lost
  // setting breaks the equality.
  it('opens the crop screen on the photo with a free frame, a square preset and the output it is given', async () => {
    const { fake, opened } = screen(() => Promise.resolve('/tmp/cropped.jpeg'));
    const result = await new FreeCropper(CropStyle.rectangle, fake, OUTPUT).crop(photo);
    expect(result?.path).toBe('/tmp/cropped.jpeg');
    expect(opened).toEqual([
      {
        path: '/picked/photo.jpg',
        settings: {
          cropStyle: CropStyle.rectangle,
          title: 'Image editor',
          presets: [1],
          quality: 0.9,
          minimum: { width: 1920, height: 1080 },
        },
      },
    ]);
  });

  // toBe compares identity, so a new LocalFile with the same path would not pass.
  it('hands on the very same file when the user cancels, without a log entry', async () => {
    const { fake } = screen(() => Promise.resolve(null));
    expect(await new FreeCropper(CropStyle.rectangle, fake, OUTPUT).crop(photo)).toBe(photo);
    expect(log.texts).toEqual([]);
  });

  it('falls back to the uncropped photo when the screen fails, and logs why', async () => {
    const { fake } = screen(() => Promise.reject(new Error('screen broke')));
    expect(await new FreeCropper(CropStyle.rectangle, fake, OUTPUT).crop(photo)).toBe(photo);
    expect(log.texts).toEqual([expect.stringContaining('screen broke')]);
  });

  // The fake would answer with a path, so null here can only come from the check ahead of opening.
  it('without a file yields nothing and shows no screen', async () => {
    const { fake, opened } = screen(() => Promise.resolve('/x'));
    expect(await new FreeCropper(CropStyle.rectangle, fake, OUTPUT).crop(null)).toBeNull();
    expect(opened).toEqual([]);
  });
});
