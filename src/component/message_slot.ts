import { LatestWork } from '../utils/latest_work';

/** One message as the toolkit makes it: made first, then shown, and taken away again. */
export interface Message {
  present(): Promise<void>;
  /** Takes the message off the screen, or throws it away before it was ever shown. */
  dismiss(): Promise<unknown>;
}

/**
 * Shows each message in place of the one on the screen. A message that waited its turn behind
 * another would show seconds after what it speaks of, over whatever the user opened meanwhile;
 * a message made while a newer one was asked for is never shown at all.
 */
export function oneMessageAtATime<T>(make: (content: T) => Promise<Message>): (content: T) => void {
  const latest = new LatestWork();
  let shown: Message | null = null;
  return (content) => {
    const asked = latest.start();
    const previous = shown;
    shown = null;
    if (previous) void previous.dismiss();
    void make(content).then(async (message) => {
      if (asked.aborted) {
        await message.dismiss();
        return;
      }
      shown = message;
      await message.present();
    });
  };
}
