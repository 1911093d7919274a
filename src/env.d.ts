/** Set by the build: the package version and the build number. */
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
