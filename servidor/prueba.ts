// Fixtures of the server's integration tests: a fresh seeded server on a free port and real
// supabase-js clients with their own in-memory storage (each one a separate device).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { claveDemoPorDefecto } from '../supabase/local/preparar.ts';
import { CLAVE_PUBLICA_POR_DEFECTO } from './ajustes.ts';
import { arrancarServidor, type OpcionesServidor, type Servidor } from './servidor.ts';

export const CLAVE = CLAVE_PUBLICA_POR_DEFECTO;
export const CLAVE_DEMO = claveDemoPorDefecto();
/** A fixed secret, so a test can sign tokens the server must refuse (expired ones). */
export const SECRETO = 'secreto-de-pruebas-que-no-vale-para-nada-real';

export const CUENTAS = {
  cliente: 'cliente@yapla.test',
  habitual: 'habitual@yapla.test',
  negocio: 'negocio@yapla.test',
  admin: 'admin@yapla.test',
  repartidor: 'repartidor@yapla.test',
} as const;

export type Sistema = {
  servidor: Servidor;
  url: string;
  datos: string;
  cliente(): SupabaseClient;
  entrar(correo: string, clave?: string): Promise<SupabaseClient>;
  cerrar(): Promise<void>;
};

export function almacenEnMemoria() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

export function nuevoCliente(url: string): SupabaseClient {
  return createClient(url, CLAVE, {
    auth: {
      flowType: 'pkce',
      storage: almacenEnMemoria(),
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
  });
}

export async function sistemaDePrueba(o: Partial<OpcionesServidor> = {}): Promise<Sistema> {
  const datos = mkdtempSync(join(tmpdir(), 'yapla-servidor-'));
  const servidor = await arrancarServidor({
    datos,
    enMemoria: true,
    semilla: true,
    secretoJwt: SECRETO,
    ...o,
  });
  const clientes: SupabaseClient[] = [];
  const cliente = () => {
    const c = nuevoCliente(servidor.url);
    clientes.push(c);
    return c;
  };
  return {
    servidor,
    url: servidor.url,
    datos,
    cliente,
    async entrar(correo, clave = CLAVE_DEMO) {
      const c = cliente();
      const { error } = await c.auth.signInWithPassword({ email: correo, password: clave });
      if (error) throw error;
      return c;
    },
    async cerrar() {
      for (const c of clientes) {
        c.auth.stopAutoRefresh();
        await c.removeAllChannels();
      }
      await servidor.cerrar();
      rmSync(datos, { recursive: true, force: true });
    },
  };
}

/** The link of the newest e-mail to `correo`. */
export async function enlaceDe(s: Sistema, correo: string): Promise<string> {
  const lista = await s.servidor.correos();
  const c = lista.find((x) => x.para === correo);
  if (!c?.enlace) throw new Error(`No hay correo para ${correo}`);
  return c.enlace;
}

/** Opens an e-mail link as a browser would and returns where it redirects. */
export async function abrirEnlace(enlace: string): Promise<URL> {
  const r = await fetch(enlace, { redirect: 'manual' });
  if (r.status !== 303) throw new Error(`El enlace respondió ${r.status}`);
  return new URL(r.headers.get('location') as string);
}
