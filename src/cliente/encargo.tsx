import { useCallback, useRef, useState, type ReactNode } from 'react';
import { MdArrowBack, MdOutlineWifiOff } from 'react-icons/md';
import {
  esNegativa,
  Intento,
  textoDeFallo,
  type Cotizacion,
  type Catalogo,
  type FormaPago,
  type PedidoColocado,
} from '../backend';
import { climaDe, tituloLluvia, ultimaLectura, valoresClima } from '../clima/clima';
import { pedirPermisoAvisos } from '../plataforma/notificacion';
import { alVolverConexion, sinConexion } from '../plataforma/red';
import { TarjetaLluvia } from '../clima/componentes';
import { avisar } from '../tema/avisar';
import { Aviso, Titulo } from '../tema/componentes';
import { plata } from '../tema/formato';
import { nav } from '../navegacion/navegacion';
import { useObservable } from '../observable/observable';
import { useVivo } from '../carga/vivo';
import {
  BarraPagar,
  ElegirBillete,
  ElegirMoneda,
  ElegirPago,
  irASeguimiento,
  OpcionPrioritario,
  Resumen,
} from './pago';
import { billeteVigente, Contador, type BilleteElegido, type Moneda } from './pedido';
import css from './pedido.module.css';

// What the food checkout and the parcel order do alike: their state with its quote, asking for
// quotes, placing the order, the screen's frame and its closing sections (payment, rain, priority,
// the bill). Each screen keeps only what it asks for and how it builds its payloads.

/** The part of an order screen's state that the shared pieces read and write. */
export interface EstadoEncargo {
  metodo: FormaPago;
  moneda: Moneda;
  prioridad: boolean;
  /** Cash: the bill the customer will pay with; null is the exact amount. */
  billete: BilleteElegido | null;
  cotizacion: Cotizacion | null;
  error: string | null;
  /** The quote failed without a refusal (no signal, a server failure): asking again may work. */
  reintentable?: boolean;
  enviando: boolean;
  /** Sending, without a connection: the order goes (with the same request key) when it returns. */
  sinSenal?: boolean;
}

/** Resolves the next time the device has a connection again. */
function conexionDeVuelta(): Promise<void> {
  return new Promise((listo) => {
    const dejar = alVolverConexion(() => {
      dejar();
      listo();
    });
  });
}

export function useEncargo<T extends EstadoEncargo>(inicial: () => T) {
  const vivo = useVivo();
  const [estado, setEstado] = useState<T>(inicial);
  // The operations run from listeners and completions, so they read the state as it is now,
  // not as it was in the render that created them.
  const actual = useRef(estado);
  const contador = useRef(new Contador());
  // One attempt at placing, kept across the customer's retries of the same order.
  const intento = useRef(new Intento());
  const poner = useCallback((cambio: Partial<T>) => {
    actual.current = { ...actual.current, ...cambio };
    setEstado(actual.current);
  }, []);

  /**
   * Asks `pedirCotizacion` for a quote of `pedido`; only the answer to the newest request is
   * shown. With nothing to price yet (null) it only outdates any answer still on its way.
   */
  const cotizar = useCallback(
    async <P,>(pedirCotizacion: (pedido: P) => Promise<Cotizacion>, pedido: P | null) => {
      const n = contador.current.empezar();
      if (!pedido) return;
      try {
        const cotizacion = await pedirCotizacion(pedido);
        if (vivo() && contador.current.vigente(n)) {
          poner({ cotizacion, error: null } as Partial<T>);
        }
      } catch (e) {
        if (vivo() && contador.current.vigente(n)) {
          poner({
            cotizacion: null,
            error: textoDeFallo(e),
            reintentable: !esNegativa(e),
          } as Partial<T>);
        }
      }
    },
    [poner, vivo],
  );

  /**
   * Sends the order with `hacer` and opens its tracking; `hecho` runs once the order has its code.
   * A refusal is told as a notice and the screen can send again. `huella` says what is sent: while
   * it stays the same, a retry after a lost answer (or a second tap) is the same attempt, with the
   * same request key, so the backend places one order.
   */
  const pedir = useCallback(
    async (
      catalogo: Catalogo,
      huella: string,
      hacer: (clave: string) => Promise<PedidoColocado>,
      hecho?: () => void,
    ) => {
      poner({ enviando: true } as Partial<T>);
      for (;;) {
        try {
          const { code: codigo } = await intento.current.correr(huella, hacer);
          hecho?.();
          // Right after an order is the moment the customer wants to hear of it: the device
          // asks once whether the app may notify its changes while it is out of sight.
          void pedirPermisoAvisos();
          if (vivo()) irASeguimiento(codigo, catalogo);
          return;
        } catch (e) {
          if (!vivo()) return;
          // No connection at all: the order waits for it and goes by itself, as the same attempt
          // (the backend places it once however many times it arrives).
          if (!esNegativa(e) && sinConexion()) {
            poner({ sinSenal: true } as Partial<T>);
            await conexionDeVuelta();
            if (!vivo()) return;
            poner({ sinSenal: false } as Partial<T>);
            continue;
          }
          avisar(textoDeFallo(e));
          poner({ enviando: false, sinSenal: false } as Partial<T>);
          return;
        }
      }
    },
    [poner, vivo],
  );

  return { estado, actual, poner, cotizar, pedir, vivo };
}

