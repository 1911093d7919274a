import type { DocumentStore, KeptRead, KeptTexts } from '../../platform/document_store';
import { readDocument } from './document_format';
import { documentPaths } from './grid_document';
import type { NOTHING_KEPT } from './started_reader';

/** A kept photo's name: its file's name, unique among the app's photos. */
export const photoName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** The kept photos the kept document shows, by name: what a start reads with the texts. */
export function shownPhotoNames({ document }: KeptTexts): string[] {
  const read = document === null ? null : readDocument(document);
  return read?.kind === 'read' ? documentPaths(read.document).map(photoName) : [];
}

/** The kept texts and the photos the kept document shows, as they were at one moment. */
export const readKeptGrid = (store: Pick<DocumentStore, 'readKept'>): Promise<KeptRead> =>
  store.readKept(shownPhotoNames);

/**
 * What the worker that reads the kept grid answers: the kept grid with the names of the photos
 * it goes on to decode (or why it couldn't be read, or that nothing is kept), then each of those
 * photos, decoded (null where it couldn't be).
 */
export type KeptReadAnswer =
  | typeof NOTHING_KEPT
  | {
      readonly texts: KeptTexts;
      readonly photos: [string, Blob | null][];
      readonly decoding: readonly string[];
    }
  | { readonly error: string }
  | { readonly name: string; readonly bitmap: ImageBitmap | null };
