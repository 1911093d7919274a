/*
 * Lets the user edit one caption in a bottom sheet and reports the outcome through a promise.
 * `editCaption` presents the form, and each button that ends it hands its result to `onEnd`, which
 * also closes the sheet. Typing and picking a name take the same path through the length limit, so
 * the message below the field reacts alike to both.
 */
import { useId, useState, type FormEvent } from 'react';
import { t } from '../../i18n/texts';
import { useTexts } from '../../i18n/use_texts';
import { presentSheet } from '../../internal/bottom_sheet';
import { captionLength, fitCaption, MAX_CAPTION_LENGTH } from './caption_text';
import './caption_editor.css';

export interface CaptionEditorOptions {
  /** What the panel says now. */
  readonly caption: string;
  /** Names to pick from, in order. */
  readonly networks: readonly string[];
}

/** What came of the editor: a caption ('' for none), the layout's default again, or nothing. */
export type CaptionEdit = { readonly caption: string } | { readonly reset: true } | null;

interface CaptionEditorProps extends CaptionEditorOptions {
  readonly onEnd: (edit: CaptionEdit) => void;
}

function CaptionEditor({ caption, networks, onEnd }: CaptionEditorProps) {
  const texts = useTexts();
  // Starts from the caption as given: the length limit is applied to changes only, not to this
  // first value.
  const [text, setText] = useState(caption);
  const [refused, setRefused] = useState(false);
  const inputId = useId();
  const messageId = useId();
  const change = (typed: string) => {
    const fitted = fitCaption(typed);
    setText(fitted.text);
    // Holds for the latest change only: the next one that fits brings the hint back.
    setRefused(fitted.trimmed);
  };
  const done = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the edit.
    event?.preventDefault();
    // Outer spaces go here and not while typing, where trimming would swallow the space between
    // two words as it is typed. A field of spaces alone ends as '', which asks for no caption,
    // while null asks for no change.
    onEnd({ caption: text.trim() });
  };
  return (
    <form className="caption-editor" onSubmit={done}>
      <h2 className="caption-editor-title">{texts('caption.edit')}</h2>
      <label className="caption-editor-label" htmlFor={inputId}>
        {texts('caption.label')}
      </label>
      <div className="caption-editor-field">
        <input
          id={inputId}
          className="caption-editor-input"
          type="text"
          value={text}
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="done"
          aria-describedby={messageId}
          aria-invalid={refused}
          onChange={(event) => change(event.target.value)}
        />
        <span className="caption-editor-count" aria-hidden="true">
          {captionLength(text)}/{MAX_CAPTION_LENGTH}
        </span>
      </div>
      <p
        id={messageId}
        className={`caption-editor-message${refused ? ' caption-editor-refused' : ''}`}
        role="status"
      >
        {refused
          ? texts('caption.tooLong', { most: MAX_CAPTION_LENGTH })
          : texts('caption.hint', { most: MAX_CAPTION_LENGTH })}
      </p>
      <div className="caption-editor-networks" role="group" aria-label={texts('caption.networks')}>
        {networks.map((network) => (
          <button
            key={network}
            type="button"
            className="caption-editor-network"
            aria-pressed={text === network}
            onClick={() => change(network)}
          >
            {network}
          </button>
        ))}
      </div>
      <div className="caption-editor-actions">
        <button
          type="button"
          className="caption-editor-button caption-editor-reset"
          onClick={() => onEnd({ reset: true })}
        >
          {texts('caption.reset')}
        </button>
        <button type="button" className="caption-editor-button" onClick={() => onEnd(null)}>
          {texts('common.cancel')}
        </button>
        <button type="submit" className="caption-editor-button caption-editor-done">
          {texts('caption.done')}
        </button>
      </div>
    </form>
  );
}

/**
 * Opens the caption editor over the screen; completes once it has closed, with what the user
 * chose. Cancel, a tap outside or the back action change nothing.
 */
export async function editCaption(options: CaptionEditorOptions): Promise<CaptionEdit> {
  // Still null if the sheet closes without `onEnd` being called, so a dismissal reads the same as
  // Cancel.
  let edit: CaptionEdit = null;
  const sheet = await presentSheet({
    cssClass: 'caption-editor-modal',
    // Screen readers announce the editor by its title.
    label: t('caption.edit'),
    render: (close) => (
      <CaptionEditor
        {...options}
        onEnd={(chosen) => {
          // Stored before `close()`, so the choice is in place when `sheet.closed` resolves.
          edit = chosen;
          close();
        }}
      />
    ),
  });
  // Comes after the sheet is presented, as the input has to be rendered before it can take the
  // focus.
  sheet.content.querySelector('input')?.focus();
  await sheet.closed;
  return edit;
}
