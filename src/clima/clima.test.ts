/*
 * Checks the weather module from its pure rules outward: first the mood, labels and dish-name
 * stems, which need no setup, then the forecast request with `fetch` stubbed, and last the home's
 * refresh, which joins the request with a faked backend. `climaAhora` and `_verClima` read
 * globals, and the refresh writes the process-wide `ultimaLectura`, so their groups undo stubs,
 * timers and that reading after each test. In the refresh tests the real `platosClima` runs, so
 * the procedure name and arguments it sends are checked too.
 */
import { comoPlatoResumen, platosClima, type Catalogo } from '../backend';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  _verClima,
  climaAhora,
  climaDe,
  etiquetaClima,
  llueve,
  tituloLluvia,
  ultimaLectura,
  va,
} from './clima';
import type { Clima } from './tipos';
import { procedimientos } from '../pruebas/backendFalso';

// Vitest lifts this call above the imports, so the backend already sees the fake when it loads.
// The factory gives back the same module the test imports, which is why setting `procedimientos`
// below changes what `platosClima` receives.
vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));

/**
 * An argument left out still makes the field, holding undefined; the module reads that, like null,
 * as no number.
 */
const l = (
  weather_code?: number | null,
  temperature_2m?: number | null,
  precipitation?: number,
) => ({
  weather_code,
  temperature_2m,
  precipitation,
});

describe('climaDe, llueve and etiquetaClima', () => {
  // Each row gives a reading, its mood and its label, with the cases set at the edges of the
  // rules: rain codes 51–67, 80–82 and from 95, cool below 20° and heat from 28°. The mood is
  // judged on the unrounded temperature and only the label rounds, so 19.9° is cool though it
  // reads 20°, and 27.9° is not yet heat.
  it.each([
    ['precipitation wins over a hot clear sky', l(0, 30, 0.1), 'lluvia', 'Lloviendo · 30°'],
    ['drizzle code 51', l(51, 25), 'lluvia', 'Lloviendo · 25°'],
    ['freezing rain code 67', l(67, 25), 'lluvia', 'Lloviendo · 25°'],
    ['showers code 82', l(82, 25), 'lluvia', 'Lloviendo · 25°'],
    ['storm code 95', l(95, 25), 'lluvia', 'Lloviendo · 25°'],
    ['partly cloudy at 30° has no mood', l(2, 30), null, null],
    ['clear at exactly 28° is heat', l(0, 28), 'calor', 'Soleado · 28°'],
    ['mainly clear at 28° is heat', l(1, 28), 'calor', 'Soleado · 28°'],
    ['clear at 27.9° has no mood', l(0, 27.9), null, null],
    ['19.9° clear is cool', l(0, 19.9), 'frio', 'Fresco · 20°'],
    ['fog at 25° is cool', l(45, 25), 'frio', 'Neblina · 25°'],
    ['rime fog', l(48, 24.5), 'frio', 'Neblina · 25°'],
    ['overcast', l(3, 26), 'frio', 'Nublado · 26°'],
    ['snow codes are not rain', l(71, 25), null, null],
    ['snow code 77', l(77, 25), null, null],
    ['snow showers 85', l(85, 25), null, null],
    ['no code nor precipitation at 35° is no mood', l(undefined, 35), null, null],
    ['no code nor precipitation at 15° is cool', l(undefined, 15), 'frio', 'Fresco · 15°'],
    ['overcast without temperature has no degrees', l(3, null), 'frio', 'Nublado'],
    ['a fractional code is read as an integer', l(3.4, 26), 'frio', 'Nublado · 26°'],
  ] as const)('%s', (_d, lectura, clima, etiqueta) => {
    expect(climaDe(lectura)).toBe(clima);
    // Rain is asked before temperature or sky, so the two functions must agree on every row, those
    // without a mood included.
    expect(llueve(lectura)).toBe(clima === 'lluvia');
    // A label needs a mood to choose its word, so rows without one have nothing to compare.
    if (clima) expect(etiquetaClima(clima, lectura)).toBe(etiqueta);
  });

  it('no reading is no mood', () => {
    expect(climaDe(null)).toBeNull();
  });

  it('negative halves round away from zero', () => {
    // `Math.round(-2.5)` alone gives -2; rounding the size, 2.5 to 3, and putting the sign back
    // gives -3.
    expect(etiquetaClima('frio', l(0, -2.5))).toBe('Fresco · -3°');
  });
});

