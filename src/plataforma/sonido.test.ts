/*
 * Drives `sonarCada` with a fake audio context and a fake fetch, while `fuentes` records what each
 * sound source was told: loop, start time, stop and buffer length. `cargar` installs the fakes and
 * imports a fresh module, because sonido.ts keeps its context and decoded sounds for as long as it
 * is loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The bell that keeps its rhythm behind other tabs: one looping sound on the audio clock, against
// a stand-in of Web Audio (the sound itself is fetched and decoded as the browser would).

const fuentes: { loop: boolean; inicio: number | null; parada: boolean; largo: number }[] = [];

/**
 * `estado` is the clock's state when created; `seDeja` says whether `resume` can start it or stays
 * pending for good.
 */
function contexto(estado: 'running' | 'suspended', seDeja = true) {
  return class {
    state = estado;
    currentTime = 12.5;
    destination = {};
    async resume() {
      if (seDeja) this.state = 'running';
      else await new Promise(() => {}); // a browser waiting for the user's tap
    }
    async decodeAudioData() {
      // 0.8 s of sound at 8 kHz
      return {
        numberOfChannels: 1,
        sampleRate: 8000,
        getChannelData: () => new Float32Array(6400),
      };
    }
    createBuffer(_canales: number, largo: number) {
      return { largo, copyToChannel: () => {} };
    }
    createBufferSource() {
      const f = { loop: false, inicio: null as number | null, parada: false, largo: 0 };
      fuentes.push(f);
      return {
        set loop(v: boolean) {
          f.loop = v;
        },
        set buffer(b: { largo: number }) {
          f.largo = b.largo;
        },
        connect: () => {},
        disconnect: () => {},
        start: (t: number) => (f.inicio = t),
        stop: () => (f.parada = true),
      };
    }
  };
}

async function cargar(estado: 'running' | 'suspended', seDeja = true) {
  vi.resetModules();
  vi.stubGlobal('AudioContext', contexto(estado, seDeja));
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(new ArrayBuffer(8))),
  );
  return import('./sonido');
}

afterEach(() => {
  fuentes.length = 0;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('ringing every few seconds', () => {
  it('is one sound looping every 6 s from 6 s on, stopped by the returned function', async () => {
    const { sonarCada } = await cargar('running');
    const parar = await sonarCada('assets/pedido.wav', 6000);
    // The clock stands at 12.5 s, so the first ring is due at 12.5 + 6 = 18.5. The loop holds 6 s
    // × 8000 = 48000 samples: 6400 of sound, then silence until the next turn.
    expect(fuentes).toEqual([{ loop: true, inicio: 18.5, parada: false, largo: 48000 }]);
    parar!();
    expect(fuentes[0].parada).toBe(true);
  });

  it('wakes an audio clock the page may use', async () => {
    const { sonarCada } = await cargar('suspended');
    expect(await sonarCada('assets/pedido.wav', 6000)).not.toBeNull();
  });

  it('gives up (the caller rings by timer) while the browser waits for a tap', async () => {
    // Fake timers must be in place before the call, which sets a 1000 ms limit on `resume`.
    vi.useFakeTimers();
    const { sonarCada } = await cargar('suspended', false);
    const intento = sonarCada('assets/pedido.wav', 6000);
    // Ends the wait with the clock still suspended, so `sonarCada` returns before it fetches or
    // creates a source.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await intento).toBeNull();
    expect(fuentes).toEqual([]);
  });

  it('gives up where there is no Web Audio', async () => {
    vi.resetModules();
    vi.stubGlobal('AudioContext', undefined);
    const { sonarCada } = await import('./sonido');
    expect(await sonarCada('assets/pedido.wav', 6000)).toBeNull();
  });
});
