/*
 * Plays a camera pick that outlives the app: one run keeps a document and notes the waiting panel,
 * then a second run over the same store restores both and finishes the pick through
 * restoredPhotoUpdate. The picker is the real AppImagePicker with fake crop and compress stages,
 * which a test can make cancel or fail. Results are compared with the document the first run kept.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UiContext } from '../../internal/ui_context';
import { SessionTempFiles } from '../../platform/temp_files';
import { LocalFile } from '../../utils/local_file';
import { AppImagePicker } from '../pick_image/app_image_picker';
import type { BaseCompress } from '../pick_image/compress/base_compress';
import type { BaseCropper } from '../pick_image/croppers/base_cropper';
import { alone } from './history';
import { DocumentKeeper } from './document_keeper';
import { EMPTY_DOCUMENT, setPhoto, setPlacement } from './grid_document';
import { MemoryDocumentStore } from '../../../testing/memory_document_store';
import { restoredPhotoUpdate } from './restored_pick';
import { FlowGate } from '../../internal/flow_gate';
import { photoAt } from '../../../fixtures/photo_files';

const camera = { path: 'file:///camera/IMG_1.jpg' };
/**
 * Named differently from the first panel's file, so the two photos can't be mistaken for each
 * other.
 */
const RESIZED = `${SessionTempFiles.root}/resized__20.jpeg`;

/** One run of the app: the keeper over the device's storage, the picker's stages, the screen. */
function startRun(store: MemoryDocumentStore, stages: { crop?: 'cancel'; compress?: Error } = {}) {
  // The keeper, the picker and the fake compressor share this one instance, so a file the
  // compressor writes can be read back through the run.
  const tempFiles = new SessionTempFiles();
  const messages: string[] = [];
  const keeper = new DocumentKeeper({ store, tempFiles, log: () => {}, tell: () => {} });
  const context: UiContext = {
    unfocus: () => {},
    // A restored photo is already picked, so asking for a source would be a mistake; the rejection
    // makes it visible.
    openActionSheet: () => Promise.reject(new Error('no sheet for a restored photo')),
    busy: { show: () => {}, hide: () => {} },
    flows: new FlowGate(),
    showMessage: (text) => messages.push(text),
  };
  const cropper: BaseCropper = {
    crop: (file) => Promise.resolve(stages.crop === 'cancel' ? null : file),
  };
  const compress: BaseCompress = {
    // Throws the given error, passes null on as null, or writes a file whose text names its
    // source, which lets a test prove the photo went through this stage.
    async compress(file) {
      if (stages.compress) throw stages.compress;
      if (!file) return null;
      await tempFiles.write(RESIZED, new Blob([`recompressed ${file.path}`]));
      return new LocalFile(RESIZED);
    },
  };
  const picker = new AppImagePicker({
    mediaPicker: { pickPhoto: vi.fn() },
    readablePhotos: { readable: (path) => Promise.resolve(photoAt(path)) },
    tempFiles,
  })
    .withImageCropper(cropper)
    .withImageCompress(compress);
  return { keeper, tempFiles, messages, context, picker };
}

/** A run that kept a photo in the first panel and ended while the camera was open for `slot`. */
async function endedWhilePicking(slot: number) {
  // The store is what links the runs: it is returned to the test, while this run's keeper and temp
  // files are left behind.
  const store = new MemoryDocumentStore();
  const run = startRun(store);
  await run.keeper.restore();
  await run.tempFiles.write(`${SessionTempFiles.root}/resized__10.jpeg`, new Blob(['first']));
  const document = setPlacement(
    setPhoto(EMPTY_DOCUMENT, 0, `${SessionTempFiles.root}/resized__10.jpeg`),
    0,
    { zoom: 1.5, x: 0.1, y: 0 },
  );
  run.keeper.keep(alone(document));
  await run.keeper.notePendingPick(slot);
  // Waited for before the store is handed to the next run, which reads the document and the
  // pending slot from it.
  await run.keeper.settled();
  return { store, document };
}

describe('a camera photo handed over at the next start', () => {
  it('lands, cropped and recompressed, in the panel that asked for it, and is kept', async () => {
    const { store, document } = await endedWhilePicking(2);
    const run = startRun(store);
    const { document: restored, pendingSlot } = await run.keeper.restore();
    // The update is a function, applied here to the restored document rather than to one captured
    // before the stages ran.
    const placed = (await restoredPhotoUpdate(pendingSlot, camera, run.picker, run.context))(
      restored,
    );

    expect(placed).toEqual(setPhoto(document, 2, RESIZED));
    expect(await (await run.tempFiles.read(RESIZED)).text()).toBe(`recompressed ${camera.path}`);
    run.keeper.keep(alone(placed));
    await run.keeper.settled();
    // A third run over the same store shows that the placed photo was kept and not just held in
    // memory.
    expect((await startRun(store).keeper.restore()).document).toEqual(placed);
  });

  // The slot comes from the table, not from the restore, so a missing pick can be tried although
  // the store has slot 2 noted. The first two rows return before the picker is called; the
  // cancelled crop gets there and yields no file.
  it.each([
    ['no photo came', 2, null, {}],
    ['no pick was under way', null, camera, {}],
    ['the crop was cancelled', 2, camera, { crop: 'cancel' as const }],
  ])('leaves the grid as it was when %s, silently', async (_, slot, photo, stages) => {
    const { store, document } = await endedWhilePicking(2);
    const run = startRun(store, stages);
    const restored = await run.keeper.restore();
    const placed = (await restoredPhotoUpdate(slot, photo, run.picker, run.context))(
      restored.document,
    );
    expect(placed).toEqual(document);
    expect(run.messages).toEqual([]);
  });

  // restoredPhotoUpdate catches nothing itself, so this also relies on the picker turning the
  // compressor's error into a message and a null file.
  it('leaves the grid as it was and says why when the photo cannot be used', async () => {
    const { store, document } = await endedWhilePicking(1);
    const run = startRun(store, { compress: new Error('decode failed') });
    const { document: restored, pendingSlot } = await run.keeper.restore();
    expect(
      (await restoredPhotoUpdate(pendingSlot, camera, run.picker, run.context))(restored),
    ).toEqual(document);
    expect(run.messages).toEqual(["This photo couldn't be used."]);
  });
});
