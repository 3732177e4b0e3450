// /v1/forecast: a stand-in for the weather service, answering in its format with a mood chosen
// by a setting, so demos and tests show rain, cool or heat without internet.
import type { ServerResponse } from 'node:http';
import type { Clima } from './ajustes.ts';
import { json } from './http.ts';

type Lectura = { precipitation: number; weather_code: number; temperature_2m: number };

/** One reading per mood, each classified by the app as that mood (and 'ninguno' as none). */
export const LECTURAS: Record<Clima, Lectura> = {
  lluvia: { precipitation: 1.6, weather_code: 63, temperature_2m: 23.4 },
  frio: { precipitation: 0, weather_code: 3, temperature_2m: 18.6 },
  calor: { precipitation: 0, weather_code: 0, temperature_2m: 32.2 },
  ninguno: { precipitation: 0, weather_code: 2, temperature_2m: 25.1 },
};

const UNIDADES: Record<string, string> = {
  time: 'iso8601',
  interval: 'seconds',
  precipitation: 'mm',
  weather_code: 'wmo code',
  temperature_2m: '°C',
};

/**
 * Accepts plain decimals only: no exponent, no plus sign, no empty text. With a limit of 90,
 * "-86.47" gives -86.47 while "91" gives null, the same answer as a missing parameter.
 */
function coordenada(t: string | null, limite: number): number | null {
  if (t === null || !/^-?\d{1,3}(\.\d+)?$/.test(t.trim())) return null;
  const n = Number(t);
  return Math.abs(n) <= limite ? n : null;
}

/**
 * Coordinates are checked before anything else, so a bad request gets the 400 answer whatever
 * fields it asked for.
 */
export function pronostico(res: ServerResponse, url: URL, clima: Clima): void {
  const lat = coordenada(url.searchParams.get('latitude'), 90);
  const lng = coordenada(url.searchParams.get('longitude'), 180);
  if (lat === null || lng === null) {
    return json(res, 400, {
      error: true,
      reason: 'Parameter latitude and longitude must be numbers within range',
    });
  }
  // A missing or blank `current` becomes an empty list, and the answer then carries neither
  // `current` nor `current_units`.
  const pedidos = (url.searchParams.get('current') ?? '')
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean);
  const lectura = LECTURAS[clima] as Record<string, number>;
  const ahora = new Date();
  // Rounds down to the quarter hour that the 900-second interval describes: 10:44:20 becomes
  // 10:30:00.
  ahora.setUTCMinutes(Math.floor(ahora.getUTCMinutes() / 15) * 15, 0, 0);
  const current: Record<string, string | number> = {
    time: ahora.toISOString().slice(0, 16),
    interval: 900,
  };
  // Starts with the same two keys as `current`; the loop below adds to both objects together, so
  // each value keeps its unit.
  const units: Record<string, string> = { time: UNIDADES.time, interval: UNIDADES.interval };
  for (const campo of pedidos) {
    if (campo in lectura) {
      current[campo] = lectura[campo];
      units[campo] = UNIDADES[campo];
    }
  }
  // Coordinates are echoed with three decimals, so 13.6352 comes back as 13.635.
  json(
    res,
    200,
    {
      latitude: Math.round(lat * 1000) / 1000,
      longitude: Math.round(lng * 1000) / 1000,
      generationtime_ms: 0.02,
      utc_offset_seconds: 0,
      timezone: 'GMT',
      timezone_abbreviation: 'GMT',
      elevation: 612,
      ...(pedidos.length ? { current_units: units, current } : {}),
    },
    { 'Access-Control-Allow-Origin': '*' },
  );
}
