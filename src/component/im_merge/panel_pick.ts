import { PhotoFile } from '../../imaging/photo_file';
import { returningFocus } from '../../internal/focus_return';
import type { AppServices } from '../../internal/services';
import type { UiContext } from '../../internal/ui_context';
import { LatestWork } from '../../utils/latest_work';
import type { LocalFile } from '../../utils/local_file';
import { AppImagePicker, type PickerAction } from '../pick_image/app_image_picker';
import { DefaultCompress } from '../pick_image/compress/default_compress';
import { lazyCropScreen } from '../pick_image/croppers/crop_screen_loader';
import { CropStyle, FreeCropper } from '../pick_image/croppers/free_cropper';
import { captionOf, setCaption, setPhoto, type GridDocument } from './grid_document';
import { NETWORKS } from './layouts';
import { panelNamesOf } from './panel_names';
import type { DocumentUpdate } from './grid_store';
import { pickTarget } from './pick_target';
import { t } from '../../i18n/texts';

/** The picker a panel fills its photo with: gallery or camera photos, cropped and recompressed. */
export function panelPicker(
  services: AppServices,
  actions: readonly PickerAction[] = [],
): AppImagePicker {
  const compress = new DefaultCompress(services);
  const screen = lazyCropScreen(services.tempFiles);
  return new AppImagePicker(services)
    .withImageCropper(new FreeCropper(CropStyle.rectangle, screen, compress.output))
    .withImageCompress(compress)
    .withGallery()
    .withOnlyPhoto()
    .withActions(actions);
}

/** What the grid does itself to a panel it reported a tap on (and tells screen readers of). */
export interface PanelOperations {
  readonly swapWith: (other: number) => void;
  readonly remove: () => void;
}

export interface PanelPickServices {
  readonly ui: UiContext;
  readonly document: () => GridDocument;
  readonly change: (update: DocumentUpdate) => void;
  /** A pick for a panel is under way (its slot), or none is any more (null). */
  readonly pickPending: (slot: number | null) => void;
  /** A photo picked, with what its stages know of it, for the panel to take from there. */
  readonly offer: (photo: PhotoFile) => void;
  /** The picker for the panel, with the sheet's extra actions: `panelPicker`'s, or a test's. */
  readonly picker: (actions: readonly PickerAction[]) => Pick<AppImagePicker, 'pick'>;
}

/**
 * What a tap on a panel does: its sheet, offering a gallery or camera photo and "Edit caption",
 * and for a panel with a photo also "Swap photo" and "Remove photo". A photo picked lands in the
 * tapped panel.
 */
export class PanelPick {
  /** The latest pick; one left behind by a newer one no longer speaks for the pending panel. */
  private readonly _pick = new LatestWork();

  constructor(private readonly _services: PanelPickServices) {}

  async open(slot: number, operations: PanelOperations): Promise<void> {
    const { ui, document, change, pickPending, offer, picker } = this._services;
    const actions: PickerAction[] = [
      { text: t('caption.edit'), run: () => this._editCaption(slot) },
      ...(document().panels[slot]?.path == null
        ? []
        : [
            { text: t('grid.swapPhoto'), run: () => this._chooseSwap(slot, operations) },
            { text: t('grid.removePhoto'), destructive: true, run: () => operations.remove() },
          ]),
    ];
    // The photo belongs to the panel tapped, wherever a swap moves it meanwhile.
    const tapped = document().panels[slot]?.path ?? null;
    const pick = this._pick.start();
    pickPending(slot);
    try {
      const file: LocalFile | null = await returningFocus(
        async () => (await picker(actions).pick(ui))?.file ?? null,
        window.document,
      );
      if (file instanceof PhotoFile) offer(file);
      const target = (doc: GridDocument) =>
        pickTarget(
          tapped,
          slot,
          doc.panels.map((panel) => panel.path),
        );
      const size = file instanceof PhotoFile ? file.info.size : null;
      if (file) change((doc) => setPhoto(doc, target(doc), file.path, size));
    } finally {
      if (!pick.aborted) pickPending(null);
    }
  }

  /** The caption editor for the panel; what it ends with is one step to undo. */
  private async _editCaption(slot: number): Promise<void> {
    const { document, change } = this._services;
    // The editor's code loads with its first use, not with the app.
    const { editCaption } = await import('./caption_editor');
    const edit = await editCaption({ caption: captionOf(document(), slot), networks: NETWORKS });
    if (edit === null) return;
    const caption = 'reset' in edit ? null : edit.caption;
    change((doc) => setCaption(doc, slot, caption));
  }

  private async _chooseSwap(slot: number, operations: PanelOperations): Promise<void> {
    const sheet = await this._services.ui.openActionSheet({
      title: t('grid.swapWith'),
      actions: panelNamesOf(this._services.document()).flatMap((caption, other) =>
        other === slot ? [] : [{ text: caption, value: other }],
      ),
      cancelText: t('common.cancel'),
    });
    const other = await sheet.choice;
    if (other !== null) operations.swapWith(other);
  }
}
