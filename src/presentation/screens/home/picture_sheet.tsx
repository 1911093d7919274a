import { useLayoutEffect, useRef, useState } from 'react';
import {
  BACKGROUND_COLORS,
  PICTURE_BACKGROUNDS,
  PICTURE_SHAPES,
  type PictureBackground,
  type PictureChoice,
  type PictureShape,
} from '../../../component/im_merge/picture_frame';
import type { MessageId } from '../../../i18n/texts';
import { useTexts } from '../../../i18n/use_texts';
import { presentSheet } from '../../../internal/bottom_sheet';
import type { ActionSheetContent, OpenSheet } from '../../../internal/ui_context';
import { watchBoxSize } from '../../../platform/display';
import './bottom_sheet.css';
import './picture_sheet.css';

export interface PictureSheetOptions {
  /** The choice the sheet opens with: the one last made. */
  readonly choice: PictureChoice;
  /** Runs on every change of the choice, to keep it. */
  readonly onChoice: (choice: PictureChoice) => void;
  /**
   * Draws the picture the choice makes onto the preview canvas, sizing the canvas to the
   * picture's shape within the height its styles give it.
   */
  readonly paintPreview: (canvas: HTMLCanvasElement, choice: PictureChoice) => void;
  /** Whether anything of the background shows in the picture the choice makes. */
  readonly showsBackground: (choice: PictureChoice) => boolean;
}

const SHAPE_NAMES: Readonly<Record<PictureShape, MessageId>> = {
  square: 'saveSheet.square',
  portrait: 'saveSheet.portrait',
  story: 'saveSheet.story',
};

const BACKGROUND_NAMES: Readonly<Record<PictureBackground, MessageId>> = {
  white: 'saveSheet.white',
  black: 'saveSheet.black',
  brand: 'saveSheet.brand',
};

interface PictureSheetProps<T> {
  readonly content: ActionSheetContent<T>;
  readonly options: PictureSheetOptions;
  readonly onAction: (value: T) => void;
  readonly onCancel: () => void;
}

/**
 * The save and share sheet: what the picture will look like, its shape and background, then the
 * actions and Cancel, laid out as the platform's action sheets are.
 */
function PictureSheet<T>({ content, options, onAction, onCancel }: PictureSheetProps<T>) {
  const texts = useTexts();
  const [choice, setChoice] = useState(options.choice);
  const preview = useRef<HTMLCanvasElement>(null);
  const { paintPreview, onChoice } = options;
  // Drawn once the sheet is laid out, and again whenever its height changes (a turn of the phone).
  useLayoutEffect(() => {
    const canvas = preview.current;
    const box = canvas?.parentElement;
    if (!canvas || !box) return;
    return watchBoxSize(box, ({ height }) => {
      if (height > 0) paintPreview(canvas, choice);
    });
  }, [paintPreview, choice]);
  const choose = (next: PictureChoice) => {
    setChoice(next);
    onChoice(next);
  };
  const backgroundShows = options.showsBackground(choice);
  return (
    <div className="bottom-sheet picture-sheet">
      <div className="bottom-sheet-group picture-sheet-group">
        <div className="picture-sheet-title">{content.title}</div>
        <div className="picture-sheet-preview">
          <canvas ref={preview} role="img" aria-label={texts('saveSheet.preview')} />
        </div>
        <fieldset className="picture-sheet-shapes">
          <legend className="picture-sheet-legend">{texts('saveSheet.shape')}</legend>
          {PICTURE_SHAPES.map((shape) => (
            <label key={shape} className="picture-sheet-shape">
              <input
                type="radio"
                name="picture-shape"
                value={shape}
                checked={choice.shape === shape}
                onChange={() => choose({ ...choice, shape })}
              />
              <span>{texts(SHAPE_NAMES[shape])}</span>
            </label>
          ))}
        </fieldset>
        <fieldset className="picture-sheet-backgrounds" disabled={!backgroundShows}>
          <legend className="picture-sheet-legend">{texts('saveSheet.background')}</legend>
          {PICTURE_BACKGROUNDS.map((background) => (
            <label key={background} className="picture-sheet-background">
              <input
                type="radio"
                name="picture-background"
                value={background}
                checked={choice.background === background}
                aria-label={texts(BACKGROUND_NAMES[background])}
                onChange={() => choose({ ...choice, background })}
              />
              <span
                className="picture-sheet-swatch"
                style={{ background: BACKGROUND_COLORS[background] }}
              />
            </label>
          ))}
        </fieldset>
        {content.actions.map((action) => (
          <button
            key={action.text}
            type="button"
            className="picture-sheet-button"
            onClick={() => onAction(action.value)}
          >
            {action.text}
          </button>
        ))}
      </div>
      <div className="bottom-sheet-group picture-sheet-group">
        <button
          type="button"
          className="picture-sheet-button picture-sheet-cancel"
          onClick={onCancel}
        >
          {content.cancelText}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the save and share sheet over the screen. An action chosen keeps it open (the flow
 * closes it when its work is done); Cancel, a tap outside or the back action close it with no
 * choice.
 */
export async function openPictureSheet<T>(
  content: ActionSheetContent<T>,
  options: PictureSheetOptions,
): Promise<OpenSheet<T>> {
  let resolveChoice: (value: T | null) => void = () => {};
  const choice = new Promise<T | null>((resolve) => (resolveChoice = resolve));
  const sheet = await presentSheet({
    cssClass: ['bottom-sheet-modal', 'picture-sheet-modal'],
    // Screen readers announce the sheet by its title.
    label: content.title,
    render: (close) => (
      <PictureSheet content={content} options={options} onAction={resolveChoice} onCancel={close} />
    ),
  });
  const closed = sheet.closed.then(() => resolveChoice(null));
  return { choice, closed, close: sheet.close };
}
