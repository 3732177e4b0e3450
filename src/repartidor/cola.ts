import { ErrorBackend } from '../backend';

// The steps a driver takes where there is no signal: "Llegué", "Ya lo recogí" (with the package
// photo) and the arrival at the drop-off. Each step is written to the phone before it is sent, with
// the request key it will always be sent with, so a step sent twice (an answer lost, the app closed
// halfway) counts once, and the steps leave in the order they were taken. A refusal drops its step
// (the backend has the last word); no answer keeps it for the next try.

export type TipoEnvio = 'llegue' | 'recogi' | 'cliente';

export interface Envio {
  tipo: TipoEnvio;
  pedido: string;
  /** The request key, drawn once when the step is taken. */
  clave: string;
  /** When the driver took the step (ms since the epoch). */
  creado: number;
  /** The package photo as a data URL, and its stored name once chosen. */
  foto?: { datos: string; ruta: string | null };
  /** The order's code, for the photo's stored name. */
  codigo?: string;
}

/** Where the queue is kept between runs of the app. */
export interface AlmacenCola {
  leer(): Promise<string | null>;
  escribir(texto: string): Promise<void>;
}

/** Sends one step; throws what the gateway throws. `fijarRuta` keeps the photo's stored name. */
export type Mandar = (envio: Envio, fijarRuta: (ruta: string) => Promise<void>) => Promise<void>;

const TIPOS: readonly TipoEnvio[] = ['llegue', 'recogi', 'cliente'];

/** Reads the stored queue; anything that is not a well-formed step is left out. */
export function leerEnvios(texto: string | null): Envio[] {
  if (texto === null) return [];
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return [];
  }
  if (!Array.isArray(valor)) return [];
  return valor.flatMap((v): Envio[] => {
    if (typeof v !== 'object' || v === null) return [];
    const e = v as Record<string, unknown>;
    if (!TIPOS.includes(e.tipo as TipoEnvio)) return [];
    if (typeof e.pedido !== 'string' || typeof e.clave !== 'string' || e.clave === '') return [];
    const creado = typeof e.creado === 'number' && Number.isFinite(e.creado) ? e.creado : 0;
    const envio: Envio = { tipo: e.tipo as TipoEnvio, pedido: e.pedido, clave: e.clave, creado };
    const f = e.foto as Record<string, unknown> | undefined;
    if (f !== undefined) {
      if (typeof f !== 'object' || f === null || typeof f.datos !== 'string') return [];
      envio.foto = { datos: f.datos, ruta: typeof f.ruta === 'string' ? f.ruta : null };
    }
    if (typeof e.codigo === 'string') envio.codigo = e.codigo;
    return [envio];
  });
}

/** The status an order shows once its waiting steps are counted in. */
export function estadoConPendientes(
  estado: string | null,
  pendientes: readonly Pick<Envio, 'tipo'>[],
): string | null {
  let e = estado;
  for (const p of pendientes) {
    if (p.tipo === 'llegue' && e === 'ASIGNADO') e = 'EN_RESTAURANTE';
    if (p.tipo === 'recogi' && e === 'EN_RESTAURANTE') e = 'RECOGIDO';
  }
  return e;
}

/** What the backend said no to: the step goes, with the refusal's text. */
function esNegativa(e: unknown): e is ErrorBackend {
  return e instanceof ErrorBackend && e.codigo === 'P0001';
}

export class ColaEnvios {
  #envios: Envio[] = [];
  #enviando: Promise<void> | null = null;
  #otraVez = false;
  /** The last run stopped for want of an answer: the steps wait for the signal. */
  detenida = false;
  readonly #oyentes = new Set<() => void>();

  readonly #almacen: AlmacenCola;
  readonly #mandar: Mandar;
  readonly #alNegar: (envio: Envio, texto: string) => void;
  readonly #alEnviar: (envio: Envio) => void;

  constructor(
    almacen: AlmacenCola,
    mandar: Mandar,
    alNegar: (envio: Envio, texto: string) => void = () => {},
    alEnviar: (envio: Envio) => void = () => {},
  ) {
    this.#almacen = almacen;
    this.#mandar = mandar;
    this.#alNegar = alNegar;
    this.#alEnviar = alEnviar;
  }

  get envios(): readonly Envio[] {
    return this.#envios;
  }

  suscribir(oyente: () => void): () => void {
    this.#oyentes.add(oyente);
    return () => this.#oyentes.delete(oyente);
  }

  #avisar(): void {
    for (const o of [...this.#oyentes]) o();
  }

  async #guardar(): Promise<void> {
    await this.#almacen.escribir(JSON.stringify(this.#envios));
  }

  /** Takes up the steps a previous run of the app left unsent. */
  async cargar(): Promise<void> {
    const guardados = leerEnvios(await this.#almacen.leer());
    // Steps taken since start-up go after the ones from before.
    const claves = new Set(guardados.map((e) => e.clave));
    this.#envios = [...guardados, ...this.#envios.filter((e) => !claves.has(e.clave))];
    this.#avisar();
  }

  /** Keeps a step on the phone (before anything is sent), then sends what is waiting. */
  async agregar(envio: Envio): Promise<void> {
    // A step the phone could not keep is not taken at all: it throws, and nothing is sent.
    const siguiente = [...this.#envios, envio];
    await this.#almacen.escribir(JSON.stringify(siguiente));
    this.#envios = siguiente;
    this.#avisar();
    await this.enviar();
  }

  /** The steps still waiting for one order. */
  de(pedido: string): Envio[] {
    return this.#envios.filter((e) => e.pedido === pedido);
  }

  /** Sends the waiting steps in order; a call during a run makes the run go on to the end. */
  enviar(): Promise<void> {
    if (this.#enviando) {
      this.#otraVez = true;
      return this.#enviando;
    }
    this.#enviando = this.#correr().finally(() => {
      this.#enviando = null;
    });
    return this.#enviando;
  }

  async #correr(): Promise<void> {
    do {
      this.#otraVez = false;
      this.detenida = false;
      this.#avisar();
      while (this.#envios.length > 0) {
        const envio = this.#envios[0];
        try {
          await this.#mandar(envio, async (ruta) => {
            envio.foto = { datos: envio.foto?.datos ?? '', ruta };
            await this.#guardar();
          });
        } catch (e) {
          if (!esNegativa(e)) {
            this.detenida = true;
            this.#avisar();
            if (!this.#otraVez) return;
            break;
          }
          this.#quitar(envio);
          await this.#guardar();
          this.#alNegar(envio, e.message);
          continue;
        }
        this.#quitar(envio);
        await this.#guardar();
        this.#alEnviar(envio);
      }
    } while (this.#otraVez);
    this.#avisar();
  }

  #quitar(envio: Envio): void {
    this.#envios = this.#envios.filter((e) => e !== envio);
    this.#avisar();
  }
}

/** A photo as text the phone's preferences can keep. */
export async function fotoATexto(foto: Blob): Promise<string> {
  const bytes = new Uint8Array(await foto.arrayBuffer());
  let binario = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${foto.type || 'image/jpeg'};base64,${btoa(binario)}`;
}

/** The photo back from its text. */
export function textoAFoto(texto: string): Blob {
  const coma = texto.indexOf(',');
  const tipo = /^data:([^;,]+)/.exec(texto)?.[1] ?? 'image/jpeg';
  const binario = atob(texto.slice(coma + 1));
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return new Blob([bytes], { type: tipo });
}
