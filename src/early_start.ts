// Evaluated before the rest of the app's code (main.tsx imports it first): what a start waits
// for longest begins here, off the page's thread, while that code is evaluated, unless the page
// has begun it already (scripts/early_read_script.ts).
import { startEarlyRead } from './component/im_merge/early_read';
import { devicePixelRatio } from './platform/display';
import { firstFrameGridWidth } from './platform/first_frame';
import { isNative } from './platform/runtime';

// The grid is as wide as the first frame's, or as the window until the first layout.
startEarlyRead(isNative, () => ({
  width: firstFrameGridWidth() ?? window.innerWidth,
  pixelRatio: devicePixelRatio(),
}));
