import { LocalNotifications } from '@capacitor/local-notifications';
import { esNativo } from './nativo';
import { pedirPermisoPush, tokenPush } from './push';

// Alerts outside the app's own screen (a new order while the app is in the background): a
// local notification on phones, the browser's Notification API on the web.

/**
 * Asks once whether the app may notify. On a phone it is one permission for local alerts and
 * pushes alike (Android 13+, iOS), and allowing it also asks for the push token.
 */
export async function pedirPermisoAvisos(): Promise<boolean> {
  try {
    if (esNativo()) return await pedirPermisoPush();
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

/**
 * Whether the app is out of sight: another app or tab in front, the screen off. The phones' web
 * view reports it the same way as a browser tab when the app goes to the background.
 */
export function enSegundoPlano(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

let _siguiente = 1;

/**
 * Shows an alert. `grupo` names what it is about (an order): on the web a newer alert of the same
 * group replaces the older one instead of piling up. A phone with a push token gets an order's
 * news as a push from the backend already, so it shows no second, local one.
 */
export async function notificar(titulo: string, texto: string, grupo?: string): Promise<void> {
  try {
    if (esNativo()) {
      if (grupo !== undefined && tokenPush() !== null) return;
      await LocalNotifications.schedule({
        notifications: [{ id: _siguiente++, title: titulo, body: texto }],
      });
      return;
    }
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      const n = new Notification(titulo, {
        body: texto,
        icon: import.meta.env.BASE_URL + 'assets/ave.png',
        tag: grupo,
      });
      // A tap on it brings the app back to the front.
      n.onclick = () => {
        globalThis.focus?.();
        n.close();
      };
    }
  } catch {
    // an alert that cannot be shown is not an error of the action that raised it
  }
}
