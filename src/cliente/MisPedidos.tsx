/*
 * Loads the order history through `useCarga` and draws a notice, a spinner, an empty message or
 * the rows from whatever has arrived. A row leads on to tracking, to help or to a repeat of the
 * order. The repeat is the long path: the backend's answer goes through `repasar`, its usable
 * lines replace the shared `carrito`, a dialog reports the result, and its boolean answer decides
 * whether the checkout opens. Since that path waits several times, it asks `vivo()` again after
 * each wait before it goes on.
 */
import { MdOutlineSupportAgent, MdOutlineWifiOff, MdReplay } from 'react-icons/md';
import {
  leerHistorial,
  pedirDeNuevo,
  textoDeFallo,
  type Catalogo,
  type Cuenta,
  type PedidoHistorial,
} from '../backend';
import { avisar } from '../tema/avisar';
import { Aviso, Entra, Toque, Vacio } from '../tema/componentes';
import { Foto } from '../clima/Foto';
import { fecha, plata } from '../tema/formato';
import { nav } from '../navegacion/navegacion';
import { useCarga } from '../carga/carga';
import { useVivo } from '../carga/vivo';
import { activo, estadoCorto } from '../seguimiento/estado';
import { abrirAyuda, abrirCarrito, abrirSeguimiento } from './abrir';
import { carrito } from './carrito';
import { repasar, resumenDeNuevo } from './deNuevo';
import { Jalar } from './Jalar';
import css from './cuenta.module.css';

// The "Pedidos" tab: the customer's 40 newest orders with their short state; a tap opens the
// order's tracking over the home.

export interface PropsMisPedidos {
  /** The home's catalogue record, handed on to the tracking screen. */
  catalogo: Catalogo;
  /** The signed-in account, handed on to the checkout after "Pedir de nuevo". */
  cuenta?: Cuenta | null;
}

/** The title of a history row: parcels are "Envío", others their business, or "Pedido". */
export function tituloPedido(fila: Pick<PedidoHistorial, 'kind' | 'Restaurant'>): string {
  // The kind is tested before the business, so a parcel reads "Envío" even if its row also carries
  // a restaurant name.
  if (fila.kind === 'ENVIO') return 'Envío';
  // `||` rather than `??`, so an empty name falls back to "Pedido" just like a missing one.
  return fila.Restaurant?.name || 'Pedido';
}

/** Orders help may be asked about from the list: once the business has them and after. */
function conAyuda(status: string | null | undefined): boolean {
  // Works by exclusion: a status that is not listed here counts as open to help, so RECOGIDO,
  // ENTREGADO and CANCELADO give true while null gives false. A new early status has to be added
  // here to keep the help button hidden.
  return status != null && status !== 'PENDIENTE_PAGO' && status !== 'RECIBIDO';
}

