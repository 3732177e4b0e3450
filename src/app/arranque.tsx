import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { haySesion, iniciarBackend } from '../backend';
import { introPendiente, PRESENTACION_VISTA, quiereEntrar } from '../login/entrar';
import { YaplaApp } from './YaplaApp';
import { conectarAvisos } from './avisos';
import { pantallaCliente, pantallaLogin, pantallaRepartidor } from './pantallas';
import { escribirBandera, leerBandera } from '../plataforma/almacen';
import { instalarTema } from '../tema/tema';
import { cargarRasgos } from '../tema/movimiento';
import '../tema/tema.css';

/**
 * Start-up. Nothing is shown until the backend client has restored any stored session and the
 * first-start flag has been written, so the first screen is already the right one.
 */
export async function correrYapla({ edicionRepartidor }: { edicionRepartidor: boolean }) {
  // 1. the user-interface runtime; the animation engine sets off now, behind the first frame's
  // code, so the screen's entrances can play as soon as it is drawn
  instalarTema();
  void cargarRasgos().catch(() => undefined);
  const raiz = createRoot(document.getElementById('raiz')!);
  // The edition's home downloads while the client starts (the page hints it, so it is on its way).
  const casa = (edicionRepartidor ? pantallaRepartidor : pantallaCliente).precargar();

  // 2. the backend client, with the stored session if there is one
  try {
    await iniciarBackend();
  } catch {
    // Without a client every backend call reports "Sin señal"; the shop still opens.
  }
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

  // 8. the root
  raiz.render(
    <StrictMode>
      <YaplaApp edicionRepartidor={edicionRepartidor} />
    </StrictMode>,
  );
}
