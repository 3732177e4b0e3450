// The app's own gateway (src/backend), unchanged, against the local server: the table reads,
// the procedure refusal text and the photo upload exactly as the screens call them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLAVE_DEMO, CUENTAS, almacenEnMemoria, sistemaDePrueba, type Sistema } from './prueba.ts';

// The gateway's named calls, plus its wire and client for the calls compared here by procedure
// name (keyed procedures are called without a key: the key is the gateway's, checked apart).
type Pasarela = typeof import('../src/backend/index.ts') &
  typeof import('../src/backend/llamar.ts') & {
    /**
     * Only the `cliente` export of that module is merged in, matching the object assembled in
     * beforeAll.
     */
    cliente: (typeof import('../src/backend/cliente.ts'))['cliente'];
  };
/**
 * One server and one gateway serve every test here. The gateway holds a single session, so a test
 * that depends on who is signed in calls `como` first.
 */
let s: Sistema;
let b: Pasarela;

beforeAll(async () => {
  s = await sistemaDePrueba();
  // What a browser page would provide: an address and a storage for the session.
  vi.stubGlobal('location', new URL(`${s.url}/`));
  vi.stubGlobal('localStorage', almacenEnMemoria());
  vi.stubEnv('VITE_BACKEND_URL', s.url);
  // Imported dynamically, after the stubs: a static import would evaluate these modules before the
  // address, storage and backend URL exist.
  b = {
    ...(await import('../src/backend/index.ts')),
    ...(await import('../src/backend/llamar.ts')),
    cliente: (await import('../src/backend/cliente.ts')).cliente,
  };
  await b.iniciarBackend();
});
// The gateway's client is not one that `Sistema` created, so `cerrar` does not stop its refresh
// timer; it is stopped here, before the server goes away. The globals are restored last.
afterAll(async () => {
  b?.cliente().auth.stopAutoRefresh();
  await s?.cerrar();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

/**
 * Switches the gateway to another account and returns that user's id. A failed sign-out is
 * ignored, since the first caller has no session to leave.
 */
async function como(correo: string): Promise<string> {
  await b.salir().catch(() => undefined);
  await b.entrar(correo, CLAVE_DEMO);
  return (await b.usuarioActual())!.id;
}

describe('the gateway’s reads, seen from two customers', () => {
  it('the regular customer reads their account and their one past order', async () => {
    const id = await como(CUENTAS.habitual);
    expect(await b.leerCuenta()).toEqual({
      name: 'Carlos Herrera',
      email: CUENTAS.habitual,
      phone: '8712 3456',
      role: 'CUSTOMER',
    });
    expect(await b.leerRol(id)).toEqual({ role: 'CUSTOMER' });
    expect(await b.leerCuentaRepartidor()).toEqual({ name: 'Carlos Herrera', role: 'CUSTOMER' });
    expect(await b.leerRestaurante(id)).toBeNull();
    const historial = await b.leerHistorial();
    expect(historial).toHaveLength(1);
    expect(historial[0]).toMatchObject({
      status: 'ENTREGADO',
      Restaurant: { name: 'Fritanga Doña Tere' },
    });
    expect(await b.leerUltimaDireccion()).toMatchObject({ address: 'Barrio Sandino, casa 14' });
  });

  it('the other customer sees none of it, not even by asking for the first one’s id', async () => {
    // The id is read directly from the database, because the second customer could not obtain it
    // through the gateway. Only `leerRol` takes an id; the other two reads depend on the session
    // alone.
    const idHabitual = (
      await s.servidor.base.enTurno((db) =>
        db.query<{ id: string }>(`select id from auth.users where email = $1`, [CUENTAS.habitual]),
      )
    ).rows[0].id;
    await como(CUENTAS.cliente);
    expect(await b.leerRol(idHabitual)).toBeNull();
    expect(await b.leerHistorial()).toEqual([]);
    expect(await b.leerUltimaDireccion()).toBeNull();
  });

  it('the business owner finds their business', async () => {
    const id = await como(CUENTAS.negocio);
    expect(await b.leerRestaurante(id)).toMatchObject({ name: expect.any(String) });
  });
});

describe('failures as the screens show them', () => {
  it('a procedure refusal shows its own Spanish message', async () => {
    await como(CUENTAS.cliente);
    // The catch turns the rejection into a value to inspect. If the call succeeded, its result
    // would land in `e` and fail the instanceof check. A random UUID ensures that no order
    // matches.
    const e = await b
      .llamar('yapla_cancel_order', { p_order: crypto.randomUUID() })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(b.ErrorBackend);
    expect(b.textoDeFallo(e)).toBe('No encontramos ese pedido.');
  });

  it('a duplicate photo upload is an upload failure, with the photo text', async () => {
    const id = await como(CUENTAS.cliente);
    // The path starts with the user's own id. The first upload must succeed, so that the second
    // can fail only because the name is taken.
    const nombre = `${id}/R1-1.jpg`;
    const foto = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    expect(await b.subirFoto(nombre, foto, 'image/jpeg')).toBe(nombre);
    const e = await b.subirFoto(nombre, foto, 'image/jpeg').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(b.ErrorSubida);
    expect(b.textoDeFallo(e)).toBe(b.FOTO_FALLIDA);
  });

  it('a public picture’s address is served by the server', () => {
    // Compares the built address only; no picture is uploaded or fetched.
    expect(b.urlPublica('portadas/x.jpg')).toBe(
      `${s.url}/storage/v1/object/public/media-publica/portadas/x.jpg`,
    );
  });
});
