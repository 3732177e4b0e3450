/*
 * Shows the checkout form for the cart and sends the resulting order. The form's fields live in
 * the state kept by useEncargo, while the lines and the business live in the shared carrito store,
 * read through useCarrito for drawing and directly inside the handlers. A handler that affects the
 * price first writes with poner and then calls _cotizar, which takes its inputs from
 * actual.current and the store rather than from arguments. The delivery point can come from the
 * initial load, a saved place or the map, and without one there is no quote and no order. _pedir
 * validates the form, builds the order from one snapshot and hands it to pedir.
 */
import { useCallback, useEffect, useRef } from 'react';
import { MdChevronRight } from 'react-icons/md';
import {
  colocarPedido,
  cotizar as pedirCotizacion,
  guardarTelefono,
  huellaPedido,
  leerLugares,
  leerUltimaDireccion,
  type Catalogo,
  type Cuenta,
  type LugarGuardado,
  type Negocio,
  type PedidoAColocar,
} from '../backend';
import { avisar } from '../tema/avisar';
import { Tarjeta, Titulo, Vacio } from '../tema/componentes';
import { Foto } from '../clima/Foto';
import { plata } from '../tema/formato';
import { nav } from '../navegacion/navegacion';
import { useCarga } from '../carga/carga';
import { elegirPunto, type Posicion } from '../mapa';
import { BotonMas } from './BotonMas';
import { Campo } from './Campo';
import { carrito, textoOpciones, useCarrito, type Linea } from './carrito';
import { CierreEncargo, PantallaEncargo, useEncargo, type EstadoEncargo } from './encargo';
import { HojaOpciones } from './HojaOpciones';
import { ElegirCuando } from './programar';
import { abrirLugar, ElegirLugar, lugarPorDefecto, puntoDe } from './lugares';
import { centroCiudad, formaInicial, PuntoEnMapa } from './pago';
import {
  billeteVigente,
  FALTA_DIRECCION,
  FALTA_TELEFONO,
  pideTelefono,
  revisarPedido,
} from './pedido';
import css from './pedido.module.css';

// "Tu pedido": the cart turned into an order. Every change of cart, point, currency or priority
// asks the backend for a new quote; only the answer to the newest request is shown.

export interface PropsCarritoPantalla {
  /** The home's catalogue record: `pay`, `cityName`, `cityLat`, `cityLng`. */
  catalogo: Catalogo;
  /** The signed-in account: `phone` decides whether the phone is asked. */
  cuenta: Cuenta;
}

/**
 * Adds the delivery fields to the shared state of EstadoEncargo, from which moneda, prioridad,
 * metodo, cotizacion and billete come.
 */
interface _CarritoPantallaState extends EstadoEncargo {
  direccion: string;
  nota: string;
  telefono: string;
  /**
   * Null until a place, the last order or the map supplies it. Typing in the address field does
   * not move it: text and point are kept separately.
   */
  punto: Posicion | null;
  /**
   * Settled from the account when the initial state is built. When false, the phone section is
   * hidden and no phone is saved with the order.
   */
  pideTelefono: boolean;
  /** The customer's saved places, and the one the address fields hold (null once edited). */
  lugares: LugarGuardado[];
  lugar: string | null;
  /** A field the order cannot go without, shown with its message under it. */
  falta: { campo: 'direccion' | 'telefono'; texto: string } | null;
  /** For later: the slot chosen (null while none is). */
  programar: boolean;
  programado: string | null;
}

