/*
 * Runs the phone's push layer and the alert module that works beside it against a fake Capacitor
 * plugin. The fake's listeners, permission and showing notifications sit in one shared object,
 * `nativo`: the code under test adds its listeners there, and `emitir` and `tocar` fire them by
 * event name. push.ts keeps its token, its listeners and a waiting tap in module variables, so
 * each test starts with `cargar`, which loads a fresh copy of it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CANAL_ESTADO, CANAL_PEDIDOS } from '../ediciones';

// The phone's push layer against a stand-in of the native plugin: the token's life, the tap that
// launched the app, the channels, and no second alert for news a push already brings.

type Oyente = (e: unknown) => void;
/**
 * vitest lifts `vi.mock` calls above the imports, so the state their factories close over has to
 * be lifted with them.
 */
const nativo = vi.hoisted(() => ({
  android: true,
  oyentes: new Map<string, Oyente>(),
  permiso: 'prompt' as string,
  mostradas: [] as { id: string; tag?: string }[],
}));

// `esNativo` is fixed, so the browser's early returns do not run here. `esAndroid` reads the flag
// at each call: a test turns the phone into an iPhone by changing it.
vi.mock('./nativo', () => ({ esNativo: () => true, esAndroid: () => nativo.android }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: vi.fn(async (evento: string, oyente: Oyente) => {
      // Holds one listener per event; a second one for the same event would replace the first.
      // That is enough because push.ts adds each of its listeners once per load.
      nativo.oyentes.set(evento, oyente);
      return { remove: async () => nativo.oyentes.delete(evento) };
    }),
    register: vi.fn(async () => {}),
    unregister: vi.fn(async () => {}),
    checkPermissions: vi.fn(async () => ({ receive: nativo.permiso })),
    requestPermissions: vi.fn(async () => ({ receive: (nativo.permiso = 'granted') })),
    createChannel: vi.fn(async () => {}),
    getDeliveredNotifications: vi.fn(async () => ({ notifications: nativo.mostradas })),
  },
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: { schedule: vi.fn(async () => ({})) },
}));

/**
 * An event nobody listens to is dropped in silence, so a test has to make sure the listener is in
 * place before it emits.
 */
const emitir = (evento: string, e: unknown) => nativo.oyentes.get(evento)?.(e);
const tocar = (data: unknown) =>
  emitir('pushNotificationActionPerformed', { actionId: 'tap', notification: { data } });

async function cargar() {
  // The plugins are imported after the reset, together with push.ts, so the calls a test inspects
  // are those made by the copy it has just loaded.
  vi.resetModules();
  const { PushNotifications } = await import('@capacitor/push-notifications');
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  return {
    push: await import('./push'),
    notificacion: await import('./notificacion'),
    plugin: vi.mocked(PushNotifications),
    locales: vi.mocked(LocalNotifications),
  };
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given to `vi.fn`, which the module
  // factories set up.
  vi.clearAllMocks();
  nativo.oyentes.clear();
  nativo.android = true;
  nativo.permiso = 'prompt';
  nativo.mostradas = [];
});

describe('taps on pushes', () => {
  it('keeps the tap that opened the app for the first screen that listens, and only for it', async () => {
    const { push } = await cargar();
    // Hears taps with no screen registered yet, as at start-up; the tap below is therefore stored
    // instead of delivered.
    push.escucharToques();
    await vi.waitFor(() =>
      expect(nativo.oyentes.has('pushNotificationActionPerformed')).toBe(true),
    );
    tocar({ tipo: 'oferta', pedido: 'p-1', intentos: 2 });
    const primero = vi.fn();
    push.alTocarPush(primero);
    // `alTocarPush` hands over the stored tap in a microtask, not during the call; this await lets
    // it run.
    await Promise.resolve();
    // the backend's data are strings; anything else is not trusted
    expect(primero).toHaveBeenCalledWith({ tipo: 'oferta', pedido: 'p-1' });
    const segundo = vi.fn();
    push.alTocarPush(segundo);
    await Promise.resolve();
    expect(segundo).not.toHaveBeenCalled();
    // With both listeners registered, a live tap goes to each of them within the event itself, so
    // no await is needed.
    tocar({ pedido: 'p-2' });
    expect(primero).toHaveBeenLastCalledWith({ pedido: 'p-2' });
    expect(segundo).toHaveBeenCalledWith({ pedido: 'p-2' });
  });

  // Without the object check in `datosDePush`, the string 'pedido' would be read as a record of
  // its letters: { 0: 'p', 1: 'e', … }.
  it.each([
    ['no data', undefined],
    ['data that is not a record', 'pedido'],
  ])('reads %s as an empty tap', async (_caso, data) => {
    const { push } = await cargar();
    const oyente = vi.fn();
    push.alTocarPush(oyente);
    await vi.waitFor(() =>
      expect(nativo.oyentes.has('pushNotificationActionPerformed')).toBe(true),
    );
    tocar(data);
    expect(oyente).toHaveBeenCalledWith({});
  });
});

