// video.js writes `<style>` elements into the page unless told not to, and the app's content
// security policy refuses them. Its stylesheet and the `fill` layout already say what they would.
// This module runs before video.js does: import it ahead of the library.
declare global {
  interface Window {
    VIDEOJS_NO_DYNAMIC_STYLE?: boolean;
  }
}

window.VIDEOJS_NO_DYNAMIC_STYLE = true;

export {};
