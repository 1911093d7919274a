/// <reference lib="webworker" />
// Encodes the pixels it is handed as PNG, away from the page's main thread.
import type { EncodeReply, EncodeRequest } from './png_encoder';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = ({ data }: MessageEvent<EncodeRequest>) => {
  void (async () => {
    const { id, bitmap } = data;
    let reply: EncodeReply;
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      // The bitmap becomes the canvas's pixels as they are: no draw, no copy.
      const context = canvas.getContext('bitmaprenderer');
      if (!context) throw new Error('The worker has no bitmap canvas');
      context.transferFromImageBitmap(bitmap);
      reply = { id, blob: await canvas.convertToBlob({ type: 'image/png' }) };
    } catch (error) {
      bitmap.close();
      reply = { id, error: String(error) };
    }
    scope.postMessage(reply);
  })();
};
