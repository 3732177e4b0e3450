// What the app served by `npm start` reaches on the internet by itself: the map tiles and the
// weather service (fonts, pictures and sounds ship with it; outside links open only on a tap).
// A setting given in the environment is always obeyed; a service left unset is asked for once at
// start, and when it does not answer the app gets the local server's stand-in, so that a machine
// without internet shows streets and a quiet sky instead of grey boxes and failed requests.
import { connect } from 'node:net';
import type { Clima } from './ajustes.ts';

/** The app's defaults (src/ajustes.ts) for the two services it reaches without a tap. */
export const TESELAS_DE_INTERNET = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const CLIMA_DE_INTERNET = 'https://api.open-meteo.com';

/** Whether a TCP connection to the address's host and port opens within `ms`. */
export function alcanzable(direccion: string, ms = 2000): Promise<boolean> {
  let u: URL;
  try {
    u = new URL(direccion);
  } catch {
    return Promise.resolve(false);
  }
  const puerto = Number(u.port) || (u.protocol === 'https:' ? 443 : 80);
  return new Promise((listo) => {
    const s = connect({ host: u.hostname.replace(/^\[|\]$/g, ''), port: puerto });
    const fin = (abre: boolean) => {
      clearTimeout(plazo);
      s.destroy();
      listo(abre);
    };
    const plazo = setTimeout(() => fin(false), ms);
    s.once('connect', () => fin(true));
    s.once('error', () => fin(false));
  });
}

export type Fuera = {
  /** VITE_TESELAS for the app: a tile server, 'local' (the server's own tiles) or unset. */
  teselas: string | undefined;
  /** The weather stand-in's mood, or null for the real service (VITE_CLIMA_URL or the default). */
  clima: Clima | null;
  /** One line each for the start banner: what the maps and the weather use, and why. */
  mapas: string;
  tiempo: string;
};

export type EntornoFuera = {
  /** VITE_TESELAS as given. */
  teselas?: string;
  /** VITE_CLIMA_URL as given. */
  climaUrl?: string;
  /** YAPLA_CLIMA, already read. */
  clima: Clima | null;
};

const anfitrion = (direccion: string) => {
  try {
    return new URL(direccion).host;
  } catch {
    return direccion;
  }
};

/** The settings the app starts with, asking `alcanza` only about the services left unset. */
export async function serviciosDeFuera(
  e: EntornoFuera,
  alcanza: (direccion: string) => Promise<boolean> = alcanzable,
): Promise<Fuera> {
  const teselasDadas = e.teselas?.trim() || undefined;
  const climaDado = e.climaUrl?.trim() || undefined;
  const [mapasAbren, climaAbre] = await Promise.all([
    teselasDadas ? null : alcanza(TESELAS_DE_INTERNET),
    e.clima || climaDado ? null : alcanza(CLIMA_DE_INTERNET),
  ]);
  const osm = anfitrion(TESELAS_DE_INTERNET);
  const meteo = anfitrion(CLIMA_DE_INTERNET);

  let teselas = teselasDadas;
  let mapas: string;
  if (teselasDadas === 'local') mapas = 'calles de muestra del servidor local (VITE_TESELAS=local)';
  else if (teselasDadas) mapas = `${anfitrion(teselasDadas)} (VITE_TESELAS)`;
  else if (mapasAbren) mapas = osm;
  else {
    teselas = 'local';
    mapas = `calles de muestra del servidor local (sin internet: ${osm} no responde)`;
  }

  let clima = e.clima;
  let tiempo: string;
  if (e.clima) tiempo = `simulado (${e.clima})`;
  else if (climaDado) tiempo = `${anfitrion(climaDado)} (VITE_CLIMA_URL)`;
  else if (climaAbre) tiempo = `el servicio real (${meteo})`;
  else {
    clima = 'ninguno';
    tiempo = `simulado, sin lluvia ni frío ni calor (sin internet: ${meteo} no responde)`;
  }
  return { teselas, clima, mapas, tiempo };
}
