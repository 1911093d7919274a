import { Component, type ReactNode } from 'react';

export interface FailureDetails {
  readonly exception: unknown;
}

type ErrorBoxBuilder = (details: FailureDetails) => ReactNode;

let buildErrorBox: ErrorBoxBuilder = ({ exception }) => String(exception);

/** Sets what takes the place of a screen part that fails to draw. */
export function setErrorBoxBuilder(builder: ErrorBoxBuilder): void {
  buildErrorBox = builder;
}

/** The default box: the exception's text, in place of the failed part only. */
export function ErrorBox({ exception }: FailureDetails) {
  return (
    <div className="error-box" role="alert">
      {String(exception)}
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
