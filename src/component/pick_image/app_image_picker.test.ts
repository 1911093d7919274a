/*
 * Runs whole photo picks against a faked screen, platform picker, decoder and temp-file store, and
 * checks what the caller gets, what the user is told and which files are let go of. The screen
 * fake answers the sheet by the text of an entry; the picker then asks the platform fake for a
 * photo and passes it through the decode, crop and compress stages. Screen and stage fakes usually
 * write to one shared `events` array, so a test can assert order across them. Later groups cover
 * temporary files, photos picked elsewhere, and a pick overtaken by another flow.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionSheetContent, UiContext } from '../../internal/ui_context';
import { MediaSource, type MediaPicker } from '../../platform/media_picker';
import type { ReadablePhotos } from '../../imaging/decode/readable_photos';
import { photoAt } from '../../../fixtures/photo_files';
import { PhotoFile } from '../../imaging/photo_file';
import { UnusableImageError } from '../../imaging/inspect/image_errors';
import { LocalFile } from '../../utils/local_file';
import {
  AppImagePicker,
  FileModel,
  FileType,
  SourceModel,
  BUSY_DELAY_MS,
  type PickerServices,
} from './app_image_picker';
import type { BaseCompress } from './compress/base_compress';
import type { BaseCropper } from './croppers/base_cropper';
import { captureLog } from '../../../testing/log_capture';
import { FlowGate } from '../../internal/flow_gate';

/** A screen whose sheet answers with the entry of the given text, or is cancelled (null). */
function fakeContext(answer: string | null) {
  // One log for the screen and, when a test hands it to `cropper` and `compress`, for the stages
  // too. That is what lets an assertion compare their order.
  const events: string[] = [];
  const sheets: ActionSheetContent<SourceModel>[] = [];
  const context: UiContext = {
    unfocus: () => events.push('unfocus'),
    openActionSheet<T>(content: ActionSheetContent<T>) {
      sheets.push(content as unknown as ActionSheetContent<SourceModel>);
      events.push('sheet');
      // The answer is looked up among the entries really offered, so asking for a hidden one reads
      // as a cancel: 'Gallery photo' without `withGallery()` gives null. Tests that choose a
      // gallery entry must therefore switch the gallery on.
      const choice = content.actions.find((action) => action.text === answer)?.value ?? null;
      return Promise.resolve({
        choice: Promise.resolve(choice),
        closed: Promise.resolve(),
        close: () => Promise.resolve(),
      });
    },
    busy: { show: () => events.push('busy'), hide: () => events.push('idle') },
    flows: new FlowGate(),
    // The prefix is what the tests filter on to count messages, so it must stay distinct from the
    // other event names.
    showMessage: (text) => events.push(`message: ${text}`),
  };
  return { context, events, sheets };
}

/**
 * The platform's picker, answering every pick with `result`; `calls` records what was asked.
 * Every photo is one the engine reads, unless `readable` says otherwise.
 */
function fakePicker(
  result: { path: string } | null | Error,
  readable: ReadablePhotos['readable'] = (path) => Promise.resolve(photoAt(path)),
): PickerServices & { calls: string[]; released: string[] } {
  const calls: string[] = [];
  const released: string[] = [];
  // A function rather than a ready promise: a rejection made up front would count as unhandled in
  // a test that never gets as far as picking.
  const answer = () => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result));
  const mediaPicker: MediaPicker = {
    // The comma expression records the call and returns only the answer; the number that `push`
    // gives is dropped.
    pickPhoto: (source) => (calls.push(`photo ${source}`), answer()),
  };
  const tempFiles = {
    release: (path: string) => (released.push(path), Promise.resolve()),
  };
  return { calls, released, mediaPicker, readablePhotos: { readable }, tempFiles };
}

/**
 * Null goes through as null and is logged as 'crop none'. The '.cropped' suffix then shows in the
 * next stage's event that it was given this stage's file and not the picked one.
 */
const cropper = (events: string[]): BaseCropper => ({
  crop: (file) => (
    events.push(`crop ${file?.path ?? 'none'}`),
    Promise.resolve(file && new LocalFile(`${file.path}.cropped`))
  ),
});
const compress = (events: string[], error?: Error): BaseCompress => ({
  compress: (file) => {
    // Logged before the outcome is chosen, so a failing stage still leaves a trace that it was
    // reached and with which file.
    events.push(`compress ${file?.path ?? 'none'}`);
    return error
      ? Promise.reject(error)
      : Promise.resolve(file && new LocalFile('/temporary/resized__1.jpeg'));
  },
});

