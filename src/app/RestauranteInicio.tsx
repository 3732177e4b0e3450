/*
 * Gives a signed-in restaurant account a landing screen with two actions and a sign-out. The first
 * opens the web panel outside the app. The second reads the catalogue and the account, picks this
 * business out by `id`, and pushes the page customers see. Both actions report trouble through
 * `avisar` and leave this screen in place.
 */
import { MdOutlineStorefront, MdOutlineVisibility } from 'react-icons/md';
import { ajustes } from '../ajustes';
import { catalogo as leerCatalogo, leerCuenta, textoDeFallo } from '../backend';
import { salirConAviso } from './salir';
import { NegocioPantalla } from '../cliente/NegocioPantalla';
import { abrirFuera } from '../plataforma/enlaces';
import { avisar } from '../tema/avisar';
import { nav } from '../navegacion/navegacion';
import { useVivo } from '../carga/vivo';
import { FotoAve } from '../tema/formato';
import css from './app.module.css';

export interface PropsRestauranteInicio {
  id: string;
  nombre: string;
}

/** Home of a restaurant account: its orders are handled in the web panel. */
export function RestauranteInicio({ id, nombre }: PropsRestauranteInicio) {
  const vivo = useVivo();

  const _abrirPanel = async () => {
    // A rejected call is turned into `false`, so a refusal and an exception end in the same notice
    // below.
    const ok = await abrirFuera(ajustes.panelUrl + '/login?next=/negocio').catch(() => false);
    if (!ok) avisar('No se pudo abrir tu panel.');
  };

  const _verComoMeVen = async () => {
    try {
      // Both reads run at once, and if either rejects the `catch` below handles it, so the pushed
      // screen never gets a catalogue without an account.
      const [cat, cu] = await Promise.all([leerCatalogo(), leerCuenta()]);
      const negocio = cat.restaurants.find((r) => r.id === id);
      // Checked after the wait: if this screen has gone meanwhile, neither the notice nor the push
      // may appear over whatever replaced it.
      if (!vivo()) return;
      if (!negocio) {
        avisar('Tu negocio todavía no aparece para los clientes.');
        return;
      }
      // The pushed screen gets its own deep copy of the business, so changing that object does not
      // alter the entry inside `cat`, which is passed beside it.
      await nav.push(() => (
        <NegocioPantalla negocio={structuredClone(negocio)} catalogo={cat} cuenta={cu} />
      ));
    } catch (e) {
      if (vivo()) avisar(textoDeFallo(e));
    }
  };

  return (
    <div className={`pantalla ${css.restaurante}`}>
      <div className={css.restauranteCuerpo}>
        <FotoAve ancho="181px" className={css.restauranteAve} />
        <h1 className={`t-headline-s ${css.restauranteNombre}`}>{nombre}</h1>
        <p className={`muted t-cuerpo-l ${css.centrado}`}>
          Esta es una cuenta de restaurante. Tus pedidos llegan a tu panel: ahí los aceptas, avisas
          cuando están listos y marcas cuando el motorizado los recoge.
        </p>
        <button
          type="button"
          className="boton-lleno"
          style={{ minHeight: 52 }}
          onClick={_abrirPanel}
        >
          <MdOutlineStorefront size={22} aria-hidden />
          Abrir mi panel de pedidos
        </button>
        <p className={`muted t-cuerpo-s ${css.centrado}`}>
          Déjalo abierto: suena cuando llega un pedido.
        </p>
        <button
          type="button"
          className="boton-borde"
          style={{ minHeight: 48 }}
          onClick={_verComoMeVen}
        >
          <MdOutlineVisibility size={20} aria-hidden />
          Ver cómo me ven
        </button>
      </div>
      <button type="button" className={`boton-texto ${css.salir}`} onClick={() => salirConAviso()}>
        Salir
      </button>
    </div>
  );
}
