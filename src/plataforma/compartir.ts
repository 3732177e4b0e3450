// Sharing a text: the system's share sheet where the browser or web view has one (Web Share API),
// else the clipboard, so the user can paste it in any chat. Never throws.

export type Compartido = 'compartido' | 'copiado' | 'cancelado' | 'no';

export async function compartirTexto(titulo: string, texto: string): Promise<Compartido> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title: titulo, text: texto });
      return 'compartido';
    } catch (e) {
      // The user closing the sheet is an answer, not a failure to fall back from.
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelado';
    }
  }
  try {
    await nav?.clipboard?.writeText(texto);
    return nav?.clipboard ? 'copiado' : 'no';
  } catch {
    return 'no';
  }
}
