import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quadrell.challenge',
  appName: 'Quadrell challenge',
  webDir: 'dist',
  backgroundColor: '#ee6e73',
  android: { allowMixedContent: false },
  plugins: {
    StatusBar: { style: 'DARK', backgroundColor: '#ee6e73', overlaysWebView: false },
  },
};

export default config;
