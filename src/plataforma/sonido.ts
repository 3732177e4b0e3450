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
