import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { iniciarBackend } from '../backend';
import { instalarTema } from '../tema/tema';
import { Panel } from './Panel';
import { conectarAvisosWeb } from './avisosWeb';
import '../tema/tema.css';
import './panel.css';

// The web panel: businesses take their orders here and staff review payments and cash. It shares
// the backend client, the session and the theme with the phone app.
async function correrPanel(): Promise<void> {
  instalarTema();
  const raiz = createRoot(document.getElementById('raiz')!);
  try {
    await iniciarBackend();
  } catch {
    // Without a client every call reports "Sin señal"; the public pages still read.
  }
  try {
    conectarAvisosWeb();
  } catch {
    // no Web Push: the panel still rings while open
  }
  raiz.render(
    <StrictMode>
      <Panel />
    </StrictMode>,
  );
}

void correrPanel();