export function MisPedidos({ catalogo, cuenta = null }: PropsMisPedidos) {
  const vivo = useVivo();
  const historial = useCarga({ cargar: leerHistorial });

  const _abrir = (codigo: string) => {
    void abrirSeguimiento(codigo, catalogo);
  };

  // The lines of a delivered order back in the cart (in place of what it held), with what
  // changed since said plainly, then on to the checkout.
  const _deNuevo = async (codigo: string) => {
    // Declared outside the `try` so that the `catch` covers the backend call alone; an error
    // thrown later, while the cart is being filled, is not reported as a failed request.
    let r;
    try {
      r = await pedirDeNuevo(codigo);
    } catch (e) {
      // The failure is told only while the screen is still there. Either way the method ends
      // before the cart is touched, so a refused repeat leaves the customer's present cart as it
      // was.
      if (vivo()) avisar(textoDeFallo(e));
      return;
    }
    // Checked before the cart is emptied: a customer who left during the request keeps the cart
    // they had.
    if (!vivo()) return;
    const { lineas, avisos } = repasar(r);
    const negocio = r.restaurant;
    // Both a business and at least one usable line are required. If every dish is gone, the old
    // cart survives and the dialog just explains why.
    if (negocio && lineas.length > 0) {
      // Emptying comes first so the cart ends up with this order's lines alone; otherwise dishes
      // already held from the same business would stay mixed in with them.
      carrito.vaciar();
      for (const l of lineas) carrito.agregar(negocio, l.plato, l.elegidas, l.cant);
    }
    // Without an account, or with nothing to order, the dialog has a single "Entendido" button and
    // cannot answer true.
    const puedePagar = lineas.length > 0 && cuenta !== null;
    const ver = await nav.dialogo<boolean>(
      (cerrar) => (
        <_DialogoDeNuevo
          resumen={resumenDeNuevo(lineas)}
          avisos={avisos}
          puedePagar={puedePagar}
          cerrar={cerrar}
        />
      ),
      { titulo: 'Pedir de nuevo' },
    );
    // `!== true` covers both the `false` of the close button and a dialog dismissed with no value.
    // The cart stays filled in those cases; just the step to the checkout is skipped. Testing
    // `cuenta` again also narrows its type for the call below.
    if (ver !== true || !vivo() || !cuenta) return;
    await abrirCarrito(catalogo, cuenta);
  };

  const { valor: lista, recargar } = historial;
  // Error and list are drawn independently: with both present the notice stands above the rows,
  // and the spinner needs both to be absent.
  const error = historial.error === null ? null : textoDeFallo(historial.error);
  return (
    <Jalar recargar={recargar}>
      <div className={css.columna}>
        <Entra orden={0}>
          <h1 className={css.encabezado}>Mis pedidos</h1>
        </Entra>
        {error && <Aviso icono={MdOutlineWifiOff} texto={error} />}
        {!lista && !error && (
          <div className={css.centro}>
            <div className="cargando" role="progressbar" aria-label="Cargando tus pedidos" />
          </div>
        )}
        {lista && lista.length === 0 && (
          <Vacio
            titulo="Todavía no has pedido nada"
            texto="Cuando pidas, aquí ves cómo va tu pedido."
          />
        )}
        {lista && lista.length > 0 && (
          <ul className={css.pedidos}>
            {lista.map((p, i) => (
              <li key={String(p.code ?? i)}>
                <Entra orden={i + 1}>
                  <_Fila pedido={p} alTocar={() => _abrir(String(p.code ?? ''))} />
                  {(p.status === 'ENTREGADO' || conAyuda(p.status)) && (
                    <div className={css.acciones}>
                      {p.status === 'ENTREGADO' && p.kind !== 'ENVIO' && (
                        <button
                          type="button"
                          className={`chip ${css.deNuevo}`}
                          aria-label={`Pedir de nuevo: ${tituloPedido(p)}`}
                          onClick={() => void _deNuevo(String(p.code ?? ''))}
                        >
                          <MdReplay size={18} aria-hidden />
                          Pedir de nuevo
                        </button>
                      )}
                      {conAyuda(p.status) && (
                        <button
                          type="button"
                          className={`chip ${css.deNuevo}`}
                          aria-label={`Ayuda con este pedido: ${tituloPedido(p)}`}
                          onClick={() => void abrirAyuda(String(p.code ?? ''))}
                        >
                          <MdOutlineSupportAgent size={18} aria-hidden />
                          Ayuda
                        </button>
                      )}
                    </div>
                  )}
                </Entra>
              </li>
            ))}
          </ul>
        )}
      </div>
    </Jalar>
  );
}

function _Fila({ pedido, alTocar }: { pedido: PedidoHistorial; alTocar: () => void }) {
  const titulo = tituloPedido(pedido);
  const corto = estadoCorto(pedido);
  // Goes into `data-terminado` as `true` or `undefined`; React leaves out an undefined attribute,
  // so a stylesheet can select on its mere presence.
  const terminado = !activo(pedido);
  const cuando = fecha(pedido.createdAt);
  // Amounts are in hundredths, so 25000 with 'nio' stands for 250 córdobas. A missing total is
  // shown as zero and a missing currency as 'nio'.
  const monto = plata(pedido.payTotalMinor ?? 0, pedido.payCurrency ?? 'nio');
  return (
    <Toque etiqueta={`${titulo}, ${corto}`} alTocar={alTocar} className={css.fila}>
      <Foto pedido={{ kind: pedido.kind }} tamano={52} />
      <div className={css.filaTextos}>
        <strong className={css.filaTitulo}>{titulo}</strong>
        <span className={css.filaDetalle}>
          <span>{cuando} ·</span> <span>{monto}</span>
        </span>
      </div>
      <span className={css.pastilla} data-terminado={terminado || undefined}>
        {corto}
      </span>
    </Toque>
  );
}

/**
 * Shows the outcome and hands the choice back through `cerrar`. Its heading is `aria-hidden`
 * because the dialog already gets its accessible name from the `titulo` passed to `nav.dialogo`,
 * and it would otherwise be read twice.
 */
function _DialogoDeNuevo({
  resumen,
  avisos,
  puedePagar,
  cerrar,
}: {
  resumen: string;
  /**
   * When empty, the whole "cambió esto" block is left out, not just its list. Each text also
   * serves as its React key.
   */
  avisos: string[];
  puedePagar: boolean;
  cerrar: (ver?: boolean) => void;
}) {
  return (
    <div className={css.dialogo}>
      <h2 className={css.dialogoTitulo} aria-hidden>
        Pedir de nuevo
      </h2>
      <p className={css.dialogoTexto}>{resumen}</p>
      {avisos.length > 0 && (
        <>
          <p className={css.dialogoTexto}>Desde tu pedido cambió esto:</p>
          <ul className={css.cambios}>
            {avisos.map((a) => (
              <li key={a}>{a}</li>
            ))}
          </ul>
        </>
      )}
      <div className={css.dialogoBotones}>
        <button type="button" className="boton-texto" onClick={() => cerrar(false)}>
          {puedePagar ? 'Cerrar' : 'Entendido'}
        </button>
        {puedePagar && (
          <button type="button" className="boton-lleno" onClick={() => cerrar(true)}>
            Ver carrito
          </button>
        )}
      </div>
    </div>
  );
}
