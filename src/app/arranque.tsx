import { StrictMode, type ReactElement } from 'react';
import { hayEnlaceDeAuth, haySesion, iniciarBackend, restaurarSesion } from '../backend';
import { introPendiente, PRESENTACION_VISTA, quiereEntrar } from '../login/entrar';
import { YaplaApp } from './YaplaApp';
import { conectarAvisos } from './avisos';
import { pantallaCliente, pantallaLogin, pantallaRepartidor } from './pantallas';
import { mostrarRaiz } from './hidratar';
import { enCalma } from '../plataforma/calma';
import { esNativo } from '../plataforma/nativo';
import { escribirBandera, leerBandera } from '../plataforma/almacen';
import { instalarTema } from '../tema/tema';
import { cargarRasgos } from '../tema/movimiento';
import '../tema/tema.css';

/** The root as start-up shows it; the build draws the page's first screens from the same. */
export function elementoYapla(edicionRepartidor: boolean): ReactElement {
  return (
    <StrictMode>
      <YaplaApp edicionRepartidor={edicionRepartidor} />
    </StrictMode>
  );
}

/**
 * Start-up. The page already shows its first screen, drawn by the build; start-up finds out which
 * screen this start opens with, from the session and the first-start flag kept on the device, and
 * takes the drawing over when it is that screen. The backend client's code is not needed for any
 * of it: it downloads behind the first screen, and calls made meanwhile wait for it.
 */
export async function correrYapla({ edicionRepartidor }: { edicionRepartidor: boolean }) {
  // 1. the user-interface runtime; the animation engine sets off now, behind the first frame's
  // code, so the entrances the engine plays (the first screen's own come from CSS) can play as
  // soon as their screen is drawn
  instalarTema();
  void cargarRasgos().catch(() => undefined);
  // The edition's home downloads meanwhile (the page hints it, so it is on its way).
  const casa = (edicionRepartidor ? pantallaRepartidor : pantallaCliente).precargar();

  // 2. the stored session counts at once; the client starts behind the first screen and reports
  // a refreshed or ended session through its events
  await restaurarSesion().catch(() => undefined);
  const sesionGuardada = haySesion();
  const cliente = () =>
    void iniciarBackend().catch(() => {
      // Without a client every backend call reports "Sin señal" (and tries to load it again).
    });
  // A signed-in start needs it at once (its first reads, the session's refresh), and so does an
  // auth link in the address, or a phone (its code is on the device: nothing to wait for); a
  // visitor's first screen does not, and any call made meanwhile loads it.
  if (sesionGuardada || esNativo() || hayEnlaceDeAuth(location.href)) cliente();
  else enCalma(cliente);
  try {
    conectarAvisos(edicionRepartidor ? 'repartidor' : 'cliente');
  } catch {
    // no pushes: everything else works as before
  }

  // 3–5. the one preference of the app; a store that cannot be read counts as a first start
  const vista = await leerBandera(PRESENTACION_VISTA).catch(() => false);
  const primeraVez = !vista;
  if (primeraVez) {
    try {
      await escribirBandera(PRESENTACION_VISTA, true);
    } catch {
      // not kept: the next start offers the presentation again, which is harmless
    }
  }

  // 6–7. a new user meets the login screen with the intro; later visitors go to the shop
  introPendiente.valor = primeraVez;
  quiereEntrar.valor = primeraVez && !haySesion();

  // The screen about to open, downloaded before the first frame so it draws at once; a failed
  // download is the screen's to report (it tries again when drawn).
  const login = quiereEntrar.valor || (edicionRepartidor && !haySesion());
  await (login ? pantallaLogin.precargar() : casa).catch(() => undefined);

  // 8. the root, over the page's drawing when it is this start's first screen
  mostrarRaiz(elementoYapla(edicionRepartidor), edicionRepartidor ? 'repartidor' : 'cliente', {
    presentacion: vista,
    sesion: sesionGuardada,
    basePanel: '',
  });
}