describe('the push token', () => {
  it('is asked for when listened to, reaches the listeners, and is given back at sign-out', async () => {
    const { push, plugin } = await cargar();
    const visto: (string | null)[] = [];
    push.alTokenPush((t) => visto.push(t));
    await vi.waitFor(() => expect(plugin.register).toHaveBeenCalled());
    // Android: no permission needed for the token itself
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    emitir('registration', { value: 'fcm-1' });
    emitir('registration', { value: 'fcm-2' }); // the service replaced it
    expect(visto).toEqual(['fcm-1', 'fcm-2']);
    expect(push.tokenPush()).toBe('fcm-2');
    // Listeners get null before the service is asked to unregister, so `visto` ends as 'fcm-1',
    // 'fcm-2', null, and the token is forgotten even if that call fails.
    await push.olvidarPush();
    expect(plugin.unregister).toHaveBeenCalled();
    expect(visto.at(-1)).toBeNull();
    expect(push.tokenPush()).toBeNull();
  });

  it('on iOS waits for the permission before asking for a token', async () => {
    nativo.android = false;
    const { push, plugin } = await cargar();
    push.alTokenPush(() => {});
    // On iOS `registrarPush` first awaits the permission check. Asserting at once would pass even
    // if it went on to register, so the check gets time to settle.
    await Promise.resolve();
    await Promise.resolve();
    expect(plugin.register).not.toHaveBeenCalled();
    // From 'prompt' the fake's question turns the permission to 'granted'. The token request that
    // follows is not awaited and checks the permission again, hence the `waitFor`.
    expect(await push.pedirPermisoPush()).toBe(true);
    await vi.waitFor(() => expect(plugin.register).toHaveBeenCalled());
  });

  it('never asks again once the permission was refused', async () => {
    nativo.permiso = 'denied';
    const { push, plugin } = await cargar();
    expect(await push.pedirPermisoPush()).toBe(false);
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it('a register call that fails (no push service in this build) is no error', async () => {
    const { push, plugin } = await cargar();
    // `alTokenPush` and `pedirPermisoPush` call `registrarPush` without awaiting it, so an error
    // it let through would become an unhandled rejection.
    plugin.register.mockRejectedValueOnce(new Error('Default FirebaseApp is not initialized'));
    await expect(push.registrarPush()).resolves.toBeUndefined();
  });
});

describe('notification channels', () => {
  it.each([
    ['the driver’s order channel plays the order sound', CANAL_PEDIDOS, 'pedido.wav'],
    ['the customer’s status channel the phone’s own', CANAL_ESTADO, undefined],
  ])('%s', async (_caso, canal, sonido) => {
    const { push, plugin } = await cargar();
    await push.crearCanal(canal);
    const hecho = plugin.createChannel.mock.calls[0][0];
    expect(hecho).toMatchObject({ id: canal.id, name: canal.nombre, importance: 4 });
    // `crearCanal` leaves the `sound` key out when the channel has none, so the customer's channel
    // reads undefined here.
    expect(hecho.sound).toBe(sonido);
  });
});

describe('one alert per news', () => {
  it('a phone with a push token shows no local alert for an order (the push brings it)', async () => {
    const { push, notificacion, locales } = await cargar();
    await notificacion.notificar('Pedido Y-1', 'En camino', 'pedido-Y-1');
    expect(locales.schedule).toHaveBeenCalledTimes(1);
    // The listener may do nothing: push.ts keeps the token itself, and from the registration event
    // on `tokenPush` returns it.
    push.alTokenPush(() => {});
    await vi.waitFor(() => expect(nativo.oyentes.has('registration')).toBe(true));
    emitir('registration', { value: 'fcm-1' });
    await notificacion.notificar('Pedido Y-1', 'Entregado', 'pedido-Y-1');
    expect(locales.schedule).toHaveBeenCalledTimes(1);
    // an alert about no order still shows
    await notificacion.notificar('Yapla', 'Hola');
    expect(locales.schedule).toHaveBeenCalledTimes(2);
  });

  it('tells whether a push about an order is showing', async () => {
    const { push } = await cargar();
    // The second notification has no tag and so matches no group; only an exact tag counts as
    // showing.
    nativo.mostradas = [{ id: '1', tag: 'pedido-a' }, { id: '2' }];
    expect(await push.pushMostrado('pedido-a')).toBe(true);
    expect(await push.pushMostrado('pedido-b')).toBe(false);
  });
});
