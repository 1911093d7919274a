import { Component, type ReactNode } from 'react';
import { reloadPage } from '../platform/page';
import { codeLoadFailedMessage, isCodeLoadFailure, settleAllWork } from './code_recovery';
import { t } from '../i18n/texts';

export interface FailureDetails {
  readonly exception: unknown;
}

type ErrorBoxBuilder = (details: FailureDetails) => ReactNode;

let buildErrorBox: ErrorBoxBuilder = ({ exception }) => String(exception);

/** Sets what takes the place of a screen part that fails to draw. */
export function setErrorBoxBuilder(builder: ErrorBoxBuilder): void {
  buildErrorBox = builder;
}

/** Reloads the page once the photos are written: the way back from any failed part. */
function reloadKeepingWork(): void {
  void settleAllWork().finally(reloadPage);
}

/**
 * The default box, in place of the failed part only: the exception's text, or plain words when
 * the part's code could not be fetched, and a button that reloads the app with the photos kept.
 */
export function ErrorBox({ exception }: FailureDetails) {
  return (
    <div className="error-box" role="alert">
      <span className="error-box-text">
        {isCodeLoadFailure(exception) ? codeLoadFailedMessage() : String(exception)}
      </span>
      <button type="button" className="error-box-reload" onClick={reloadKeepingWork}>
        {t('error.reload')}
      </button>
    </div>
  );
}

interface ErrorBoxBoundaryState {
  failure: FailureDetails | null;
}

/** Draws its children, or the error box when drawing them throws. */
export class ErrorBoxBoundary extends Component<{ children: ReactNode }, ErrorBoxBoundaryState> {
  override state: ErrorBoxBoundaryState = { failure: null };

  static getDerivedStateFromError(exception: unknown): ErrorBoxBoundaryState {
    return { failure: { exception } };
  }

  override render(): ReactNode {
    return this.state.failure ? buildErrorBox(this.state.failure) : this.props.children;
  }
}
