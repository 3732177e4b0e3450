import type { CapacitorConfig } from '@capacitor/cli';
import { EDICIONES, edicionDe } from './src/ediciones.ts';

// The native shell of one phone app, the edition named by YAPLA_EDICION (customer by default):
// `npm run build:android -- cliente|repartidor` sets it for `cap sync`, and `npx cap run
// android` picks the product flavour of the same name. Each edition syncs its own web build
// (only its page, as index.html) from dist-android/<edicion>.

const edicion = edicionDe(process.env.YAPLA_EDICION ?? 'cliente');
const { appId, nombre } = EDICIONES[edicion];

const config: CapacitorConfig = {
  appId,
  appName: nombre,
  webDir: `dist-android/${edicion}`,
  android: {
    flavor: edicion,
    // Tile servers ask apps to identify themselves; the web view's user agent carries our id.
    appendUserAgent: `Yapla/0.1 (${appId})`,
  },
  ios: {
    appendUserAgent: `Yapla/0.1 (${appId})`,
  },
  plugins: {
    SecureStorage: {},
    // While the app is in front its own screens tell what a push says (the board rings, the
    // tracking redraws): the system shows pushes only when the app is out of sight.
    PushNotifications: { presentationOptions: [] },
    LocalNotifications: { smallIcon: 'ic_stat_yapla', iconColor: '#E8642C' },
  },
};

export default config;
