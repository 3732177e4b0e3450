import { useState } from 'react';
import type { IconType } from 'react-icons';
import {
  MdArrowForward,
  MdChevronRight,
  MdFavoriteBorder,
  MdLogout,
  MdOutlineDashboard,
  MdOutlineDescription,
  MdOutlinePersonRemove,
  MdOutlineShield,
} from 'react-icons/md';
import { ajustes } from '../ajustes';
import {
  cambiarCorreo,
  ErrorAuth,
  guardarNombre,
  guardarTelefono,
  leerLugares,
  salir,
  textoDeFallo,
  type Catalogo,
  type Cuenta,
} from '../backend';
import { abrirFuera } from '../plataforma/enlaces';
import { prefijoApp } from '../login/enlace';
import { esNativo } from '../plataforma/nativo';
import { avisar } from '../tema/avisar';
import { Entra, Tarjeta, Toque } from '../tema/componentes';
import { colores } from '../tema/tema';
import { useCarga } from '../carga/carga';
import { useVivo } from '../carga/vivo';
import { Campo } from './Campo';
import { MisLugares } from './lugares';
import { rolDe } from './pedido';
import { FotoAve } from '../tema/formato';
import css from './cuenta.module.css';

// The "Perfil" tab: who is signed in, the phone drivers call, the staff's way to the web panel,
// the public pages and signing out.

export interface PropsCuentaVista {
  /** The signed-in account as the home loaded it: `name`, `email`, `phone`, `role`. */
  cuenta: Cuenta;
  /** The home's reload, so that a saved phone is read back. */
  recargar: () => Promise<void>;
  /** The home's catalogue: where the map opens for a new place. */
  catalogo?: Catalogo | null;
}

const CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Where the confirmation link of a new e-mail comes back to: this page, or the app's scheme. */
function enlaceCorreo(): string {
  return esNativo()
    ? `${prefijoApp()}cliente://correo`
    : globalThis.location.origin + import.meta.env.BASE_URL + 'perfil';
}

/** Why the e-mail could not be changed, in the customer's words. */
export function textoCorreo(e: unknown): string {
  if (!(e instanceof ErrorAuth)) return 'Sin señal. Intenta de nuevo.';
  switch (e.codigo) {
    case 'email_exists':
    case 'user_already_exists':
      return 'Ya hay una cuenta con ese correo.';
    case 'email_address_invalid':
    case 'validation_failed':
      return 'Ese correo no es válido. Revísalo.';
    case 'over_email_send_rate_limit':
      return 'Ya te mandamos un enlace hace poco. Espera un minuto y pide otro.';
    default:
      return 'No pudimos cambiar tu correo. Intenta de nuevo.';
  }
}

/** What to type when a page cannot be opened: the web host and path, without the scheme. */
export function direccionParaEscribir(base: string, ruta: string): string {
  return base.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '') + ruta;
}

/**
 * Opens a page of the web panel. The panel itself stays in this window where there are windows;
 * the public pages open beside the app; on a phone every page goes to the browser.
 */
export async function abrirWeb(ruta: string, mismaVentana: boolean): Promise<boolean> {
  const url = ajustes.panelUrl.replace(/\/+$/, '') + ruta;
  if (mismaVentana && !esNativo()) {
    try {
      globalThis.location.assign(url);
      return true;
    } catch {
      return false;
    }
  }
  return abrirFuera(url).catch(() => false);
}

