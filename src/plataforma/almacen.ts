import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

// Two stores: plain preferences for harmless flags, and a secure one for the backend session,
// which holds a refresh token. On the web both fall back to the browser's localStorage.

const nativo = () => Capacitor.isNativePlatform();

export interface Almacen {
  getItem(clave: string): Promise<string | null>;
  setItem(clave: string, valor: string): Promise<void>;
  removeItem(clave: string): Promise<void>;
}

const web: Almacen = {
  async getItem(clave) {
    try {
      return globalThis.localStorage?.getItem(clave) ?? null;
    } catch {
      return null;
    }
  },
  async setItem(clave, valor) {
    try {
      globalThis.localStorage?.setItem(clave, valor);
    } catch {
      // Private mode or a full store: the value simply is not kept.
    }
  },
  async removeItem(clave) {
    try {
      globalThis.localStorage?.removeItem(clave);
    } catch {
      // nothing to remove
    }
  },
};

export const preferencias: Almacen = {
  async getItem(clave) {
    if (!nativo()) return web.getItem(clave);
    return (await Preferences.get({ key: clave })).value;
  },
  async setItem(clave, valor) {
    if (!nativo()) return web.setItem(clave, valor);
    await Preferences.set({ key: clave, value: valor });
  },
  async removeItem(clave) {
    if (!nativo()) return web.removeItem(clave);
    await Preferences.remove({ key: clave });
  },
};

/** Keystore/Keychain-backed on phones: the session never sits in a plain preferences file. */
export const almacenSeguro: Almacen = {
  async getItem(clave) {
    if (!nativo()) return web.getItem(clave);
    try {
      return await SecureStorage.getItem(clave);
    } catch {
      return null;
    }
  },
  async setItem(clave, valor) {
    if (!nativo()) return web.setItem(clave, valor);
    await SecureStorage.setItem(clave, valor);
  },
  async removeItem(clave) {
    if (!nativo()) return web.removeItem(clave);
    await SecureStorage.removeItem(clave);
  },
};

export async function leerBandera(clave: string): Promise<boolean> {
  return (await preferencias.getItem(clave)) === 'true';
}

export async function escribirBandera(clave: string, valor: boolean): Promise<void> {
  await preferencias.setItem(clave, valor ? 'true' : 'false');
}

/**
 * Calls `alCambiar` with the new value each time another tab of this browser changes the
 * preference `clave` (a phone has one app, so nothing there); returns the unsubscribe.
 */
export function alCambiarEnOtraPestana(
  clave: string,
  alCambiar: (valor: string | null) => void,
): () => void {
  if (nativo() || typeof globalThis.addEventListener !== 'function') return () => {};
  const oir = (e: StorageEvent) => {
    if (e.key === clave || e.key === null) alCambiar(e.key === null ? null : e.newValue);
  };
  globalThis.addEventListener('storage', oir);
  return () => globalThis.removeEventListener('storage', oir);
}
