import type { CapacitorConfig } from '@capacitor/cli';
import { BRAND_COLOR } from './src/internal/brand_color.ts';

const config: CapacitorConfig = {
  appId: 'com.quadrell.challenge',
  appName: 'Quadrell challenge',
  webDir: 'dist',
  backgroundColor: BRAND_COLOR,
  android: { allowMixedContent: false },
  plugins: {
    // The app is drawn edge to edge, under the status bar and the navigation or gesture bar: the
    // screens paint the brand colour there and keep their content inside the insets, which
    // Capacitor hands the page as --safe-area-inset-* where the WebView's env() has none.
    // Light bar icons over the brand colour.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DARK' },
  },
};

export default config;
