// Plays an app asset such as "assets/pedido.wav". Browsers refuse sound before the first user
// gesture; that refusal is swallowed, the caller still vibrates or shows its notice.

const _sonidos = new Map<string, HTMLAudioElement>();

function direccion(ruta: string): string {
  return /^(https?:|\/)/.test(ruta) ? ruta : import.meta.env.BASE_URL + ruta;
}

export async function sonar(ruta: string): Promise<boolean> {
  try {
    let audio = _sonidos.get(ruta);
    if (!audio) {
      audio = new Audio(direccion(ruta));
      audio.preload = 'auto';
      _sonidos.set(ruta, audio);
    }
    audio.currentTime = 0;
    await audio.play();
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the page may not play sound yet: a browser that needs a tap first starts its audio
 * suspended. Unknown (no Web Audio) counts as allowed; the first refused play says otherwise.
 */
export function sonidoBloqueado(): boolean {
  const Contexto = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Contexto) return false;
  try {
    const c = new Contexto();
    const bloqueado = c.state === 'suspended';
    void c.close().catch(() => undefined);
    return bloqueado;
  } catch {
    return false;
  }
}
