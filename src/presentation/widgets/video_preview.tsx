import { IonButton, IonSpinner, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useServices } from '../../internal/services';
import { CLIP_PATH, VideoPreviewState } from './video_preview_state';

import './video_preview.css';
import { useTexts } from '../../i18n/use_texts';

/**
 * Whether the page around the caller is shown. The toolkit may keep a page that was left in the
 * document, hidden, and show it again for the next visit: that counts as leaving and coming back.
 */
function usePageShown(): boolean {
  const [shown, setShown] = useState(true);
  useIonViewWillEnter(() => setShown(true));
  useIonViewWillLeave(() => setShown(false));
  return shown;
}

/**
 * The About screen's clip: a spinner in the platform's style while it loads, then the player.
 * Each visit of the page loads the clip anew; leaving releases the player at once. A clip that
 * can't be opened leaves a plain message and a retry.
 */
export function VideoPreview() {
  const host = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<VideoPreviewState | null>(null);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const shown = usePageShown();
  const texts = useTexts();
  const services = useServices();

  useEffect(() => {
    const playerHost = host.current;
    if (!playerHost || !shown) return;
    const preview = new VideoPreviewState({
      loadPlayers: async () =>
        (await import('./videojs_players')).videoJsPlayers(playerHost, services),
      redraw,
      reportError: (error) => window.reportError(error),
      bundledClipUrl: services.bundledMedia.url(CLIP_PATH),
    });
    setState(preview);
    preview.initState();
    return () => preview.dispose();
  }, [shown, services]);

  const view = state?.build() ?? { kind: 'loading' };
  return (
    <div className="video-preview" data-state={view.kind}>
      <div ref={host} className="video-preview-player" hidden={view.kind !== 'player'} />
      {view.kind === 'loading' && (
        <div className="video-preview-centre">
          <IonSpinner
            className="video-preview-spinner"
            color="primary"
            aria-label={texts('video.loading')}
          />
        </div>
      )}
      {view.kind === 'error' && (
        <div className="video-preview-centre video-preview-error">
          <p role="alert">{view.message}</p>
          <IonButton size="small" fill="outline" color="light" onClick={view.retry}>
            {texts('video.retry')}
          </IonButton>
        </div>
      )}
    </div>
  );
}
