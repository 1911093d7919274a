import type { CapacitorConfig } from '@capacitor/cli';
import { BRAND_COLOR } from './src/internal/brand_color.ts';

const config: CapacitorConfig = {
  appId: 'com.quadrell.challenge',
  appName: 'Quadrell challenge',
  webDir: 'dist',
  backgroundColor: BRAND_COLOR,
  android: { allowMixedContent: false },
  plugins: {
    StatusBar: { style: 'DARK', backgroundColor: BRAND_COLOR, overlaysWebView: false },
  },
};

export default config;
