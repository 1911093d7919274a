import type { UiContext } from '../../internal/ui_context';
import type { PickedMedia } from '../../platform/media_picker';
import type { LocalFile } from '../../utils/local_file';
import { PhotoFile } from '../../imaging/photo_file';
import { setPhoto, type GridDocument } from './grid_document';

/** The picker's stages for a photo the platform already picked (`AppImagePicker`). */
export interface PickedImageStages {
  workWithPickedImage(context: UiContext, picked: PickedMedia): Promise<LocalFile | null>;
}

/**
 * Finishes a pick the system cut short by ending the app while the camera was open: the photo
 * the camera handed over at this start goes through the crop and compress stages, and the change
 * that puts it into the panel the pick was for is given back, to apply to the grid as it is by
 * then. The change leaves the grid as it is when there is no such photo, no panel waiting for
 * one, or the stages yield nothing.
 */
export async function restoredPhotoUpdate(
  pendingSlot: number | null,
  photo: PickedMedia | null,
  picker: PickedImageStages,
  context: UiContext,
): Promise<(document: GridDocument) => GridDocument> {
  const unchanged = (document: GridDocument) => document;
  if (photo === null || pendingSlot === null) return unchanged;
  const file = await picker.workWithPickedImage(context, photo);
  if (!file) return unchanged;
  const size = file instanceof PhotoFile ? file.info.size : null;
  return (document) => setPhoto(document, pendingSlot, file.path, size);
}
