// The driver's new-order alert: two bright rising notes (E6 then A6) with a few harmonics, a
// quick attack and a ringing decay, loud enough to hear from a pocket. 16-bit mono WAV.

const TASA = 44_100;

type Nota = { hz: number; desde: number; dura: number };

const NOTAS: Nota[] = [
  { hz: 1318.51, desde: 0, dura: 0.2 },
  { hz: 1760.0, desde: 0.17, dura: 0.45 },
];

// Odd and even partials, softer as they climb: a bell-like, cutting timbre.
const ARMONICOS = [
  [1, 1],
  [2, 0.42],
  [3, 0.22],
  [4, 0.1],
] as const;

export function pedidoWav(): Buffer {
  const total = Math.ceil((NOTAS.at(-1)!.desde + NOTAS.at(-1)!.dura) * TASA);
  const mezcla = new Float64Array(total);
  for (const n of NOTAS) {
    const inicio = Math.round(n.desde * TASA);
    const largo = Math.round(n.dura * TASA);
    for (let i = 0; i < largo && inicio + i < total; i++) {
      const t = i / TASA;
      const ataque = Math.min(1, t / 0.004);
      const caida = Math.exp(-t * 7.5);
      const cierre = Math.min(1, (largo - i) / (0.01 * TASA));
      let s = 0;
      for (const [k, a] of ARMONICOS) s += a * Math.sin(2 * Math.PI * n.hz * k * t);
      mezcla[inicio + i] += s * ataque * caida * cierre;
    }
  }
  let pico = 0;
  for (const x of mezcla) pico = Math.max(pico, Math.abs(x));
  const ganancia = 0.92 / pico;

  const datos = Buffer.alloc(44 + total * 2);
  datos.write('RIFF', 0);
  datos.writeUInt32LE(36 + total * 2, 4);
  datos.write('WAVE', 8);
  datos.write('fmt ', 12);
  datos.writeUInt32LE(16, 16);
  datos.writeUInt16LE(1, 20); // PCM
  datos.writeUInt16LE(1, 22); // mono
  datos.writeUInt32LE(TASA, 24);
  datos.writeUInt32LE(TASA * 2, 28);
  datos.writeUInt16LE(2, 32);
  datos.writeUInt16LE(16, 34);
  datos.write('data', 36);
  datos.writeUInt32LE(total * 2, 40);
  for (let i = 0; i < total; i++) {
    const v = Math.max(-1, Math.min(1, mezcla[i] * ganancia));
    datos.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return datos;
}
