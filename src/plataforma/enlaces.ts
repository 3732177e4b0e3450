import { esNativo } from './nativo';

// Every outside link leaves the app: web pages in the system browser, "tel:" in the dialler,
// messaging and navigation links in their apps. Resolves false when the system refused.

export async function abrirFuera(url: string): Promise<boolean> {
  try {
    // Inside the native shell a top-level navigation to an address that is not the app's own
    // is handed by the web view to the system, which picks the outside app for it.
    if (esNativo() || /^(tel|mailto|sms):/i.test(url)) {
      globalThis.location.assign(url);
      return true;
    }
    const ventana = globalThis.open(url, '_blank', 'noopener');
    // With "noopener" a browser answers null even when the tab opened, so only an exception
    // (a blocked or refused opening) counts as a failure here.
    void ventana;
    return true;
  } catch {
    return false;
  }
}