export function CarritoPantalla({ catalogo, cuenta }: PropsCarritoPantalla) {
  const c = useCarrito();
  // estado is what this render draws. The callbacks read actual.current instead, because after an
  // await the estado they closed over may belong to an older render.
  const { estado, actual, poner, cotizar, pedir, vivo } = useEncargo<_CarritoPantallaState>(() => ({
    direccion: '',
    nota: '',
    telefono: '',
    moneda: 'nio',
    punto: null,
    cotizacion: null,
    error: null,
    enviando: false,
    prioridad: false,
    metodo: formaInicial(catalogo.pay),
    billete: null,
    pideTelefono: pideTelefono(cuenta),
    lugares: [],
    lugar: null,
    falta: null,
    programar: false,
    programado: null,
  }));
  // These refs let _pedir scroll to and focus the field that is missing. They are null while their
  // field is not drawn, as the phone is when it is not asked for.
  const campoDireccion = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const campoTelefono = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  // Reads everything at call time, so callers pass nothing but must have stored their change
  // first. The dependencies leave out the form values on purpose: listing them would give a new
  // function on each edit, and the cart subscription below would be redone with it.
  const _cotizar = useCallback(() => {
    const { punto, moneda, prioridad, programado } = actual.current;
    const negocio = carrito.negocio;
    // With no point, an empty cart or no business there is nothing to price, so the old quote and
    // error are cleared and cotizar receives null in place of a request.
    if (!punto || carrito.cantidad === 0 || !negocio) {
      poner({ cotizacion: null, error: null });
      return cotizar(pedirCotizacion, null);
    }
    return cotizar(pedirCotizacion, {
      negocio: negocio.id,
      lineas: carrito.paraBase,
      punto,
      moneda,
      prioridad,
      programado,
    });
  }, [actual, cotizar, poner]);

  // Takes point, address and note together from the saved place, replacing whatever was typed, so
  // the three always describe the same spot. A place without a usable point changes nothing.
  const _usarLugar = useCallback(
    (l: LugarGuardado) => {
      const punto = puntoDe(l);
      if (!punto) return;
      poner({ lugar: l.id, punto, direccion: l.address ?? '', nota: l.addressNote ?? '' });
      void _cotizar();
    },
    [_cotizar, poner],
  );

  // The saved place an order used last is where this one starts; without one, the address of
  // the last order. Neither is needed: without the places the chips are simply not there, and
  // without the last address the customer types it.
  useCarga({
    // Each read turns its own failure into null, so neither can fail the load. The last address is
    // requested only when no default place was found, which includes the case where the places
    // could not be read.
    cargar: async () => {
      const lugares = await leerLugares().catch(() => null);
      const defecto = lugares && lugarPorDefecto(lugares);
      const fila = defecto ? null : await leerUltimaDireccion().catch(() => null);
      return { lugares, defecto, fila };
    },
    alRecibir: ({ lugares, defecto, fila }) => {
      // Null means the read failed, and then the list keeps its initial empty value.
      if (lugares) poner({ lugares });
      // A point the customer marked meanwhile stays.
      if (actual.current.punto) return;
      if (defecto) return _usarLugar(defecto);
      // The comparison is with null and not by truthiness, because 0 is a valid coordinate.
      if (!fila || fila.lat === null || fila.lng === null) return;
      poner({
        direccion: fila.address ?? '',
        nota: fila.addressNote ?? '',
        punto: { lat: fila.lat, lng: fila.lng },
      });
      void _cotizar();
    },
  });

  // suscribir returns the function that ends the subscription, and returning it as the effect's
  // cleanup stops requotes once the screen is gone.
  useEffect(() => {
    const dejar = carrito.suscribir(() => void _cotizar());
    return dejar;
  }, [_cotizar]);

  // The map opens on the current point, or on the city centre when there is none. Choosing a point
  // drops the link to the saved place, since the two may no longer match, but leaves the typed
  // address and note alone.
  const _marcar = async () => {
    const punto = await elegirPunto({
      centro: actual.current.punto ?? centroCiudad(catalogo),
      titulo: '¿Dónde te lo llevamos?',
      confirmar: 'Entregar aquí',
    });
    // The picker can end without a point, and the screen can be gone by the time it answers.
    if (!punto || !vivo()) return;
    poner({ punto, lugar: null });
    void _cotizar();
  };

  // Opens the place sheet prefilled with what the form holds. Only a result carrying guardado
  // counts as a new place.
  const _guardarLugar = async () => {
    const s = actual.current;
    const r = await abrirLugar(catalogo, null, {
      address: s.direccion,
      addressNote: s.nota,
      punto: s.punto,
    });
    if (!r || !('guardado' in r) || !vivo()) return;
    // The list is read again here instead of from s, so places that arrived while the sheet was
    // open are not lost. The new one goes first and is then selected, which also requests a quote.
    poner({ lugares: [r.guardado, ...actual.current.lugares] });
    _usarLugar(r.guardado);
  };

  // Works on the single snapshot s, so edits made while the order is being sent do not alter it.
  // The checks run in order and each stops at the first problem.
  const _pedir = async () => {
    const s = actual.current;
    // revisarPedido gives a message or a falsy value. Comparing it with the two exported constants
    // tells which field it belongs to; any other message has no field and goes to the notice
    // further down.
    const falta = revisarPedido(s);
    // A missing address or phone is told at its field, brought into view with the cursor in
    // it: a bottom notice would sit on the pay bar and the keyboard would not come up.
    const campo =
      falta === FALTA_DIRECCION ? 'direccion' : falta === FALTA_TELEFONO ? 'telefono' : null;
    if (falta && campo) {
      poner({ falta: { campo, texto: falta } });
      const el = (campo === 'direccion' ? campoDireccion : campoTelefono).current;
      el?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
      // preventScroll keeps the focus from making its own jump, which would cut off the smooth
      // scroll just started.
      el?.focus({ preventScroll: true });
      return;
    }
    if (falta) {
      avisar(falta);
      return;
    }
    // Choosing "for later" without a slot must stop here: programado would be null, the same value
    // an order for now carries.
    if (s.programar && s.programado === null) {
      avisar('Elige a qué hora te lo llevamos.');
      return;
    }
    const negocio = carrito.negocio;
    const punto = s.punto;
    if (!negocio || !punto) return;
    const pedido: PedidoAColocar = {
      negocio: negocio.id,
      lineas: carrito.paraBase,
      punto,
      moneda: s.moneda,
      prioridad: s.prioridad,
      direccion: s.direccion,
      nota: s.nota,
      metodo: s.metodo,
      lugar: s.lugar,
      billete: billeteVigente(s.billete, s.metodo, s.cotizacion),
      programado: s.programar ? s.programado : null,
    };
    // Null means the phone was not asked for, which is different from an empty text. It is part of
    // the string given to pedir, so changing only the phone, with the same order, still yields a
    // different string.
    const telefono = s.pideTelefono ? s.telefono : null;
    await pedir(
      catalogo,
      JSON.stringify([telefono, huellaPedido(pedido)]),
      async (clave) => {
        // The phone is saved first and awaited, so if saving it fails the order is not placed.
        if (telefono !== null) await guardarTelefono(telefono);
        return colocarPedido(pedido, clave);
      },
      () => carrito.vaciar(),
    );
  };

  // Taken from the subscribed cart, so removing the last line swaps the whole form for the empty
  // message.
  const vacio = c.cantidad === 0;

  // Edits clear only what they invalidate. Changing the address or the note unlinks the saved
  // place, and typing in the address or the phone removes the missing-field message. Saving a
  // place is offered only when a point exists and no saved place is selected.
  return (
    <PantallaEncargo titulo="Tu pedido" estado={estado} boton="Pedir" alPedir={() => void _pedir()}>
      {vacio ? (
        <div className={css.vacio}>
          <Vacio
            titulo="Tu carrito está vacío"
            texto="¿Qué se te antoja? Vuelve al menú y agrega algo rico."
          />
        </div>
      ) : (
        <div className={css.scroll}>
          <div className={css.cuerpo}>
            <Tarjeta relleno={16} radio={20}>
              <p className={css.negocio}>{c.negocio?.name ?? ''}</p>
              <div className={css.lineas}>
                {c.lineas.map((l) => (
                  <_Linea key={l.clave} linea={l} negocio={c.negocio} />
                ))}
              </div>
            </Tarjeta>

            <section className={css.seccion}>
              <Titulo texto="¿Dónde te lo llevamos?" />
              <ElegirLugar
                lugares={estado.lugares}
                elegido={estado.lugar}
                alElegir={_usarLugar}
                alGuardar={
                  estado.lugar === null && estado.punto ? () => void _guardarLugar() : undefined
                }
              />
              <PuntoEnMapa punto={estado.punto} alTocar={() => void _marcar()} />
              <Campo
                etiqueta="Dirección"
                pista="Barrio, calle o casa"
                valor={estado.direccion}
                alCambiar={(direccion) => poner({ direccion, lugar: null, falta: null })}
                error={estado.falta?.campo === 'direccion' ? estado.falta.texto : null}
                ref={campoDireccion}
              />
              <Campo
                etiqueta="Señas (opcional)"
                pista="Del parque 2 c. al norte, portón verde"
                valor={estado.nota}
                alCambiar={(nota) => poner({ nota, lugar: null })}
              />
            </section>

            {estado.pideTelefono && (
              <section className={css.seccion}>
                <Campo
                  etiqueta="Tu teléfono"
                  tipo="tel"
                  valor={estado.telefono}
                  alCambiar={(telefono) => poner({ telefono, falta: null })}
                  error={estado.falta?.campo === 'telefono' ? estado.falta.texto : null}
                  ref={campoTelefono}
                  ayuda="El repartidor te llama si no encuentra la casa."
                />
              </section>
            )}

            <section className={css.seccion}>
              <Titulo texto="¿Cuándo lo quieres?" />
              <ElegirCuando
                negocio={c.negocio?.id ?? null}
                punto={estado.punto}
                programar={estado.programar}
                alProgramar={(programar) => poner({ programar })}
                elegido={estado.programado}
                alElegir={(programado) => {
                  // The slot is part of the quote request, so it is stored before a new quote is
                  // asked for.
                  poner({ programado });
                  void _cotizar();
                }}
              />
            </section>

            <CierreEncargo
              catalogo={catalogo}
              estado={estado}
              poner={poner}
              recotizar={() => void _cotizar()}
              lluvia="Con la lluvia, tu pedido puede tardar unos minutos más."
              pista="Marca en el mapa para calcular el envío."
            />
          </div>
        </div>
      )}
    </PantallaEncargo>
  );
}