export function CuentaVista({ cuenta, recargar, catalogo = null }: PropsCuentaVista) {
  const vivo = useVivo();
  const [telefono, setTelefono] = useState(() => cuenta.phone ?? '');
  const [nombreNuevo, setNombreNuevo] = useState(() => cuenta.name ?? '');
  const [correo, setCorreo] = useState(() => cuenta.email ?? '');
  // The new address waiting for its confirmation link, once asked for.
  const [correoPedido, setCorreoPedido] = useState<string | null>(null);
  // null until read; a failed read leaves the section out rather than showing an empty list (the
  // rest of the profile works without them).
  const { valor: lugares, recargar: _leerLugares } = useCarga({ cargar: leerLugares });

  const nombre = cuenta.name ?? '';
  const rol = rolDe(cuenta.role);
  const inicial = nombre ? [...nombre][0]!.toUpperCase() : '?';

  const _guardar = async () => {
    try {
      await guardarTelefono(telefono);
      if (!vivo()) return;
      avisar('Listo, guardamos tu teléfono.');
      void recargar();
    } catch (e) {
      avisar(textoDeFallo(e));
    }
  };

  const _guardarNombre = async () => {
    try {
      await guardarNombre(nombreNuevo);
      if (!vivo()) return;
      avisar('Listo, guardamos tu nombre.');
      void recargar();
    } catch (e) {
      avisar(textoDeFallo(e));
    }
  };

  // The address changes only once the link mailed to it is opened (Auth's confirmation); until
  // then the account keeps the old one, which is what it shows.
  const _cambiarCorreo = async () => {
    const nuevo = correo.trim();
    if (!CORREO.test(nuevo)) {
      avisar('Escribe un correo como nombre@ejemplo.com.');
      return;
    }
    try {
      await cambiarCorreo(nuevo, enlaceCorreo());
      if (!vivo()) return;
      setCorreoPedido(nuevo);
    } catch (e) {
      if (vivo()) avisar(textoCorreo(e));
    }
  };

  const _web = async (ruta: string, mismaVentana: boolean) => {
    const abierto = await abrirWeb(ruta, mismaVentana);
    if (!abierto && vivo()) {
      avisar(`No se pudo abrir. Entra a ${direccionParaEscribir(ajustes.panelUrl, ruta)}`);
    }
  };

  return (
    <div className={css.scroll}>
      <div className={css.columna}>
        <Entra orden={0}>
          <section className={css.tarjetaCuenta} aria-label="Tu cuenta">
            <FotoAve ancho="78px" className={css.ave} />
            <div className={css.inicial} aria-hidden>
              {inicial}
            </div>
            <div className={css.datos}>
              <h1 className={css.nombre}>{nombre}</h1>
              <p className={css.correo}>{cuenta.email}</p>
              {rol && <span className={css.insignia}>{rol.insignia}</span>}
            </div>
          </section>
        </Entra>

        {rol?.panel && (
          <Entra orden={1}>
            <Toque
              etiqueta="Abrir el panel de Yapla"
              alTocar={() => void _web('/admin', true)}
              className={css.panel}
            >
              <span className={css.panelIcono} aria-hidden>
                <MdOutlineDashboard size={26} color={colores.blanco} />
              </span>
              <span className={css.panelTextos}>
                <strong>Abrir el panel de Yapla</strong>
                <span>Pedidos, pagos, efectivo, negocios y repartidores</span>
              </span>
              <MdArrowForward size={22} color={colores.blanco} aria-hidden />
            </Toque>
          </Entra>
        )}

        <Entra orden={2}>
          <section className={css.seccion}>
            <h2 className={css.seccionTitulo}>Tus datos</h2>
            <Tarjeta relleno={16} radio={20} className={css.datosTarjeta}>
              <Campo etiqueta="Nombre" valor={nombreNuevo} alCambiar={setNombreNuevo} />
              <button
                type="button"
                className="boton-borde"
                disabled={nombreNuevo.trim() === '' || nombreNuevo.trim() === nombre.trim()}
                onClick={() => void _guardarNombre()}
              >
                Guardar nombre
              </button>
            </Tarjeta>
            <Tarjeta relleno={16} radio={20} className={css.datosTarjeta}>
              <Campo
                etiqueta="Correo"
                valor={correo}
                alCambiar={(v) => {
                  setCorreo(v);
                  setCorreoPedido(null);
                }}
                ayuda={
                  correoPedido
                    ? `Te mandamos un enlace a ${correoPedido}: ábrelo para confirmar el cambio. Hasta entonces sigues con ${cuenta.email ?? 'tu correo de siempre'}.`
                    : 'Te mandamos un enlace al correo nuevo para confirmarlo.'
                }
              />
              <button
                type="button"
                className="boton-borde"
                disabled={correo.trim() === '' || correo.trim() === (cuenta.email ?? '')}
                onClick={() => void _cambiarCorreo()}
              >
                Cambiar correo
              </button>
            </Tarjeta>
            <Tarjeta relleno={16} radio={20} className={css.datosTarjeta}>
              <Campo
                etiqueta="Teléfono"
                tipo="tel"
                valor={telefono}
                alCambiar={setTelefono}
                ayuda="El repartidor te llama o te escribe a este número."
              />
              <button type="button" className="boton-lleno" onClick={() => void _guardar()}>
                Guardar teléfono
              </button>
            </Tarjeta>
          </section>
        </Entra>

        {lugares && (
          <Entra orden={3}>
            <section className={css.seccion}>
              <h2 className={css.seccionTitulo}>Mis lugares</h2>
              <MisLugares
                lugares={lugares}
                catalogo={catalogo}
                alCambiar={() => void _leerLugares()}
              />
            </section>
          </Entra>
        )}

        <Entra orden={3}>
          <Tarjeta relleno={6} radio={20} className={css.enlaces}>
            <_Enlace
              icono={MdFavoriteBorder}
              titulo="¿Por qué pedir con Yapla?"
              alTocar={() => void _web('/por-que-yapla', false)}
            />
            <_Enlace
              icono={MdOutlineShield}
              titulo="Privacidad"
              alTocar={() => void _web('/privacidad', false)}
            />
            <_Enlace
              icono={MdOutlineDescription}
              titulo="Términos y condiciones"
              alTocar={() => void _web('/terminos', false)}
            />
            <_Enlace
              icono={MdOutlinePersonRemove}
              titulo="Eliminar mi cuenta"
              color={colores.rojo}
              texto={colores.rojoTexto}
              alTocar={() => void _web('/eliminar-cuenta', false)}
            />
          </Tarjeta>
        </Entra>

        <button
          type="button"
          className={`boton-borde ${css.salir}`}
          onClick={() => void salir().catch((e: unknown) => avisar(textoDeFallo(e)))}
        >
          <MdLogout size={20} aria-hidden />
          Salir
        </button>
      </div>
    </div>
  );
}

function _Enlace({
  icono: Icono,
  titulo,
  color,
  texto,
  alTocar,
}: {
  icono: IconType;
  titulo: string;
  /** The icon's colour. */
  color?: string;
  /** The title's colour, when the icon's is too light for text. */
  texto?: string;
  alTocar: () => void;
}) {
  const tono = color ?? colores.azul;
  return (
    <Toque etiqueta={titulo} alTocar={alTocar} className={css.enlace}>
      <span className={css.enlaceIcono} style={{ background: `${tono}1F` }} aria-hidden>
        <Icono size={22} color={tono} />
      </span>
      <strong className={css.enlaceTitulo} style={{ color: texto ?? color ?? colores.tinta }}>
        {titulo}
      </strong>
      <MdChevronRight size={22} color={colores.muted} aria-hidden />
    </Toque>
  );
}
