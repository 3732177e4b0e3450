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

let _contexto: AudioContext | null = null;
const _buffers = new Map<string, Promise<AudioBuffer>>();

function _audio(): AudioContext | null {
  const Contexto = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Contexto) return null;
  return (_contexto ??= new Contexto());
}

/**
 * Wakes the page's audio clock; called from a tap (the gesture browsers wait for), so the rings
 * that come later, with no tap near them, may play on it at once.
 */
export function despertarAudio(): void {
  try {
    void _audio()
      ?.resume()
      .catch(() => undefined);
  } catch {
    // no Web Audio: the rings go by timer
  }
}

function _buffer(ctx: AudioContext, ruta: string): Promise<AudioBuffer> {
  let b = _buffers.get(ruta);
  if (!b) {
    b = fetch(direccion(ruta))
      .then((r) => r.arrayBuffer())
      .then((datos) => ctx.decodeAudioData(datos));
    b.catch(() => _buffers.delete(ruta));
    _buffers.set(ruta, b);
  }
  return b;
}

/**
 * Rings `ruta` every `cadaMs`, the first time `cadaMs` from now, until the returned function
 * stops it. It is one looping sound on the audio clock, not a timer: a page behind other tabs
 * keeps the rhythm (browsers slow a hidden page's timers down to once a minute). Null where the
 * page cannot: no Web Audio, or the browser does not let it sound yet; the caller rings by timer.
 */
export async function sonarCada(ruta: string, cadaMs: number): Promise<(() => void) | null> {
  try {
    const ctx = _audio();
    if (!ctx) return null;
    if (ctx.state !== 'running') {
      // Without the user's tap first the browser keeps it suspended (and may never answer).
      await Promise.race([ctx.resume(), new Promise((listo) => setTimeout(listo, 1000))]);
    }
    if (ctx.state !== 'running') return null;
    const sonido = await _buffer(ctx, ruta);
    const largo = Math.max(1, Math.round((cadaMs / 1000) * sonido.sampleRate));
    const vuelta = ctx.createBuffer(sonido.numberOfChannels, largo, sonido.sampleRate);
    for (let c = 0; c < sonido.numberOfChannels; c++) {
      vuelta.copyToChannel(sonido.getChannelData(c).subarray(0, largo), c);
    }
    const fuente = ctx.createBufferSource();
    fuente.buffer = vuelta;
    fuente.loop = true;
    fuente.connect(ctx.destination);
    fuente.start(ctx.currentTime + cadaMs / 1000);
    return () => {
      try {
        fuente.stop();
      } catch {
        // never started, or stopped already
      }
      fuente.disconnect();
    };
  } catch {
    return null;
  }
}
