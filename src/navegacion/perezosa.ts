import { lazy, type ComponentType } from 'react';

// A screen in its own bundle, downloaded on first use or earlier on request (`precargar`). Once it
// is here it draws at once, without the loading frame React would otherwise show for one turn.

export interface Perezosa<P> {
  Componente: ComponentType<P>;
  /** Starts the download (once); resolves when the screen can draw without waiting. */
  precargar: () => Promise<void>;
}

export function perezosa<P extends object>(cargar: () => Promise<ComponentType<P>>): Perezosa<P> {
  let listo: { default: ComponentType<P> } | null = null;
  let enCurso: Promise<void> | null = null;
  const precargar = () =>
    (enCurso ??= cargar().then(
      (c) => {
        listo = { default: c };
      },
      (e: unknown) => {
        // A failed download (no signal) is tried again on the next use.
        enCurso = null;
        throw e;
      },
    ));
  // A screen already downloaded is handed over at once (a thenable that answers synchronously),
  // so React draws it without a loading frame.
  type Modulo = { default: ComponentType<P> };
  const Componente = lazy(() =>
    listo
      ? ({ then: (ok: (m: Modulo) => void) => ok(listo!) } as unknown as Promise<Modulo>)
      : precargar().then(() => listo!),
  ) as unknown as ComponentType<P>;
  return { Componente, precargar };
}