/** A cart line: tapping it reopens its options sheet, to change options, quantity or note. */
function _Linea({ linea, negocio }: { linea: Linea; negocio: Negocio | null }) {
  const opciones = textoOpciones(linea.elegidas);
  const nombre = linea.plato.name ?? '';
  const _cambiar = () => {
    // The options sheet needs the business, so without one the tap does nothing.
    if (!negocio) return;
    void nav.hoja((cerrar) => (
      <HojaOpciones negocio={negocio} plato={linea.plato} linea={linea} cerrar={() => cerrar()} />
    ));
  };
  // The row shows the line total, not the unit price: unidad 120 with cant 3 is formatted from
  // 360. The buttons pass a step of 1 or -1 to carrito.cambiar, not the new quantity. They sit
  // beside the large button, not inside it, so tapping them does not open the sheet.
  return (
    <div className={css.linea}>
      <button
        type="button"
        className={css.lineaCambiar}
        aria-label={`Cambiar ${nombre}`}
        onClick={_cambiar}
      >
        <Foto
          pedido={{ kind: negocio?.kind, category: negocio?.category, photo: linea.plato.photo }}
          tamano={52}
        />
        <span className={css.lineaTextos}>
          <span className={css.lineaNombre}>{nombre}</span>
          {opciones && <span className={css.lineaOpciones}>{opciones}</span>}
          {linea.nota && <span className={css.lineaNota}>«{linea.nota}»</span>}
          <span className={css.lineaPrecio}>{plata(linea.unidad * linea.cant)}</span>
        </span>
        <MdChevronRight className={css.lineaFlecha} size={20} aria-hidden />
      </button>
      <BotonMas
        nombre={nombre}
        cuenta={linea.cant}
        alAgregar={() => carrito.cambiar(linea, 1)}
        alQuitar={() => carrito.cambiar(linea, -1)}
      />
    </div>
  );
}