/**
 * Shared by all the tests below. Their exact expectations, such as an empty list or one entry,
 * hold only while each test begins with an empty log.
 */
const log = captureLog();

describe('the select-source sheet', () => {
  // The two options act separately: the gallery one adds both gallery entries, the photo-only one
  // removes both videos. With both on, four entries lose two videos and leave 'Gallery photo' and
  // 'Camera photo'; the camera photo is there in every row.
  it.each([
    [false, false, ['Camera photo', 'Camera video']],
    [true, false, ['Gallery photo', 'Camera photo', 'Gallery video', 'Camera video']],
    [false, true, ['Camera photo']],
    [true, true, ['Gallery photo', 'Camera photo']],
  ])('gallery %s, only photo %s offers %j', async (gallery, onlyPhoto, shown) => {
    const picker = new AppImagePicker(fakePicker(null));
    // The `with…` methods change the picker itself and return it for chaining, so the returned
    // value can be ignored here.
    if (gallery) picker.withGallery();
    if (onlyPhoto) picker.withOnlyPhoto();
    const { context, sheets } = fakeContext(null);
    await picker.pick(context);
    expect(sheets[0]).toMatchObject({ title: 'Select source', cancelText: 'Cancel' });
    expect(sheets[0].actions.map((action) => action.text)).toEqual(shown);
    // Hidden entries keep their places among the four.
    expect(picker.sourceEntries().map((entry) => entry.text)).toEqual([
      'Gallery photo',
      'Camera photo',
      'Gallery video',
      'Camera video',
    ]);
  });
});

