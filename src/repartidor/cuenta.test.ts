/*
 * Pins down the five-minute window by feeding the time functions fixed inputs and comparing exact
 * Spanish texts and ring values. The countdown cases go through `restante` from an acceptance time
 * and a later instant, while the ring cases hand `anillo` a remaining time directly. The date
 * cases cover the inputs that must end up as null, which `restante` in turn counts as zero left.
 */
import { describe, expect, it } from 'vitest';
import { anillo, cuentaRegresiva, leerFecha, restante } from './cuenta';
import { colores } from '../tema/paleta';

const aceptado = new Date('2026-03-05T15:00:00Z');
const despues = (ms: number) => new Date(aceptado.getTime() + ms);

describe('cuentaRegresiva', () => {
  // The number is time elapsed since acceptance, not time left: 54,100 ms elapsed leaves 245,900
  // ms, floored to 245 s, hence 4:05.
  it.each([
    ['the full window just opened', 0, 'Tómalo en 5:00'],
    ['4 min 5.9 s left reads 4:05 (seconds rounded down)', 300_000 - 245_900, 'Tómalo en 4:05'],
    ['one second before the end', 299_000, 'Tómalo en 0:01'],
    ['half a second left still counts down, as 0:00', 299_500, 'Tómalo en 0:00'],
    ['exactly 300 s is urgent and has waited 5 min', 300_000, 'Urgente · espera hace 5 min'],
    ['12 min 59 s waited rounds down to 12', 779_000, 'Urgente · espera hace 12 min'],
    ['an acceptance in the future shows more than 5 min', -60_000, 'Tómalo en 6:00'],
  ])('%s', (_caso, pasados, texto) => {
    expect(cuentaRegresiva(aceptado, despues(pasados))).toBe(texto);
  });

  it('compares instants, whatever the time zone of the text', () => {
    const conZona = leerFecha('2026-03-05T09:00:00-06:00')!;
    expect(cuentaRegresiva(conZona, new Date('2026-03-05T15:04:00Z'))).toBe('Tómalo en 1:00');
  });
});

describe('_Anillo values', () => {
  // Here the number is time left. The color test is a strict `> 0.3`, so 90,000 / 300,000 falls on
  // the orange side. Only the fraction is clamped: 400,000 ms fills the ring at 1 but still reads
  // 6:40.
  it.each([
    [
      'full window: full teal ring',
      300_000,
      1,
      colores.verdeAzulado,
      '5:00',
      'Quedan 5:00 para tomarlo',
    ],
    [
      '91 s left is still teal',
      91_000,
      91_000 / 300_000,
      colores.verdeAzulado,
      '1:31',
      'Quedan 1:31 para tomarlo',
    ],
    [
      '90 s left (exactly 0.3) turns orange',
      90_000,
      0.3,
      colores.naranja,
      '1:30',
      'Quedan 1:30 para tomarlo',
    ],
    [
      'half a second left: orange, 0:00',
      500,
      500 / 300_000,
      colores.naranja,
      '0:00',
      'Quedan 0:00 para tomarlo',
    ],
    ['0 left: red and full, ¡Ya!', 0, 1, colores.rojo, '¡Ya!', 'Urgente: tómalo ya'],
    ['long overdue: red and full', -400_000, 1, colores.rojo, '¡Ya!', 'Urgente: tómalo ya'],
    [
      'more than the window is clamped to a full ring',
      400_000,
      1,
      colores.verdeAzulado,
      '6:40',
      'Quedan 6:40 para tomarlo',
    ],
  ])('%s', (_caso, queda, lleno, color, texto, etiqueta) => {
    const a = anillo(queda);
    expect(a.lleno).toBeCloseTo(lleno, 10);
    expect(a).toMatchObject({ color, texto, etiqueta });
  });

  // `restante` returns 0 for null before reading `ahora`, so the real clock cannot change this
  // result.
  it('an unknown acceptance time gives zero left, so the ring is urgent', () => {
    expect(anillo(restante(null, new Date())).urgente).toBe(true);
  });
});

describe('leerFecha', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['not a date', 'ayer'],
  ])('%s gives null', (_caso, valor) => {
    expect(leerFecha(valor)).toBeNull();
  });
});
