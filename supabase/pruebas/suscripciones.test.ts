// A browser registers its Web Push subscription as its device token: compact JSON with the push
// service's address and the page's two keys. Anything else is refused with the panel's words and
// leaves the devices as they were; a phone's token is not held to that shape.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ID, bancos, filas, pararPostgres, rpcEn, type Banco } from './banco.ts';

afterAll(() => pararPostgres());

/**
 * 87 characters of unpadded base64url hold 65 bytes, the size of an uncompressed P-256 point; the
 * 22 of AUTH hold 16 bytes.
 */
const P256DH = `B${'x'.repeat(86)}`;
const AUTH = 'y'.repeat(22);
/**
 * endpoint and keys are unknown so that the refused cases can pass a number or a malformed key and
 * still get well-formed JSON.
 */
const suscripcion = (endpoint: unknown, keys: unknown = { p256dh: P256DH, auth: AUTH }) =>
  JSON.stringify({ endpoint, keys });
const MAL = /La suscripción de avisos de este navegador no es válida/;

describe.each(bancos)('suscripciones web en %s', (_nombre, crear) => {
  let b: Banco;
  const registrar = (token: string, platform = 'web') =>
    rpcEn(b.db, ID.duena, 'yapla_register_device', {
      p_token: token,
      p_platform: platform,
      p_app: 'panel',
    });
  // Sorted by token, so that two readings can be compared as lists when a refused call should have
  // changed nothing.
  const devices = () => filas(b.db, `select token, platform from "DeviceToken" order by token`);

  beforeAll(async () => {
    b = await crear();
  });
  afterAll(async () => {
    await b?.cerrar();
  });

  it.each([
    ['Chrome’s', suscripcion('https://fcm.googleapis.com/fcm/send/abc:APA91b')],
    ['Firefox’s', suscripcion('https://updates.push.services.mozilla.com/wpush/v2/gAAAA')],
    [
      'a push service on this machine (the tests’ stand-in)',
      suscripcion('http://127.0.0.1:4100/push/1'),
    ],
  ])('takes %s subscription', async (_caso, token) => {
    await registrar(token);
    // The rows of earlier cases stay in the shared database, so the test looks for its own row
    // among them. The token must come back as the very string that was sent.
    expect(await devices()).toContainEqual({ token, platform: 'web' });
  });

  it.each([
    ['a phone’s token', 'fcm-token-de-un-telefono'],
    ['a JSON list', JSON.stringify([1, 2])],
    ['no keys', JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/x' })],
    ['a plain http address', suscripcion('http://fcm.googleapis.com/fcm/send/x')],
    ['an address with credentials', suscripcion('https://u:p@fcm.googleapis.com/x')],
    ['an address that is not one', suscripcion(42)],
    ['a short p256dh', suscripcion('https://fcm.googleapis.com/x', { p256dh: 'Bxx', auth: AUTH })],
    [
      'a padded auth',
      suscripcion('https://fcm.googleapis.com/x', { p256dh: P256DH, auth: `${AUTH}==` }),
    ],
    [
      'keys that are not base64url',
      suscripcion('https://fcm.googleapis.com/x', { p256dh: `${P256DH.slice(1)}+`, auth: AUTH }),
    ],
  ])('refuses %s as a browser’s, changing nothing', async (_caso, token) => {
    // Read before the call, because the table already holds what the accepted cases registered:
    // comparing with an empty list would fail.
    const antes = await devices();
    await expect(registrar(token)).rejects.toThrow(MAL);
    expect(await devices()).toEqual(antes);
  });

  it('a phone’s token is not read as a subscription, nor turned into a browser’s', async () => {
    await registrar('fcm-de-un-telefono:APA91b', 'android');
    // The same token is sent again under the other platform. The refusal must come before any
    // write, or the row checked next would have changed from android to web.
    await expect(registrar('fcm-de-un-telefono:APA91b', 'web')).rejects.toThrow(MAL);
    expect(await devices()).toContainEqual({
      token: 'fcm-de-un-telefono:APA91b',
      platform: 'android',
    });
  });
});
