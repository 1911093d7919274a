/// <reference lib="webworker" />
// Encodes the pixels it is handed as PNG, away from the page's main thread.
import { answerCalls } from '../worker_bridge';

answerCalls(async (bitmap: ImageBitmap) => {
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    // The bitmap becomes the canvas's pixels as they are: no draw, no copy.
    const context = canvas.getContext('bitmaprenderer');
    if (!context) throw new Error('The worker has no bitmap canvas');
    context.transferFromImageBitmap(bitmap);
    return { reply: await canvas.convertToBlob({ type: 'image/png' }) };
  } catch (error) {
    bitmap.close();
    throw error;
  }
});
