import { StrictMode, type ReactElement } from 'react';
import { haySesion, iniciarBackend, restaurarSesion } from '../backend';
import { conectarAvisosWeb } from '../panel/avisosWeb';
import { Panel } from '../panel/Panel';
import { base } from '../panel/rutas';
import { mostrarRaiz } from './hidratar';
import { enCalma } from '../plataforma/calma';
import { instalarTema } from '../tema/tema';
import '../tema/tema.css';
import '../panel/panel.css';

/** The panel's root; the build draws the panel's login from the same element. */
export function elementoPanel(): ReactElement {
  return (
    <StrictMode>
      <Panel />
    </StrictMode>
  );
}

// The web panel: businesses take their orders here and staff review payments and cash. It shares
// the backend client, the session and the theme with the phone app. The page shows its login
// already drawn; the client downloads behind it.
export async function correrPanel(): Promise<void> {
  instalarTema();
  await restaurarSesion().catch(() => undefined);
  const cliente = () =>
    void iniciarBackend().catch(() => {
      // Without a client every call reports "Sin señal"; the public pages still read.
    });
  // A signed-in panel reads at once; a visitor's login needs the client only once it is sent.
  if (haySesion()) cliente();
  else enCalma(cliente);
  try {
    conectarAvisosWeb();
  } catch {
    // no Web Push: the panel still rings while open
  }
  mostrarRaiz(elementoPanel(), 'panel', {
    presentacion: false,
    sesion: haySesion(),
    basePanel: base,
  });
}
