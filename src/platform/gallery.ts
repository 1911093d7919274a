import { Media } from '@capacitor-community/media';
import { downloadFile, fileNameOf } from './download';
import { platformName } from './runtime';
import type { TempFiles } from './temp_files';

/** The device's photo gallery. */
export interface Gallery {
  /**
   * Stores a copy of the image file at `path` (in the temporary directory) in the gallery.
   * Resolves with true once it is stored; rejects when it could not be.
   */
  saveImage(path: string): Promise<boolean>;
}

/** The album the app's pictures go into on Android, which needs one. */
const ALBUM_NAME = 'Quadrell challenge';

let androidAlbum: Promise<string> | null = null;

/** The app's own album on Android, created the first time it is needed. */
function androidAlbumIdentifier(): Promise<string> {
  androidAlbum ??= (async () => {
    const { path } = await Media.getAlbumsPath();
    const identifier = `${path}/${ALBUM_NAME}`;
    const { albums } = await Media.getAlbums();
    if (!albums.some((album) => album.identifier === identifier)) {
      await Media.createAlbum({ name: ALBUM_NAME });
    }
    return identifier;
  })().catch((error: unknown) => {
    androidAlbum = null; // try again next time
    throw error;
  });
  return androidAlbum;
}

export const nativeGallery: Gallery = {
  async saveImage(path) {
    // iOS asks only for the permission to add photos when no album is named.
    const albumIdentifier = platformName === 'android' ? await androidAlbumIdentifier() : undefined;
    await Media.savePhoto({ path, albumIdentifier });
    return true;
  },
};

/** A browser has no gallery: the picture is downloaded under its file name. */
export function webGallery(files: Pick<TempFiles, 'displayUrl'>): Gallery {
  return {
    saveImage(path) {
      downloadFile(files.displayUrl(path), fileNameOf(path));
      return Promise.resolve(true);
    },
  };
}
