/*
 * Mounts one page into the element `raiz`: the theme is installed first, then `Galeria` is
 * rendered inside a `Navegador`, which the buttons that open a sheet, a dialog or a screen reach
 * through `nav`. The `ver` query parameter picks the view: `pide` replaces the whole gallery with
 * `PideCuenta`, `laterales` swaps the floating bar for the side buttons, and other values leave
 * the gallery with its bar. Selections live in the component's own state, so a reload starts them
 * over. Amounts, texts and photos are fixed in the markup.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MdArrowBack, MdOutlineInfo, MdOutlineWhatsapp } from 'react-icons/md';
import { Abrir } from '../tema/Abrir';
import { avisar } from '../tema/avisar';
import {
  Aviso,
  BarraFlotante,
  BotonRedondo,
  BotonesLaterales,
  Contar,
  Entra,
  Pestanas,
  Tarjeta,
  Titulo,
  Toque,
  Vacio,
} from '../tema/componentes';
import { Foto } from '../clima/Foto';
import { Navegador, nav } from '../navegacion/navegacion';
import { instalarTema, marca, temaYapla } from '../tema/tema';
import { PideCuenta } from '../login/PideCuenta';
import '../tema/tema.css';
import { PESTANAS_INICIO as ITEMS } from './muestras';

// Developer's gallery of the shared pieces (`npm run dev`, then /src/pruebas/vitrina.html).
// Not part of any build: it exists to look at the theme and components in a real browser.

function Galeria() {
  // Index into `ITEMS`, shared by `BarraFlotante` and `BotonesLaterales`, of which only one is
  // mounted at a time. It starts at 0, "Inicio"; choosing another tab moves the selection and
  // leaves the rest of the page as it is.
  const [tab, setTab] = useState(0);
  // Index into the two currency labels, 0 being "Córdobas C$". It drives only that selector: the
  // amount in `Contar` stays 25650 whichever is chosen.
  const [moneda, setMoneda] = useState(0);
  // One boolean for both chips: the first is pressed when it is true, the second when it is false,
  // so exactly one is pressed. A click on either flips the pair: from the start, clicking "Sopas"
  // releases it and presses "Bebidas frías".
  const [chip, setChip] = useState(true);
  // Read again on each render, and null when the address has no `ver`, which leads to the plain
  // gallery.
  const ver = new URLSearchParams(location.search).get('ver');
  // This return has to stay below the `useState` calls, because React needs the same hooks in the
  // same order on every render.
  if (ver === 'pide') return <PideCuenta />;
  // The sheet and the dialog treat their answers differently. "Agregar" closes the sheet with
  // 'ok', which arrives in `then` and shows the notice; an empty answer shows none. The dialog's
  // true or false is dropped, so both of its buttons do no more than close it.
  return (
    <div className="pantalla" style={{ padding: '8px 16px 120px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 8 }}>
        <BotonRedondo icono={MdArrowBack} ayuda="Volver" alTocar={() => avisar('Volver')} />
        <span style={marca(34)}>Yapla</span>
      </div>
      <Titulo texto="Componentes" />
      <Entra orden={0}>
        <Tarjeta>
          <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
            <Foto pedido={{ kind: 'COMIDA', photo: 'demo/sopa-res.jpg' }} tamano={72} />
            <Foto pedido={{ kind: 'ENVIO' }} tamano={56} />
            <Foto pedido={{ kind: 'MANDADOS', category: 'farmacia' }} tamano={56} />
            <div>
              <div className="t-titulo-m">Total</div>
              <Contar monto={25650} estilo={{ fontSize: 22, fontWeight: 800 }} />
            </div>
          </div>
        </Tarjeta>
      </Entra>
      <div style={{ height: 12 }} />
      <Entra orden={1}>
        <Aviso
          icono={MdOutlineInfo}
          texto="Está lloviendo en Ocotal: los pedidos pueden tardar un poco más."
        />
      </Entra>
      <div style={{ height: 12 }} />
      <Entra orden={2}>
        <Pestanas
          seleccion={moneda}
          etiquetas={['Córdobas C$', 'Dólares US$']}
          alElegir={setMoneda}
        />
      </Entra>
      <div style={{ display: 'flex', gap: 8, margin: '12px 0' }}>
        <button type="button" className="chip" aria-pressed={chip} onClick={() => setChip(!chip)}>
          Sopas
        </button>
        <button type="button" className="chip" aria-pressed={!chip} onClick={() => setChip(!chip)}>
          Bebidas frías
        </button>
      </div>
      <input className="campo" placeholder="Dirección de entrega" />
      <div style={{ display: 'grid', gap: 10, marginTop: 12 }}>
        <button
          type="button"
          className="boton-lleno"
          onClick={() =>
            void nav
              .hoja<string>(
                (cerrar) => (
                  <div style={{ padding: '4px 20px 24px', display: 'grid', gap: 12 }}>
                    <h2 className="t-titulo-l" style={{ margin: 0 }}>
                      Sopa de res
                    </h2>
                    <p className="muted" style={{ margin: 0 }}>
                      Con yuca, chayote, elote y su tortilla. Elige el tamaño.
                    </p>
                    <Pestanas seleccion={0} etiquetas={['Mediana', 'Grande']} alElegir={() => {}} />
                    <button type="button" className="boton-lleno" onClick={() => cerrar('ok')}>
                      Agregar · C$ 180
                    </button>
                  </div>
                ),
                { titulo: 'Sopa de res' },
              )
              .then((v) => v && avisar('Agregado al carrito.'))
          }
        >
          Abrir una hoja
        </button>
        <button
          type="button"
          className="boton-borde"
          onClick={() =>
            void nav.dialogo<boolean>(
              (cerrar) => (
                <div style={{ display: 'grid', gap: 12 }}>
                  <h2 className="t-titulo-l" style={{ margin: 0 }}>
                    ¿Cancelar el pedido?
                  </h2>
                  <p className="muted" style={{ margin: 0 }}>
                    El negocio todavía no lo acepta; puedes cancelarlo sin costo.
                  </p>
                  <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
                    <button type="button" className="boton-texto" onClick={() => cerrar(false)}>
                      No
                    </button>
                    <button type="button" className="boton-texto" onClick={() => cerrar(true)}>
                      Sí, cancelar
                    </button>
                  </div>
                </div>
              ),
              { titulo: 'Cancelar pedido' },
            )
          }
        >
          Abrir un diálogo
        </button>
        <button
          type="button"
          className="boton-borde"
          onClick={() =>
            void nav.push((cerrar) => (
              <div className="pantalla" style={{ padding: 16 }}>
                <BotonRedondo icono={MdArrowBack} ayuda="Volver" alTocar={() => cerrar()} />
                <Vacio titulo="Aún no hay pedidos" texto="Cuando pidas algo, lo verás aquí." />
              </div>
            ))
          }
        >
          Abrir una pantalla
        </button>
        <Abrir icono={MdOutlineWhatsapp} etiqueta="WhatsApp" url="https://wa.me/50588881234" />
        <button type="button" className="boton-texto" onClick={() => avisar('Pedido cancelado.')}>
          Mostrar un aviso
        </button>
        <button type="button" className="boton-lleno" disabled>
          Sin acción
        </button>
      </div>
      <Toque etiqueta="Tarjeta tocable" alTocar={() => avisar('Tocaste la tarjeta.')}>
        <Tarjeta style={{ marginTop: 12 }}>Tócame</Tarjeta>
      </Toque>
      {ver === 'laterales' ? (
        <div style={{ position: 'fixed', left: 0, top: 0, bottom: 0 }}>
          <BotonesLaterales seleccion={tab} items={ITEMS} alElegir={setTab} />
        </div>
      ) : (
        <BarraFlotante seleccion={tab} items={ITEMS} alElegir={setTab} />
      )}
    </div>
  );
}

// Comes before the render so that the components find the theme installed from their first pass.
instalarTema();
// The page must already contain the element `raiz`, since `createRoot` throws when given null. The
// theme's class is read once, here, and the root is not rendered again from this module.
createRoot(document.getElementById('raiz')!).render(
  <div className={temaYapla().clase} style={{ height: '100%' }}>
    <Navegador>
      <Galeria />
    </Navegador>
  </div>,
);