describe('tituloLluvia', () => {
  // An empty place and an undefined one both drop the " en …" part, the second through the
  // parameter's default.
  it.each([
    ['no place, no temperature', l(61, null), '', 'Está lloviendo'],
    ['place and temperature', l(61, 22.5), 'Ocotal', 'Está lloviendo en Ocotal · 23°'],
    ['temperature only', l(61, 21.2), undefined, 'Está lloviendo · 21°'],
  ])('%s', (_d, lectura, lugar, texto) => {
    expect(tituloLluvia(lectura, lugar)).toBe(texto);
  });
});

describe('va', () => {
  // The accent rows hold the patterns to running without the `u` flag: "á" is then no word
  // character, so "Másopa" has a boundary before its "s", while the digit in "2sopa" is one and
  // leaves none. "Refrescos" suits heat only through its own stem, since "fresco" inside it starts
  // no word, just as in "Alfresco".
  it.each<[string, Clima, string, boolean]>([
    ['plain stem', 'lluvia', 'Sopa de res', true],
    ['capitals', 'lluvia', 'SOPA DE MONDONGO', true],
    ['inside a later word', 'lluvia', 'Gran caldo de gallina', true],
    ['the broth stem with its accented ending', 'lluvia', 'Consomé de pollo', true],
    ['plural', 'lluvia', 'Sopas del día', true],
    ['stem inside a word does not count', 'lluvia', 'Mariscosopa', false],
    ['after an accented letter the stem starts a word', 'lluvia', 'Másopa', true],
    ['after a digit it does not', 'lluvia', '2sopa', false],
    ['coffee, plain e', 'frio', 'Cafe negro', true],
    ['coffee, accented e', 'frio', 'Café con leche', true],
    ['coffee, capitals with accent', 'frio', 'CAFÉ DE OLLA', true],
    ['corn drink with u', 'frio', 'Guirila con cuajada', true],
    ['corn drink with ü', 'frio', 'Güirila', true],
    ['corn drink with Ü in capitals', 'frio', 'GÜIRILA', true],
    ['atol', 'frio', 'Atol de elote', true],
    ['chocolate', 'frio', 'Chocolate caliente', true],
    ['nacatamal', 'frio', 'Nacatamales', true],
    ['a cool stem does not suit heat', 'calor', 'Café', false],
    ['granizado stem', 'calor', 'Granizada de fresa', true],
    ['refresco', 'calor', 'Refrescos naturales', true],
    ['fresco inside a word does not count', 'calor', 'Alfresco', false],
    ['fresco alone', 'calor', 'Fresco de cacao', true],
    ['chicha', 'calor', 'Chicha de maíz', true],
    ['no stem', 'calor', 'Gallo pinto', false],
  ])('%s', (_d, clima, nombre, esperado) => {
    expect(va(clima, nombre)).toBe(esperado);
  });
});

describe('climaAhora', () => {
  // Fake timers left on would hold back the time limit of later requests, and a stubbed `fetch`
  // would answer for them.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Makes a new Response for each call, since a body can be read only once, and returns the spy so
  // that a test can look at the URL asked.
  function responder(cuerpo: string, status = 200) {
    const f = vi.fn(async () => new Response(cuerpo, { status }));
    vi.stubGlobal('fetch', f);
    return f;
  }

  it('asks the forecast path with the parameters in order', async () => {
    const f = responder('{"current":{"weather_code":0}}');
    expect(await climaAhora(13.63, -86.47)).toEqual({ weather_code: 0 });
    // Anchored at the end but not at the start: the base address comes from the settings, while
    // parameter order and the unescaped commas are fixed.
    expect(String((f.mock.calls[0] as unknown[])[0])).toMatch(
      /\/v1\/forecast\?latitude=13\.63&longitude=-86\.47&current=precipitation,weather_code,temperature_2m$/,
    );
  });

  it('writes tiny coordinates as plain decimals', async () => {
    const f = responder('{"current":{}}');
    await climaAhora(1e-7, 0);
    // `String(1e-7)` is "1e-7", so the coordinate goes through `toFixed(20)` and loses its
    // trailing zeros; 0 has no exponent and passes as it is.
    expect(String((f.mock.calls[0] as unknown[])[0])).toContain('latitude=0.0000001&longitude=0&');
  });

  it.each([
    [
      'an error status with a reading is still a reading',
      '{"current":{"temperature_2m":30}}',
      500,
      true,
    ],
    ['a body that is not JSON', '<html>', 200, false],
    ['a JSON array', '[1]', 200, false],
    ['no current', '{"hourly":{}}', 200, false],
    ['current not an object', '{"current":3}', 200, false],
    ['current is a list', '{"current":[]}', 200, false],
  ])('%s', async (_d, cuerpo, status, hay) => {
    responder(cuerpo, status);
    const r = await climaAhora(1, 2);
    expect(r !== null).toBe(hay);
  });

  it('gives none when the network fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('red'))),
    );
    expect(await climaAhora(1, 2)).toBeNull();
  });

  it('gives none after 8 seconds without an answer, and aborts the request', async () => {
    // Must come before the call, or the 8-second limit would be set on the real clock.
    vi.useFakeTimers();
    let senal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn((_u: string, o: RequestInit) => {
        senal = o.signal ?? undefined;
        // Never settles, not even on abort, so only the time limit can win the race.
        return new Promise(() => {});
      }),
    );
    const r = climaAhora(1, 2);
    // One millisecond short of the limit the request must still be alive; the next step of 1 ms
    // reaches 8000 exactly.
    await vi.advanceTimersByTimeAsync(7999);
    expect(senal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await r).toBeNull();
    expect(senal?.aborted).toBe(true);
  });
});

