import { describe, expect, it } from 'vitest';
import { oneMessageAtATime, type Message } from './message_slot';

/** Messages that are made when the test lets them, and a log of what the screen went through. */
function fakeToolkit() {
  const events: string[] = [];
  const pending: (() => void)[] = [];
  const make = (text: string) =>
    new Promise<Message>((resolve) =>
      pending.push(() =>
        resolve({
          present: () => {
            events.push(`show ${text}`);
            return Promise.resolve();
          },
          dismiss: () => {
            events.push(`hide ${text}`);
            return Promise.resolve();
          },
        }),
      ),
    );
  /** Lets the made messages arrive, in the given order of asking (0 = first asked). */
  const arrive = async (...order: number[]) => {
    const waiting = [...pending];
    for (const index of order) waiting[index]();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { events, make, arrive };
}

describe('oneMessageAtATime', () => {
  it('takes the message on screen away as the next one comes', async () => {
    const { events, make, arrive } = fakeToolkit();
    const show = oneMessageAtATime(make);
    show('Saved');
    await arrive(0);
    show('Sharing is not available here');
    await arrive(1);
    show('The picture could not be saved.');
    await arrive(2);
    expect(events).toEqual([
      'show Saved',
      'hide Saved',
      'show Sharing is not available here',
      'hide Sharing is not available here',
      'show The picture could not be saved.',
    ]);
  });

  // The toolkit makes a message asynchronously, so two asked for in a row can arrive either way.
  it.each([
    { case: 'in the order asked', order: [0, 1] },
    { case: 'the later one first', order: [1, 0] },
  ])('of two asked for at once, only the later shows, arriving $case', async ({ order }) => {
    const { events, make, arrive } = fakeToolkit();
    const show = oneMessageAtATime(make);
    show('first');
    show('second');
    await arrive(...order);
    expect(events.filter((event) => event.startsWith('show'))).toEqual(['show second']);
    expect(events).toContain('hide first');
  });
});