describe('pick', () => {
  it('yields nothing on a cancelled sheet, after removing the focus, and opens no picker', async () => {
    const platform = fakePicker({ path: '/p.jpg' });
    const { context, events } = fakeContext(null);
    expect(await new AppImagePicker(platform).withGallery().pick(context)).toBeNull();
    // A single 'unfocus' comes from `pick` itself. The second one seen in other tests is made just
    // before the platform's picker opens, which a cancelled sheet never reaches.
    expect(events).toEqual(['unfocus', 'sheet']);
    expect(platform.calls).toEqual([]);
    expect(log.texts).toEqual([]);
  });

  it.each([
    ['Gallery photo', `photo ${MediaSource.gallery}`],
    ['Camera photo', `photo ${MediaSource.camera}`],
  ])('runs a %s through the crop and compress stages', async (entry, call) => {
    const platform = fakePicker({ path: '/picked.jpg' });
    const { context, events } = fakeContext(entry);
    const model = await new AppImagePicker(platform)
      .withImageCropper(cropper(events))
      .withImageCompress(compress(events))
      .withGallery()
      .withOnlyPhoto()
      .pick(context);
    expect(platform.calls).toEqual([call]);
    // The focus is removed again after the sheet, before the platform's picker opens. No 'busy'
    // appears, as the decode and the compress both settle long before `BUSY_DELAY_MS` and their
    // timers are cleared.
    expect(events).toEqual([
      'unfocus',
      'sheet',
      'unfocus',
      'crop /picked.jpg',
      'compress /picked.jpg.cropped',
    ]);
    expect(model).toEqual(
      new FileModel(new LocalFile('/temporary/resized__1.jpeg'), FileType.image),
    );
  });

  it.each(['recompress', 'decode of a HEIC'] as const)(
    'shows the busy overlay while a slow %s runs, and hides it even when it fails',
    async (stage) => {
      // Fake time lets the test stop one millisecond short of the delay, without waiting for real.
      vi.useFakeTimers();
      try {
        for (const outcome of ['done', 'failed'] as const) {
          // A placeholder until the slow stage starts and puts its own function here. Calling it
          // earlier would do nothing and leave the pick hanging, so the test first waits for the
          // overlay.
          let settle: () => void = () => {};
          const { context, events } = fakeContext('Camera photo');
          const slowly = <T>(value: T) =>
            new Promise<T>((resolve, reject) => {
              settle = () => (outcome === 'done' ? resolve(value) : reject(new Error('x')));
            });
          const slow: BaseCompress = { compress: () => slowly(new LocalFile('/r.jpeg')) };
          // Decode and recompress each run under a busy timer of their own. Only one is slow in
          // each case: the first has an instant decode, the second no compress stage at all.
          const picker =
            stage === 'recompress'
              ? new AppImagePicker(fakePicker({ path: '/p.jpg' })).withImageCompress(slow)
              : new AppImagePicker(
                  fakePicker({ path: '/p.heic' }, () => slowly(photoAt('/p.jpeg'))),
                );
          const picking = picker.pick(context);
          // The async form also runs pending promises, which carries the pick through the sheet
          // and the picker to the slow stage and its timer. At 299 ms nothing shows; the next
          // millisecond reaches 300.
          await vi.advanceTimersByTimeAsync(BUSY_DELAY_MS - 1);
          expect(events).not.toContain('busy');
          await vi.advanceTimersByTimeAsync(1);
          expect(events.at(-1)).toBe('busy');
          settle();
          // Safe to await for both outcomes, since `pick` catches a stage's failure and resolves
          // to null.
          await picking;
          expect(events.filter((event) => event === 'busy' || event === 'idle')).toEqual([
            'busy',
            'idle',
          ]);
        }
      } finally {
        // In a `finally`, so that a failed assertion doesn't leave later tests on a clock that
        // stands still.
        vi.useRealTimers();
      }
    },
  );

  it.each([
    ['a cancelled sheet', null],
    ['a photo picked through the stages', 'Gallery photo'],
  ])('readies the decoders before the sheet and lets go of them after %s', async (_case, entry) => {
    const { context, events } = fakeContext(entry);
    const platform = fakePicker({ path: '/IMG_1.HEIC' }, (path) => {
      events.push('readable');
      return Promise.resolve(photoAt(path));
    });
    // `prepare` is optional and the plain fake has none, so the other tests also cover a service
    // without it. The function it returns is what the picker calls to let go of the decoders.
    const readablePhotos = {
      ...platform.readablePhotos,
      prepare: () => (events.push('prepare'), () => void events.push('let go')),
    };
    await new AppImagePicker({ ...platform, readablePhotos })
      .withImageCropper(cropper(events))
      .withGallery()
      .pick(context);
    expect(events.indexOf('prepare')).toBeLessThan(events.indexOf('sheet'));
    expect(events.at(-1)).toBe('let go');
    if (entry) {
      // Once the photo is readable: the crop screen doesn't carry them.
      const letGo = events.indexOf('let go');
      expect(events.indexOf('readable')).toBeLessThan(letGo);
      expect(letGo).toBeLessThan(events.findIndex((event) => event.startsWith('crop')));
    }
  });

  it('crops and compresses the JPEG made of a photo the engine lacks the format of', async () => {
    const { context, events } = fakeContext('Gallery photo');
    const platform = fakePicker({ path: '/IMG_1.HEIC' }, (path) => {
      events.push(`readable ${path}`);
      return Promise.resolve(photoAt('/temporary/readable__1.jpeg'));
    });
    await new AppImagePicker(platform)
      .withImageCropper(cropper(events))
      .withImageCompress(compress(events))
      .withGallery()
      .pick(context);
    // The first three events, 'unfocus', 'sheet' and 'unfocus', are cut off. The path changes at
    // the decode and both later stages follow it, so neither is given the HEIC itself.
    expect(events.slice(3)).toEqual([
      'readable /IMG_1.HEIC',
      'crop /temporary/readable__1.jpeg',
      'compress /temporary/readable__1.jpeg.cropped',
    ]);
  });

  it('tells why a photo that no decoder here reads is refused, and opens no crop screen', async () => {
    const { context, events } = fakeContext('Gallery photo');
    const damaged = new UnusableImageError('damaged', 'libheif: Invalid input');
    // The decode comes before the crop, so its rejection skips both the crop and any compress
    // stage. The text shown follows from the reason 'damaged'; the decoder's own words stay out of
    // the message.
    const platform = fakePicker({ path: '/IMG_1.HEIC' }, () => Promise.reject(damaged));
    const model = await new AppImagePicker(platform)
      .withImageCropper(cropper(events))
      .withGallery()
      .pick(context);
    // Null, not a record with no file: a failing stage ends the whole pick, whereas a failing
    // platform picker counts as having brought nothing.
    expect(model).toBeNull();
    expect(events.slice(3)).toEqual(["message: This photo is damaged and can't be opened."]);
  });

  it('hands a photo on at the picked path when no stages are set', async () => {
    const model = await new AppImagePicker(fakePicker({ path: '/picked.jpg' })).pick(
      fakeContext('Camera photo').context,
    );
    expect(model).toMatchObject({ file: { path: '/picked.jpg' }, fileType: FileType.image });
  });

  it.each(['Gallery video', 'Camera video'])(
    'refuses a %s, which no caller asks for, with a named error: logged and told, nothing asked of the platform',
    async (entry) => {
      const platform = fakePicker({ path: 'blob:video' });
      const { context, events } = fakeContext(entry);
      // Videos are in the sheet only because `withOnlyPhoto()` is not called. The choice is then
      // refused before the platform's picker would open, which is why `calls` stays empty and no
      // second 'unfocus' is made.
      const model = await new AppImagePicker(platform).withGallery().pick(context);
      expect(model).toBeNull();
      expect(platform.calls).toEqual([]);
      expect(events.filter((event) => event.startsWith('message'))).toEqual([
        "message: This video couldn't be used.",
      ]);
      expect(log.texts).toEqual([
        'AppImagePicker: pick failed: UnsupportedOnPlatformError: Picking a video is not available on this platform',
      ]);
    },
  );

  it.each([
    ['backed out', null],
    ['an empty path', { path: '' }],
  ])('yields a record with no file when the photo pick is %s, silently', async (_case, result) => {
    const { context, events } = fakeContext('Camera photo');
    const model = await new AppImagePicker(fakePicker(result))
      .withImageCropper(cropper(events))
      .withImageCompress(compress(events))
      .pick(context);
    // The user did choose a source, so a record comes back, unlike the null of a cancelled sheet.
    // Callers can tell the two apart.
    expect(model).toEqual(new FileModel(null, FileType.image));
    // The stages pass absence through.
    expect(events).toEqual(['unfocus', 'sheet', 'unfocus', 'crop none', 'compress none']);
    expect(log.texts).toEqual([]);
  });

  it.each([
    [
      'Camera photo',
      new Error('camera unavailable'),
      FileType.image,
      "This photo couldn't be used.",
    ],
  ])(
    'logs a failing %s pick, tells the user, and yields a record with no file',
    async (entry, error, type, message) => {
      const { context, events } = fakeContext(entry);
      const model = await new AppImagePicker(fakePicker(error)).pick(context);
      // The platform's error is caught around the picker call alone and turned into an absent
      // file, which goes on through the stages. The outer handler never sees it, hence one message
      // and one log entry, not two.
      expect(model).toEqual(new FileModel(null, type));
      expect(events.filter((event) => event.startsWith('message'))).toEqual([
        `message: ${message}`,
      ]);
      expect(log.texts).toHaveLength(1);
      expect(log.texts[0]).toContain(error.message);
    },
  );

  // Each reason has its own sentence. The last two rows are ordinary errors that differ in name
  // and text: the storage one is told as such, the other gets the general sentence.
  it.each([
    [new UnusableImageError('empty', 'e'), 'This file is empty.'],
    [new UnusableImageError('notImage', 'e'), "This file isn't a photo."],
    [new UnusableImageError('damaged', 'e'), "This photo is damaged and can't be opened."],
    [new UnusableImageError('unsupported', 'e'), "This photo's format isn't supported here."],
    [new UnusableImageError('tooLarge', 'e'), 'This photo is too large to open.'],
    [
      Object.assign(new Error('quota'), { name: 'QuotaExceededError' }),
      'Your device storage is full.',
    ],
    [new Error('recompressor broke'), "This photo couldn't be used."],
  ])(
    'yields nothing at all when compressing fails (%s), with one message',
    async (error, message) => {
      const { context, events } = fakeContext('Gallery photo');
      const model = await new AppImagePicker(fakePicker({ path: '/p.jpg' }))
        .withImageCompress(compress(events, error))
        .withGallery()
        .pick(context);
      expect(model).toBeNull();
      // The message is the last event, so nothing more happens on the screen after a failure is
      // told.
      expect(events.slice(-2)).toEqual(['compress /p.jpg', `message: ${message}`]);
      expect(log.texts).toHaveLength(1);
    },
  );

  it('lets an error of the sheet reach the caller', async () => {
    const { context } = fakeContext(null);
    // The sheet is awaited outside the picker's own error handling, so this rejection is neither
    // logged nor turned into a message there.
    context.openActionSheet = () => Promise.reject(new Error('no overlay'));
    await expect(new AppImagePicker(fakePicker(null)).pick(context)).rejects.toThrow('no overlay');
  });

  it('can serve several picks and one stage several pickers', async () => {
    const events: string[] = [];
    const stage = compress(events);
    const picker = new AppImagePicker(fakePicker({ path: '/p.jpg' })).withImageCompress(stage);
    const other = new AppImagePicker(fakePicker({ path: '/q.jpg' })).withImageCompress(stage);
    // `picker` comes twice to show that a pick leaves nothing behind in it: it holds only options
    // and stages, while the files of a pick live in local variables.
    for (const p of [picker, picker, other]) {
      expect((await p.pick(fakeContext('Camera photo').context))?.file?.path).toBe(
        '/temporary/resized__1.jpeg',
      );
    }
    expect(events.filter((event) => event.startsWith('compress'))).toEqual([
      'compress /p.jpg',
      'compress /p.jpg',
      'compress /q.jpg',
    ]);
  });
});

