// Development page (muestrario.html, dev server only): every painting in every mood, the badge,
// the steam, the celebration and the shipped pictures, to look at on a phone-sized screen.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Navegador } from '../navegacion/navegacion';
import { instalarTema, marca, temaYapla } from '../tema/tema';
import { colores } from '../tema/paleta';
import '../tema/tema.css';
import { AveClima } from './AveClima';
import { celebrar } from './celebrar';
import { FondoClima } from './FondoClima';
import { Pulso } from './Pulso';
import { Vapor } from './Vapor';
import { CLIMAS, type Clima } from './tipos';
import css from './muestrario.module.css';

/**
 * Painted by CSS behind the canvases of `FondoClima`, so it shows wherever a painting leaves its
 * canvas transparent. The `Record<Clima, string>` type makes a mood added to `Clima` a type error
 * here and in `NOMBRES` until it gets an entry.
 */
const FONDOS: Record<Clima, string> = {
  lluvia: colores.lluviaFondo,
  frio: colores.frioFondo,
  calor: colores.calorFondo,
};
/**
 * Display text only: the keys are what reach `data-clima` and the paintings, so `frio` is headed
 * "Fresco" while its section still carries `data-clima="frio"`.
 */
const NOMBRES: Record<Clima, string> = { lluvia: 'Lluvia', frio: 'Fresco', calor: 'Calor' };
/**
 * Joined to the asset paths with no slash between, so it has to end in one: a base of `/` gives
 * `/assets/ave.png`.
 */
const BASE = import.meta.env.BASE_URL;

/**
 * File names under `assets/comida/`. They also serve as React keys in the list of dishes, so each
 * may appear once.
 */
const FOTOS = ['nacatamal.jpg', 'gallo-pinto.jpg', 'sopa-res.jpg'];

/**
 * Shows one mood whole: the background under a small and a large bird, which tries the same
 * painting at two scales. `Mueve` keeps the period it was first given, so without the `key` a
 * changed `clima` would play the new scene at the old pace. The two birds can share a key because
 * they have different parents.
 */
function _Escena({ clima }: { clima: Clima }) {
  return (
    <section className={css.escena} style={{ background: FONDOS[clima] }} data-clima={clima}>
      <FondoClima key={clima} clima={clima} />
      <div className={css.encima}>
        <h2 className={css.h2}>{NOMBRES[clima]}</h2>
        <div className={css.saludo}>
          <p style={{ ...marca(30), margin: 0 }}>¿Qué comemos hoy?</p>
          <div className={css.aveChica}>
            <AveClima key={clima} clima={clima} />
          </div>
        </div>
        <div className={css.aveGrande}>
          <AveClima key={clima} clima={clima} />
        </div>
      </div>
    </section>
  );
}

/**
 * Each mood brings three separate `Mueve` loops, one for the background and two for the birds.
 * Those scrolled off screen stop asking for frames, so the length of the page does not add
 * painting. The second celebration button passes no `boton`, to show `celebrar` without that
 * option.
 */
function Muestrario() {
  return (
    <Navegador>
      <main className={css.pagina}>
        <header className={css.cabeza}>
          <img src={`${BASE}assets/ave.png`} alt="" width={56} />
          <div>
            <p style={{ ...marca(32), margin: 0 }}>Muestrario</p>
            <p className={css.nota}>Decoraciones pintadas, en cada clima.</p>
          </div>
        </header>

        {CLIMAS.map((c) => (
          <_Escena key={c} clima={c} />
        ))}

        <section className={css.bloque}>
          <h2 className={css.h2}>Conexión del repartidor</h2>
          <div className={css.conexion}>
            <Pulso />
            <div>
              <p className={css.fuerte}>Estás conectado</p>
              <p className={css.suave}>Buscando pedidos cerca de ti…</p>
            </div>
          </div>
        </section>

        <section className={css.bloque}>
          <h2 className={css.h2}>Vapor sobre la comida</h2>
          <div className={css.platos}>
            {FOTOS.map((f) => (
              <div key={f} className={css.plato}>
                <Vapor className={css.vapor} />
                <img src={`${BASE}assets/comida/${f}`} alt="" />
              </div>
            ))}
          </div>
        </section>

        <section className={css.bloque}>
          <h2 className={css.h2}>Celebración</h2>
          <button
            type="button"
            className={css.boton}
            onClick={() =>
              void celebrar({
                titulo: '¡Así se hace!',
                mensaje: '¡Pedido entregado! Ganaste C$ 80 en este viaje.',
                boton: 'Buscar otro pedido',
              })
            }
          >
            Celebrar entrega
          </button>
          <button
            type="button"
            className={css.botonSuave}
            onClick={() =>
              void celebrar({
                titulo: '¡Buen provecho!',
                mensaje: 'Tu comida llegó. Gracias por pedir con Yapla.',
              })
            }
          >
            Celebrar al cliente
          </button>
        </section>

        <section className={`${css.bloque} ${css.oscuro}`}>
          <h2 className={css.h2}>Entrada</h2>
          <img
            className={css.logo}
            src={`${BASE}assets/logo-entrada.png`}
            alt="Yapla, Comida & Entregas"
          />
          <div className={css.google}>
            <img src={`${BASE}assets/google.png`} alt="" width={20} height={20} />
            Google
          </div>
          <video
            className={css.video}
            src={`${BASE}assets/intro.mp4`}
            muted
            playsInline
            controls
            preload="metadata"
          />
          <audio src={`${BASE}assets/pedido.wav`} controls />
        </section>

        <section className={css.bloque}>
          <h2 className={css.h2}>Íconos</h2>
          <div className={css.iconos}>
            <img src={`${BASE}assets/icono-192.png`} alt="" width={96} />
            <img src={`${BASE}assets/icono-maskable-512.png`} alt="" width={96} />
          </div>
        </section>
      </main>
    </Navegador>
  );
}

instalarTema();
/**
 * The page must already hold an element with id `raiz` when this module runs; otherwise the next
 * line throws on null.
 */
const raiz = document.getElementById('raiz')!;
// Assignment replaces any class the element had in the HTML. React leaves the container's own
// attributes alone, so the class outlasts every render.
raiz.className = temaYapla().clase;
// In development `StrictMode` runs each effect, its cleanup and the effect again on mount, so a
// frame loop or observer that is not released in `Mueve` shows up here.
createRoot(raiz).render(
  <StrictMode>
    <Muestrario />
  </StrictMode>,
);

// Only the presence of the parameter counts: `?celebrar` and `?celebrar=0` both open the
// celebration, once per page load.
if (new URLSearchParams(location.search).has('celebrar')) {
  // `render` above only schedules its work, so the delay leaves the page time to mount before the
  // celebration opens over it. Nothing waits for the mount itself.
  setTimeout(
    () =>
      void celebrar({
        titulo: '¡Así se hace!',
        mensaje: '¡Pedido entregado! Ganaste C$ 80 en este viaje.',
        boton: 'Buscar otro pedido',
      }),
    300,
  );
}
