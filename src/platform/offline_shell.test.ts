import { describe, expect, it, vi } from 'vitest';
import { applyUpdatesWhileUntouched } from './offline_shell';

function fakeWorker() {
  const waiting: (() => void)[] = [];
  const controlling: ((isUpdate: boolean) => void)[] = [];
  return {
    worker: {
      onWaiting: (listener: () => void) => waiting.push(listener),
      onControlling: (listener: (isUpdate: boolean) => void) => controlling.push(listener),
      skipWaiting: vi.fn(),
    },
    newVersionWaits: () => waiting.forEach((listener) => listener()),
    takesControl: (isUpdate: boolean) => controlling.forEach((listener) => listener(isUpdate)),
  };
}

describe('applyUpdatesWhileUntouched', () => {
  // Every row lets a new version take control as an update, as another tab of the app can make
  // it do, so only the page's own choice to update decides whether it reloads at once; a touched
  // page is told that it now runs old code.
  it.each([
    {
      case: 'untouched page: the new version takes over',
      touched: false,
      skips: 1,
      reloads: 1,
      replaced: 0,
    },
    {
      case: 'touched page: it is told another tab let the new version in',
      touched: true,
      skips: 0,
      reloads: 0,
      replaced: 1,
    },
  ])('$case', ({ touched, skips, reloads, replaced }) => {
    const { worker, newVersionWaits, takesControl } = fakeWorker();
    const reload = vi.fn();
    const onReplaced = vi.fn();
    applyUpdatesWhileUntouched(worker, { isTouched: () => touched, reload, replaced: onReplaced });
    newVersionWaits();
    takesControl(true);
    expect(worker.skipWaiting).toHaveBeenCalledTimes(skips);
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(onReplaced).toHaveBeenCalledTimes(replaced);
  });

  it('does not reload when the first worker takes control of the first visit', () => {
    const { worker, takesControl } = fakeWorker();
    const reload = vi.fn();
    const replaced = vi.fn();
    applyUpdatesWhileUntouched(worker, { isTouched: () => false, reload, replaced });
    takesControl(false);
    expect(reload).not.toHaveBeenCalled();
    expect(replaced).not.toHaveBeenCalled();
  });
});
