import { App } from '@capacitor/app';
import { esNativo } from './nativo';

// Links that open the app (the password-reset link). On a phone they arrive through the app's
// registered scheme, including the link that launched the app; a browser cannot register a
// scheme, so there the page address itself plays that role and nothing is delivered here.

export function alAbrirEnlace(oyente: (url: string) => void): () => void {
  if (!esNativo()) return () => {};
  let activo = true;
  void App.getLaunchUrl()
    .then((r) => {
      if (activo && r?.url) oyente(r.url);
    })
    .catch(() => {});
  const sub = App.addListener('appUrlOpen', (e) => oyente(e.url));
  return () => {
    activo = false;
    void sub.then((s) => s.remove());
  };
}

/** The `code` parameter of an auth link, if it carries one. */
export function codigoDeEnlace(url: string): string | null {
  try {
    const u = new URL(url);
    const enBusqueda = u.searchParams.get('code');
    if (enBusqueda) return enBusqueda;
    return new URLSearchParams(u.hash.replace(/^#/, '')).get('code');
  } catch {
    return null;
  }
}
