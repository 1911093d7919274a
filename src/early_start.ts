// Evaluated before the rest of the app's code (main.tsx imports it first): what a start waits
// for longest begins here, off the page's thread, while that code is evaluated.
import { startEarlyRead } from './component/im_merge/early_read';
import { isNative } from './platform/runtime';

startEarlyRead(isNative);
