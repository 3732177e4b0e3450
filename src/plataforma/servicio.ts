import {
  ForegroundService,
  Importance,
  ServiceType,
} from '@capawesome-team/capacitor-android-foreground-service';
import { esAndroid } from './nativo';

// The driver's foreground service: on Android it keeps the app alive while online, with one
// persistent notification whose text follows the driver's state. Elsewhere there is no such
// thing and every call quietly does nothing.

// The driver's alert channel: high importance with sound and vibration, so a new order is heard
// with the phone in a pocket; every update may sound (the app updates it only for new orders).
const CANAL = 'pedidos';
const ID = 7;
let _activo = false;
let _titulo = 'Yapla Repartidor';

/** The persistent notification, under the title the service was started with. */
function _notificacion(texto: string) {
  return {
    id: ID,
    title: _titulo,
    body: texto,
    smallIcon: 'ic_stat_yapla',
    silent: false,
    notificationChannelId: CANAL,
  };
}

/** Channel, notification permission and battery exemption request; true when allowed. */
export async function prepararServicio(): Promise<boolean> {
  if (!esAndroid()) return true;
  try {
    await ForegroundService.createNotificationChannel({
      id: CANAL,
      name: 'Pedidos nuevos',
      description: 'Suena cuando hay un pedido para tomar',
      importance: Importance.High,
    });
    let permiso = await ForegroundService.checkPermissions();
    if (permiso.display !== 'granted') permiso = await ForegroundService.requestPermissions();
    return permiso.display === 'granted';
  } catch {
    return false;
  }
}

export async function iniciarServicio(titulo: string, texto: string): Promise<void> {
  if (!esAndroid()) return;
  _titulo = titulo;
  try {
    await ForegroundService.startForegroundService({
      ..._notificacion(texto),
      serviceType: ServiceType.Location,
    });
    _activo = true;
  } catch {
    _activo = false;
  }
}

/** Replaces the text of the persistent notification while the service runs. */
export async function avisarServicio(texto: string): Promise<void> {
  if (!esAndroid() || !_activo) return;
  try {
    await ForegroundService.updateForegroundService(_notificacion(texto));
  } catch {
    // the notification keeps its previous text
  }
}

export async function detenerServicio(): Promise<void> {
  if (!esAndroid()) return;
  _activo = false;
  try {
    await ForegroundService.stopForegroundService();
  } catch {
    // already stopped
  }
}