/** An order screen: the weather-tinted page with its back bar, the content and the pay bar. */
export function PantallaEncargo({
  titulo,
  estado,
  boton,
  alPedir,
  children,
}: {
  titulo: string;
  estado: EstadoEncargo;
  /** The pay bar's label while nothing is being sent. */
  boton: string;
  alPedir: () => void;
  children: ReactNode;
}) {
  const clima = climaDe(useObservable(ultimaLectura));
  const fondo = clima ? valoresClima[clima].fondo : 'var(--fondo)';
  const { cotizacion, enviando } = estado;
  const total = cotizacion
    ? plata(cotizacion.payTotalMinor ?? 0, cotizacion.payCurrency ?? 'nio')
    : null;
  return (
    <main className={css.pantalla} style={{ background: fondo }}>
      <header className={css.barra} style={{ background: fondo }}>
        <button
          type="button"
          className="boton-volver"
          aria-label="Volver"
          onClick={() => nav.pop()}
        >
          <MdArrowBack size={24} aria-hidden />
        </button>
        <h1>{titulo}</h1>
      </header>
      {children}
      {estado.sinSenal && (
        <div className={css.sinSenal}>
          <Aviso icono={MdOutlineWifiOff} texto="Sin señal: lo enviamos cuando vuelva" />
        </div>
      )}
      <BarraPagar
        total={total}
        texto={enviando ? 'Enviando…' : boton}
        alPagar={cotizacion && !enviando ? alPedir : null}
      />
    </main>
  );
}

/**
 * The closing sections of an order: how it is paid and in which currency, the rain notice, the
 * priority switch and the bill. A change of currency or priority asks for a new quote.
 */
export function CierreEncargo({
  catalogo,
  estado,
  poner,
  recotizar,
  lluvia,
  pista,
}: {
  catalogo: Catalogo;
  estado: EstadoEncargo;
  poner: (cambio: Partial<EstadoEncargo>) => void;
  recotizar: () => void;
  /** The rain notice's text. */
  lluvia: string;
  /** What the bill says before there is a quote. */
  pista: string;
}) {
  const lectura = useObservable(ultimaLectura);
  const ciudad = catalogo.cityName ?? '';
  return (
    <>
      <section className={css.seccion}>
        <Titulo texto="¿Cómo pagas?" />
        <ElegirPago
          pay={catalogo.pay}
          elegido={estado.metodo}
          alElegir={(metodo) => poner({ metodo })}
        />
        <div className={css.separacion} />
        <ElegirMoneda
          moneda={estado.moneda}
          alElegir={(moneda) => {
            poner({ moneda });
            recotizar();
          }}
        />
        {estado.metodo === 'EFECTIVO' && (
          <ElegirBillete
            cotizacion={estado.cotizacion}
            elegido={estado.billete}
            alElegir={(billete) => poner({ billete })}
          />
        )}
      </section>

      {climaDe(lectura) === 'lluvia' && lectura && (
        <div className={css.lluvia}>
          <TarjetaLluvia titulo={tituloLluvia(lectura, ciudad)} texto={lluvia} />
        </div>
      )}

      <OpcionPrioritario
        cotizacion={estado.cotizacion}
        prioridad={estado.prioridad}
        alCambiar={(prioridad) => {
          poner({ prioridad });
          recotizar();
        }}
      />

      <section className={css.seccion}>
        <Titulo texto="La cuenta" />
        <Resumen
          cotizacion={estado.cotizacion}
          error={estado.error}
          pista={pista}
          reintentar={estado.reintentable ? recotizar : undefined}
          efectivo={billeteVigente(estado.billete, estado.metodo, estado.cotizacion)}
        />
      </section>
    </>
  );
}
