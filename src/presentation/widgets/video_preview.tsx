import { IonSpinner } from '@ionic/react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { VideoPreviewState } from './video_preview_state';

import './video_preview.css';

/** The About screen's clip: a spinner in the platform's style while it loads, then the player. */
export function VideoPreview() {
  const host = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<VideoPreviewState | null>(null);
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    const playerHost = host.current;
    if (!playerHost) return;
    const preview = new VideoPreviewState({
      loadPlayers: async () => (await import('./videojs_players')).videoJsPlayers(playerHost),
      redraw,
      reportError: (error) => window.reportError(error),
    });
    setState(preview);
    preview.initState();
    return () => preview.dispose();
  }, []);

  const view = state?.build() ?? { kind: 'loading' };
  return (
    <div className="video-preview" data-state={view.kind}>
      <div ref={host} className="video-preview-player" hidden={view.kind !== 'player'} />
      {view.kind === 'loading' && (
        <div className="video-preview-centre">
          <IonSpinner className="video-preview-spinner" color="primary" aria-label="Loading" />
        </div>
      )}
      {view.kind === 'error' && (
        <div className="video-preview-centre video-preview-error" role="alert">
          {view.message}
        </div>
      )}
    </div>
  );
}