describe('the files a photo pick leaves behind', () => {
  const picked = 'blob:http://localhost/picked';
  const cropped = '/temporary/cropped__1.jpeg';
  const resized = '/temporary/resized__1.jpeg';
  // Makes a stage that ignores its input and gives a fixed outcome: a file at the path, nothing
  // for null, or a rejection for an error.
  const stage = (answer: string | null | Error) => () =>
    answer instanceof Error
      ? Promise.reject(answer)
      : Promise.resolve(answer === null ? null : new LocalFile(answer));

  // The columns are the crop's answer, the recompress's answer and the paths released, in stage
  // order. In the first row the picked photo, its readable form at the same path and the cropped
  // file are passed on; the set of paths merges the first two, leaving two releases. When the
  // recompress fails nothing is kept, so the cropped file goes as well.
  it.each([
    ['a cropped photo', cropped, resized, [picked, cropped]],
    ['the whole photo', picked, resized, [picked]],
    ['a cancelled crop screen', null, null, [picked]],
    ['a failing crop screen', new Error('crop'), null, [picked]],
    ['a failing recompress', cropped, new Error('encode'), [picked, cropped]],
    ['a recompress that yields nothing', cropped, null, [picked, cropped]],
  ])(
    'after %s, are let go of, all but the one the panel takes',
    async (_case, crop, compressed, released) => {
      const platform = fakePicker({ path: picked });
      const model = await new AppImagePicker(platform)
        .withImageCropper({ crop: stage(crop) })
        .withImageCompress({ compress: stage(compressed) })
        .withGallery()
        .pick(fakeContext('Gallery photo').context);
      // A failed stage gives no model and an empty result gives a model with no file; both are
      // folded into null, as this test is about the releases.
      expect(model?.file?.path ?? null).toBe(compressed instanceof Error ? null : compressed);
      // Compared as a whole list, so releasing a path twice fails just as missing one does.
      expect(platform.released).toEqual(released);
    },
  );

  // `closed` tells for each stage's photo, in order, whether its pixels were closed. With a new
  // file from the compress stage the crop's go and the new one's stay: [true, false].
  it.each([
    ['re-encoded, lets go of the pixels the crop wrote it from', resized, [true, false]],
    ['handed on as it is, keeps them for the panel', cropped, [false]],
  ])('a cropped photo %s', async (_case, compressed, closed) => {
    const written = (path: string) => {
      const pixels = { width: 1, height: 1, close: vi.fn() };
      return { photo: new PhotoFile(path, new Blob(), photoAt(path).info, true, pixels), pixels };
    };
    const crop = written(cropped);
    const resize = written(resized);
    const model = await new AppImagePicker(fakePicker({ path: picked }))
      .withImageCropper({ crop: () => Promise.resolve(crop.photo) })
      .withImageCompress({
        // Hands back the very object it received. The picker compares photos by identity when it
        // drops pixels, so a new object at the same path would count as a replacement and close
        // the crop's pixels.
        compress: (file) => Promise.resolve(compressed === cropped ? file : resize.photo),
      })
      .withGallery()
      .pick(fakeContext('Gallery photo').context);
    expect(model?.file?.path).toBe(compressed);
    // In the second case the resized photo never enters the pick, so its untouched pixels would
    // prove nothing.
    const stages = compressed === cropped ? [crop] : [crop, resize];
    expect(stages.map(({ pixels }) => pixels.close.mock.calls.length > 0)).toEqual(closed);
  });

  it('are none when no stage made a file of its own', async () => {
    const platform = fakePicker({ path: picked });
    const model = await new AppImagePicker(platform).pick(fakeContext('Camera photo').context);
    expect(model?.file?.path).toBe(picked);
    // The picked file and its readable form are two objects at one path. The first is not the one
    // kept, yet its path is, and the picker skips that path; releasing it would pull the file from
    // under the result.
    expect(platform.released).toEqual([]);
  });

  it('cost the pick nothing when letting go of one fails', async () => {
    const platform = fakePicker({ path: picked });
    platform.tempFiles.release = () => Promise.reject(new Error('busy'));
    const model = await new AppImagePicker(platform)
      .withImageCompress({ compress: stage(resized) })
      .pick(fakeContext('Camera photo').context);
    expect(model?.file?.path).toBe(resized);
    // The failure is caught for each path separately and only logged, so the result stands and any
    // further paths would still be tried.
    expect(log.texts).toEqual([expect.stringContaining('busy')]);
  });
});

