import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID ?? 'ni.yapla.app',
  appName: 'Yapla',
  webDir: 'dist',
  android: {
    // Tile servers ask apps to identify themselves; the web view's user agent carries our id.
    appendUserAgent: `Yapla/0.1 (${process.env.VITE_APP_ID ?? 'ni.yapla.app'})`,
  },
  ios: {
    appendUserAgent: `Yapla/0.1 (${process.env.VITE_APP_ID ?? 'ni.yapla.app'})`,
  },
  plugins: {
    SecureStorage: {},
  },
};

export default config;
