/*
 * Asks the user for a grid layout in a bottom sheet and returns the answer, leaving it to the
 * caller to apply it. chooseLayout presents the sheet and keeps the answer in a local variable;
 * the choices rendered inside report a layout or null through a callback, which stores it and
 * closes the sheet. The promise completes only after the sheet has closed.
 */
import { LAYOUTS, type LayoutId } from '../../../component/im_merge/layouts';
import { t } from '../../../i18n/texts';
import { useTexts } from '../../../i18n/use_texts';
import { presentSheet } from '../../../internal/bottom_sheet';
import './bottom_sheet.css';
import './layout_sheet.css';

interface LayoutChoicesProps {
  readonly current: LayoutId;
  /**
   * Null stands for Cancel. Tapping the layout already in use reports its id like any other, so
   * the caller may get back the value it passed in.
   */
  readonly onChoose: (layout: LayoutId | null) => void;
}

/** The layouts, each a small picture of its panels named by its columns and rows. */
function LayoutChoices({ current, onChoose }: LayoutChoicesProps) {
  // A preview has columns times rows cells, so 2 columns and 3 rows would draw 6 and read "2 × 3".
  // Both are hidden from screen readers, which get the aria-label instead.
  const texts = useTexts();
  return (
    <div className="bottom-sheet layout-sheet">
      <div className="bottom-sheet-group layout-sheet-group">
        <h2 className="layout-sheet-title">{texts('layout.label')}</h2>
        <div className="layout-sheet-options" role="radiogroup" aria-label={texts('layout.label')}>
          {Object.values(LAYOUTS).map(({ id, columns, rows }) => (
            <button
              key={id}
              type="button"
              role="radio"
              aria-checked={id === current}
              aria-label={texts('layout.option', { columns, rows })}
              className="layout-sheet-option"
              onClick={() => onChoose(id)}
            >
              <span
                className="layout-sheet-preview"
                aria-hidden="true"
                style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
              >
                {Array.from({ length: columns * rows }, (_, slot) => (
                  <span key={slot} />
                ))}
              </span>
              <span className="layout-sheet-name" aria-hidden="true">
                {columns} × {rows}
              </span>
            </button>
          ))}
        </div>
      </div>
      <div className="bottom-sheet-group layout-sheet-group">
        <button type="button" className="layout-sheet-cancel" onClick={() => onChoose(null)}>
          {texts('common.cancel')}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the layouts over the screen; completes once the sheet has closed, with the layout chosen
 * (null for Cancel, a tap outside or the back action).
 */
export async function chooseLayout(current: LayoutId): Promise<LayoutId | null> {
  // Stays null when the sheet closes without a button being pressed, so a tap outside gives the
  // same answer as Cancel.
  let chosen: LayoutId | null = null;
  const sheet = await presentSheet({
    cssClass: ['bottom-sheet-modal', 'layout-sheet-modal'],
    label: t('layout.label'),
    render: (close) => (
      <LayoutChoices
        current={current}
        onChoose={(layout) => {
          // Stored before closing, because the function returns this variable as soon as the sheet
          // has closed.
          chosen = layout;
          close();
        }}
      />
    ),
  });
  // presentSheet hands back the sheet while it is still open, so returning without this wait would
  // give null before the user has chosen.
  await sheet.closed;
  return chosen;
}