describe('workWithPickedImage', () => {
  it('runs a photo the platform already picked through the same stages, with no sheet or picker', async () => {
    const platform = fakePicker(null);
    const { context, events } = fakeContext(null);
    const file = await new AppImagePicker(platform)
      .withImageCropper(cropper(events))
      .withImageCompress(compress(events))
      .workWithPickedImage(context, { path: 'file:///camera/IMG_1.jpg' });
    expect(file).toEqual(new LocalFile('/temporary/resized__1.jpeg'));
    // No 'unfocus' or 'sheet' here: this way in starts directly at the stages.
    expect(events).toEqual([
      'crop file:///camera/IMG_1.jpg',
      'compress file:///camera/IMG_1.jpg.cropped',
    ]);
    expect(platform.calls).toEqual([]);
  });

  it('yields nothing and tells the user once when a stage fails, as a pick does', async () => {
    const { context, events } = fakeContext(null);
    const file = await new AppImagePicker(fakePicker(null))
      .withImageCompress(compress(events, new UnusableImageError('damaged', 'e')))
      .workWithPickedImage(context, { path: '/p.jpg' });
    // Plain null, as this method returns the file itself and not a record around it.
    expect(file).toBeNull();
    expect(events.slice(-1)).toEqual(["message: This photo is damaged and can't be opened."]);
    expect(log.texts).toHaveLength(1);
  });
});

