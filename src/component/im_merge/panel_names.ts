import { t } from '../../i18n/texts';
import { captionOf, type GridDocument } from './grid_document';

/**
 * What a panel is called in the sheets and for screen readers: its caption, or, where the user
 * left it without one, its place in the grid.
 */
export function panelNameOf(document: GridDocument, slot: number): string {
  const caption = captionOf(document, slot).trim();
  return caption === '' ? t('grid.untitledPanel', { number: slot + 1 }) : caption;
}

export const panelNamesOf = (document: GridDocument): string[] =>
  document.panels.map((_, slot) => panelNameOf(document, slot));
