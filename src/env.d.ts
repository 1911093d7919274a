/** Set by the build: the package version and the build number. */
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

/** video.js without its streaming formats; the same API as the full build. */
declare module 'video.js/core' {
  import videojs from 'video.js';
  export default videojs;
}
