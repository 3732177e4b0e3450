import type { CapacitorConfig } from '@capacitor/cli';

// The customer edition's native shell. The application identifier is a build setting
// (VITE_APP_ID, as for the web build); the password-reset link comes back through the scheme
// "<prefix>cliente" (VITE_ENLACE, default "ni.yapla."), registered for Android in
// android/app/src/main/res/values/strings.xml (custom_url_scheme) and its manifest intent filter.

const appId = process.env.VITE_APP_ID ?? 'ni.yapla.app';

const config: CapacitorConfig = {
  appId,
  appName: 'Yapla',
  webDir: 'dist',
  android: {
    // Tile servers ask apps to identify themselves; the web view's user agent carries our id.
    appendUserAgent: `Yapla/0.1 (${appId})`,
  },
  ios: {
    appendUserAgent: `Yapla/0.1 (${appId})`,
  },
  plugins: {
    SecureStorage: {},
  },
};

export default config;
