import type { ReactElement } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { previaPara, type Hechos, type Pagina } from './previa';

/**
 * Shows the root in `#raiz`. When the page's drawing there is the first screen of this start (the
 * same facts give the same drawing), React takes it over as it stands: nothing is drawn again
 * and nothing moves. Otherwise the drawing goes and the root is drawn afresh.
 */
export function mostrarRaiz(
  elemento: ReactElement,
  pagina: Pagina,
  hechos: Omit<Hechos, 'ruta' | 'consulta'>,
): void {
  const nodo = document.getElementById('raiz')!;
  const dibujada = nodo.dataset.previa ?? null;
  const quiere = previaPara(pagina, {
    ...hechos,
    ruta: location.pathname,
    consulta: location.search,
  });
  delete nodo.dataset.previa;
  if (dibujada !== null && dibujada === quiere) {
    hydrateRoot(nodo, elemento);
    return;
  }
  nodo.replaceChildren();
  createRoot(nodo).render(elemento);
}
