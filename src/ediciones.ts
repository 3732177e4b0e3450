// The two phone apps built from this code: one per role, each its own Android application (id,
// name, icon, link scheme, push registration), so installing one never replaces the other. The
// Android side of each lives in the product flavour of the same name (android/app/src/<edicion>/),
// the native shell's settings in capacitor.config.ts, the build in herramientas/android.ts; tests
// hold all of them to this table.

export type Edicion = 'cliente' | 'repartidor';

/** The Android notification channel the edition's pushes land in when they name none. */
export interface Canal {
  id: string;
  nombre: string;
  descripcion: string;
  /** A sound of res/raw (the file name), or the phone's default sound. */
  sonido: string | null;
}

export interface DatosEdicion {
  /** Application id: the Android package, the iOS bundle id, the push registration's app. */
  appId: string;
  /** Name under the icon. */
  nombre: string;
  /** The page of the web build the edition's web view opens. */
  pagina: 'index.html' | 'repartidor.html';
  /** The custom link scheme the password-reset e-mail comes back through. */
  esquema: string;
  canal: Canal;
}

/** The driver's alert channel: new orders sound with the order sound, in a pocket too. */
export const CANAL_PEDIDOS: Canal = {
  id: 'pedidos',
  nombre: 'Pedidos nuevos',
  descripcion: 'Suena cuando hay un pedido para tomar',
  sonido: 'pedido.wav',
};

export const CANAL_ESTADO: Canal = {
  id: 'estado',
  nombre: 'Tu pedido',
  descripcion: 'Cuando tu pedido cambia: aceptado, en camino, entregado',
  sonido: null,
};

export const EDICIONES: Record<Edicion, DatosEdicion> = {
  cliente: {
    appId: 'ni.yapla.cliente',
    nombre: 'Yapla',
    pagina: 'index.html',
    esquema: 'ni.yapla.cliente',
    canal: CANAL_ESTADO,
  },
  repartidor: {
    appId: 'ni.yapla.repartidor',
    nombre: 'Yapla Repartidor',
    pagina: 'repartidor.html',
    esquema: 'ni.yapla.repartidor',
    canal: CANAL_PEDIDOS,
  },
};

/** The edition a build or a command names; anything else is a Spanish error listing both. */
export function edicionDe(nombre: string | undefined | null): Edicion {
  const n = (nombre ?? '').trim();
  if (n === 'cliente' || n === 'repartidor') return n;
  throw new Error(`Edición desconocida "${n}": usa cliente o repartidor.`);
}
