// Reads the kept grid off the page's thread, once, while the app's code is still starting, then
// decodes the photos it shows at the size their panels will draw them.
import { decodeImage } from '../../imaging/decode/image_decoder';
import { IndexedDbDocumentStore, noDatabaseKept } from '../../platform/document_store';
import { boxOf } from './grid_box';
import { keptDecodes } from './kept_decodes';
import { readKeptGrid, type KeptReadAnswer } from './kept_read';
import { NOTHING_KEPT } from './started_reader';

const answer = (message: KeptReadAnswer, transfer: Transferable[] = []) =>
  postMessage(message, transfer);

async function readAndDecode(): Promise<void> {
  // A first visit: reading would create the database, and there is nothing in it to show.
  if (await noDatabaseKept()) return answer(NOTHING_KEPT);
  const { texts, photos } = await readKeptGrid(new IndexedDbDocumentStore());
  const grid = boxOf(location.href);
  const decodes = grid ? keptDecodes(texts.document, grid) : [];
  const wanted = decodes.filter(({ name }) => photos.get(name));
  answer({ texts, photos: [...photos], decoding: wanted.map(({ name }) => name) });
  await Promise.all(
    wanted.map(async ({ name, shown, size }) => {
      const bitmap = await decodeImage(photos.get(name)!, {
        size,
        orientation: 'from-image',
        shown,
      }).catch(() => null); // the grid decodes it again, and tells why it can't
      answer({ name, bitmap }, bitmap ? [bitmap] : []);
    }),
  );
}

readAndDecode().catch((error: unknown) => answer({ error: String(error) }));