describe('a pick left behind', () => {
  it('gives way to the next flow: its photo, if it still comes, goes through no stage and lands nowhere', async () => {
    const { context, events } = fakeContext('Gallery photo');
    // A placeholder to satisfy the type; the promise below replaces it at once, as its executor
    // runs synchronously.
    let answerFirst: (photo: { path: string }) => void = () => {};
    const first = new Promise<{ path: string }>((resolve) => (answerFirst = resolve));
    // Built by hand because `fakePicker` answers immediately, and this test needs a pick that
    // stays open until told.
    const platform: PickerServices = {
      mediaPicker: {
        pickPhoto: () => (events.push('chooser'), first),
      },
      readablePhotos: { readable: (path) => Promise.resolve(photoAt(path)) },
      tempFiles: { release: () => Promise.resolve() },
    };
    const picker = () =>
      new AppImagePicker(platform).withImageCropper(cropper(events)).withGallery();
    let firstModel: FileModel | null = null;
    const firstFlow = context.flows.run('pick', async () => {
      firstModel = await picker().pick(context);
    });
    // The second flow must not start before the first is waiting on the platform, since only there
    // does a pick give way. The wait begins in the same step that logs 'chooser'.
    await vi.waitFor(() => expect(events).toContain('chooser'));
    // The chooser closed without a word; the user starts another flow, which is let in.
    const second = Promise.withResolvers<void>();
    // Held open by its promise, so the second flow is still running when the late photo arrives.
    const secondFlow = context.flows.run('sheet', () => second.promise);
    answerFirst({ path: '/late.jpg' });
    await firstFlow;
    // The variable began as null, so a record here proves that the first flow ran to its end. The
    // overtaken wait reads as an absent file.
    expect(firstModel).toEqual(new FileModel(null, FileType.image));
    // The crop stage is still called, but with nothing: '/late.jpg' never reaches it.
    expect(events.filter((event) => event.startsWith('crop'))).toEqual(['crop none']);
    second.resolve();
    expect(await secondFlow).toBe(true);
  });
});
