import {
  ForegroundService,
  Importance,
  ServiceType,
} from '@capawesome-team/capacitor-android-foreground-service';
import { CANAL_PEDIDOS } from '../ediciones';
import { esAndroid } from './nativo';
import { crearCanal, registrarPush } from './push';

// The driver's foreground service: on Android it keeps the app alive while online, with one
// persistent notification whose text follows the driver's state. Elsewhere there is no such
// thing and every call quietly does nothing.

// The driver's alert channel, shared with the pushes of new orders: high importance with the order
// sound and vibration, so a new order is heard with the phone in a pocket; every update may sound
// (the app updates it only for new orders).
const CANAL = CANAL_PEDIDOS.id;
const ID = 7;

/** Channel, notification permission and battery exemption request; true when allowed. */
export async function prepararServicio(): Promise<boolean> {
  if (!esAndroid()) return true;
  try {
    // First with its sound: Android keeps a channel's sound from its creation on, and the call
    // below (which has no sound) then only finds it made. It makes it where pushes cannot.
    await crearCanal(CANAL_PEDIDOS);
    await ForegroundService.createNotificationChannel({
      id: CANAL,
      name: CANAL_PEDIDOS.nombre,
      description: CANAL_PEDIDOS.descripcion,
      importance: Importance.High,
    });
    let permiso = await ForegroundService.checkPermissions();
    if (permiso.display !== 'granted') permiso = await ForegroundService.requestPermissions();
    if (permiso.display === 'granted') void registrarPush();
    return permiso.display === 'granted';
  } catch {
    return false;
  }
}

/** Starts the service, or replaces the title and text of its notification when it runs. */
export async function iniciarServicio(titulo: string, texto: string): Promise<void> {
  if (!esAndroid()) return;
  try {
    await ForegroundService.startForegroundService({
      id: ID,
      title: titulo,
      body: texto,
      smallIcon: 'ic_stat_yapla',
      silent: false,
      notificationChannelId: CANAL,
      serviceType: ServiceType.Location,
    });
  } catch {
    // not started: the next board load applies the driver's state again
  }
}

export async function detenerServicio(): Promise<void> {
  if (!esAndroid()) return;
  try {
    await ForegroundService.stopForegroundService();
  } catch {
    // already stopped
  }
}
