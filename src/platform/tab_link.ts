/**
 * What the app's tabs in one browser share about the kept grid: one lock around every read and
 * write of it, and a word to the other tabs after each write. Every tab of an origin sees the
 * same storage, so without these two the last tab to write would win the whole grid.
 */
export interface TabLink {
  /** Runs `work` while no other tab (nor this one) reads or writes the kept grid. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Tells the other tabs that the kept grid has reached `revision`. */
  announce(revision: number): void;
  /** Calls `listener` whenever another tab announces; the returned function stops it. */
  listen(listener: (revision: number) => void): () => void;
}

const NAME = 'quadrell-grid';

/** A lock within this tab alone: each piece of work waits for the one before. */
function localLock(): TabLink['exclusive'] {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>) => {
    const next = last.then(work, work);
    last = next.catch(() => undefined);
    return next;
  };
}

/** The browser's Web Locks and a BroadcastChannel; where one is missing, this tab alone. */
export function browserTabLink(scope: typeof globalThis = globalThis): TabLink {
  const locks = scope.navigator?.locks;
  const channel =
    typeof scope.BroadcastChannel === 'function' ? new scope.BroadcastChannel(NAME) : null;
  return {
    exclusive: locks ? (work) => locks.request(NAME, work) : localLock(),
    announce: (revision) => channel?.postMessage({ revision }),
    listen: (listener) => {
      if (!channel) return () => {};
      const onMessage = (event: MessageEvent<unknown>) => {
        const revision = (event.data as { revision?: unknown } | null)?.revision;
        if (typeof revision === 'number' && Number.isInteger(revision)) listener(revision);
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}

/** The native shells run one copy of the app: nothing to share with, only its own work to order. */
export function soleTabLink(): TabLink {
  return { exclusive: localLock(), announce: () => {}, listen: () => () => {} };
}
