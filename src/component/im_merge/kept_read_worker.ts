// Reads the kept grid off the page's thread, once, while the app's code is still starting.
import { IndexedDbDocumentStore } from '../../platform/document_store';
import { readKeptGrid, type KeptReadAnswer } from './kept_read';

const answer = (message: KeptReadAnswer) => postMessage(message);

readKeptGrid(new IndexedDbDocumentStore()).then(
  ({ texts, photos }) => answer({ texts, photos: [...photos] }),
  (error: unknown) => answer({ error: String(error) }),
);
