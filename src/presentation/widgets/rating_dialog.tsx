/*
 * Shows an Ionic modal whose body is a React root of its own, so a plain function call can open
 * the dialog from outside any component. The rating and the comment live in the body's state,
 * while closing goes through the modal handle that the Submit handler captures. The root follows
 * the modal's life: it is rendered between creating and presenting the modal, and unmounted after
 * dismissal.
 */
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

import './rating_dialog.css';
import { useTexts } from '../../i18n/use_texts';

defineModal();

const IMAGE = 'assets/images/ic_launcher.jpg';
const STAR_COUNT = 5;
const INITIAL_RATING = 5;

export interface RatingDialogProps {
  /** The Rate Us text. */
  title: string;
  /** Runs after the dialog has started closing, whatever the rating. */
  onSubmit: () => void;
}

function RatingDialog({ title, onSubmit }: RatingDialogProps) {
  const [rating, setRating] = useState(INITIAL_RATING);
  const [comment, setComment] = useState('');
  const texts = useTexts();
  return (
    <div className="rating-dialog-body">
      <img className="rating-dialog-image" src={IMAGE} alt="" height={100} width={100} />
      <h2 className="rating-dialog-title">{title}</h2>
      <p className="rating-dialog-message">
        {texts('rating.message', { least: 1, most: STAR_COUNT })}
      </p>
      <div className="rating-dialog-stars" role="radiogroup" aria-label={texts('rating.stars')}>
        {Array.from({ length: STAR_COUNT }, (_, index) => {
          const stars = index + 1;
          // Each star up to the rating is lit, but only the one equal to it is checked: at rating
          // 3, stars 1 to 3 light up and star 3 alone is announced as chosen.
          return (
            <button
              key={stars}
              type="button"
              role="radio"
              aria-checked={rating === stars}
              aria-label={texts('rating.star', { count: stars })}
              className={`rating-dialog-star${stars <= rating ? ' lit' : ''}`}
              onClick={() => setRating(stars)}
            >
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z" />
              </svg>
            </button>
          );
        })}
      </div>
      <textarea
        className="rating-dialog-comment"
        rows={1}
        placeholder={texts('rating.comment')}
        aria-label={texts('rating.comment')}
        value={comment}
        onChange={(event) => setComment(event.target.value)}
      />
      <button
        type="button"
        className="rating-dialog-submit"
        disabled={rating === 0}
        onClick={onSubmit}
      >
        {texts('rating.submit')}
      </button>
    </div>
  );
}

/**
 * Shows the rating dialog over the app. A tap outside closes it with nothing else done;
 * "Submit" closes it and then runs `onSubmit`. Completes once the dialog is shown.
 */
export async function showRatingDialog({ title, onSubmit }: RatingDialogProps): Promise<void> {
  const container = document.createElement('div');
  const root = createRoot(container);
  const modal = await modalController.create({
    component: container,
    cssClass: 'rating-dialog',
    // Screen readers announce the dialog by its title.
    htmlAttributes: { 'aria-label': title },
    backdropDismiss: true,
    showBackdrop: true,
  });
  // Rendered after `create` because the Submit handler closes over `modal`.
  root.render(
    <RatingDialog
      title={title}
      onSubmit={() => {
        // Not awaited, so `onSubmit` runs within the same tap, while the dialog may still be on
        // its way out.
        void modal.dismiss();
        onSubmit();
      }}
    />,
  );
  // Covers both ways of closing, Submit and a tap outside; without it each opening would leave a
  // mounted React tree behind.
  void modal.onDidDismiss().then(() => root.unmount());
  await modal.present();
}