describe('_verClima', () => {
  afterEach(() => {
    procedimientos.mockReset();
    vi.unstubAllGlobals();
    // The reading belongs to the module and outlives a test; the last test here relies on finding
    // it null.
    ultimaLectura.valor = null;
  });

  const catalogo = { cityLat: 13.6, cityLng: -86.5 };
  const lluvia = '{"current":{"weather_code":61,"temperature_2m":22}}';

  it('reads the weather, asks the mood dishes and stores the last reading', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(lluvia)),
    );
    const pedir = vi.fn(async () => [{ name: 'Sopa de queso' }]);
    procedimientos.mockImplementation(pedir);
    const r = await _verClima(catalogo, () => true, platosClima);
    // Code 61 lies within 51–67, so the mood passed on is rain.
    expect(pedir).toHaveBeenCalledWith('yapla_platos_clima', { clima: 'lluvia' });
    // The expected dish goes through the backend's own converter, so this row need not spell out
    // the fields that the answer lacks.
    expect(r?.platos).toEqual([comoPlatoResumen({ name: 'Sopa de queso' })]);
    expect(ultimaLectura.valor).toEqual({ weather_code: 61, temperature_2m: 22 });
  });

  it('a failed dish request leaves an empty list but keeps the reading', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(lluvia)),
    );
    // The rejection is caught around the dish call alone, so the reading is still stored.
    procedimientos.mockImplementation(async () => Promise.reject(new Error('red')));
    const r = await _verClima(catalogo, () => true, platosClima);
    expect(r?.platos).toEqual([]);
    expect(ultimaLectura.valor).not.toBeNull();
  });

  it('without a mood no dishes are asked', async () => {
    // Code 2 with neither temperature nor precipitation matches no mood, yet it is a reading: the
    // result is an object with an empty list, not null.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"current":{"weather_code":2}}')),
    );
    const pedir = vi.fn();
    procedimientos.mockImplementation(pedir);
    expect((await _verClima(catalogo, () => true, platosClima))?.platos).toEqual([]);
    expect(pedir).not.toHaveBeenCalled();
  });

  it.each([
    ['no catalogue', null],
    // Read past the gateway, which refuses it.
    ['latitude is not a number', { cityLat: '13.6', cityLng: -86.5 } as unknown as Catalogo],
  ])('%s: nothing is asked', async (_d, cat) => {
    const f = vi.fn();
    vi.stubGlobal('fetch', f);
    // `Number.isFinite` does not convert text, so '13.6' is refused before any request.
    expect(await _verClima(cat, () => true, platosClima)).toBeNull();
    expect(f).not.toHaveBeenCalled();
  });

  it('an answer that arrives after the home closed changes nothing', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(lluvia)),
    );
    procedimientos.mockImplementation(async () => []);
    let abierta = true;
    const r = _verClima(catalogo, () => abierta, platosClima);
    // Runs before the awaited answer can be handled, as the call above returns at its first await.
    // The check after the reading then gives null, before any dishes are asked.
    abierta = false;
    expect(await r).toBeNull();
    expect(ultimaLectura.valor).toBeNull();
  });
});
