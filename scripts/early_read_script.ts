import type { Plugin } from 'vite';
import { NOTHING_KEPT, STARTED_READER } from '../src/component/im_merge/started_reader.ts';

/**
 * The inline script that starts the kept grid's reading worker from the page itself, right after
 * the first frame, so the read and the photos' decodes go on while the app's code is fetched and
 * evaluated. Its address tells it the first frame's grid width, which the app's grid takes over
 * (src/component/im_merge/grid_box.ts); the script keeps what the worker says until the app
 * listens (src/component/im_merge/early_read.ts). The native shells read the grid from files: no
 * worker there.
 */
export function earlyReadScript(workerUrl: string): string {
  return `(function () {
  var shell = window.Capacitor;
  if (typeof Worker !== 'function' || typeof indexedDB === 'undefined') return;
  if (shell && shell.isNativePlatform && shell.isNativePlatform()) return;
  try {
    var grid = document.querySelector('#first-frame .first-frame-grid');
    var width = (grid && grid.getBoundingClientRect().width) || window.innerWidth;
    var box = { width: width, pixelRatio: window.devicePixelRatio || 1 };
    var address = '#width=' + box.width + '&pixelRatio=' + box.pixelRatio;
    var reader = { worker: null, heard: [], box: box };
    reader.hear = function (event) {
      reader.heard.push(event);
    };
    var start = function () {
      try {
        var worker = new Worker(${JSON.stringify(workerUrl)} + address, { type: 'module' });
        worker.onmessage = worker.onerror = function (event) {
          if (event.type === 'error') event.preventDefault();
          reader.hear(event);
        };
        reader.worker = worker;
      } catch (e) {
        reader.hear({ type: 'error', message: String(e), preventDefault: function () {} });
      }
    };
    window[${JSON.stringify(STARTED_READER)}] = reader;
    // A first visit has no database: nothing to read, and no worker to wait for.
    var listed;
    try {
      listed = indexedDB.databases && indexedDB.databases();
    } catch (e) {}
    if (!listed) return start();
    listed.then(function (all) {
      if (all.length > 0) start();
      else reader.hear({ type: 'message', data: ${JSON.stringify(NOTHING_KEPT)} });
    }, start);
  } catch (e) {}
})();`;
}

/** The built reading worker's file, found in the bundle by its source's name. */
const WORKER_FILE = /^assets\/kept_read_worker-[\w-]+\.js$/;

/** Puts the script into the built index.html, after the first frame and before the app. */
export function earlyReadPlugin(): Plugin {
  return {
    name: 'early-read',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const file = Object.keys(bundle ?? {}).find((name) => WORKER_FILE.test(name));
        if (!file) throw new Error('The build has no kept_read_worker file');
        const root = '<div id="root"></div>';
        if (!html.includes(root)) throw new Error(`index.html has no ${root}`);
        return html.replace(root, `<script>${earlyReadScript(`/${file}`)}</script>\n    ${root}`);
      },
    },
  };
}
