/*
 * Renders the home screen with its network replaced: a substitute for the global fetch answers
 * forecast and RPC requests from data in memory and passes other requests through. The query
 * string sets the catalogue size and the weather once, at load. The substitute is installed before
 * the backend starts, and rendering waits for that start.
 */
import { createRoot } from 'react-dom/client';
import { iniciarBackend } from '../../src/backend';
import { ClienteInicio } from '../../src/cliente/ClienteInicio';
import { Navegador } from '../../src/navegacion/navegacion';
import { instalarTema } from '../../src/tema/tema';
import '../../src/tema/tema.css';
import { catalogo, menu, platosClima } from './datos';

// The customer home over a made-up catalogue, without a backend: the benchmark types into its
// search box, and screenshots of each weather mood are taken from it (`?clima=lluvia`).

const parametros = new URLSearchParams(location.search);
const clima = parametros.get('clima');
/**
 * The default covers only a missing parameter: `?negocios=` gives 0.
 */
const cuantos = Number(parametros.get('negocios') ?? 50);
const lecturas: Record<string, unknown> = {
  lluvia: { precipitation: 1.2, weather_code: 61, temperature_2m: 22.4 },
  frio: { precipitation: 0, weather_code: 45, temperature_2m: 19.2 },
  calor: { precipitation: 0, weather_code: 0, temperature_2m: 33 },
  ninguno: { precipitation: 0, weather_code: 2, temperature_2m: 25 },
};

const datos = catalogo(cuantos);

/** The procedures the home calls, answered here instead of by a backend. */
function contestar(nombre: string, params: Record<string, unknown>): unknown {
  if (nombre === 'yapla_catalog') return datos;
  if (nombre === 'yapla_menu') return menu(String(params.p_restaurant));
  if (nombre === 'yapla_platos_clima') return platosClima(String(params.clima));
  // An unlisted procedure rejects the fetch instead of reaching the network.
  throw new Error(nombre);
}

/**
 * Kept for the pass-through below, which would otherwise call itself without end.
 */
const fetchOriginal = globalThis.fetch;
globalThis.fetch = async (url, init) => {
  const direccion = String(url instanceof Request ? url.url : url);
  // A `clima` without an entry in `lecturas` yields undefined, which JSON.stringify drops, leaving
  // `{}`.
  if (direccion.includes('/v1/forecast'))
    return new Response(JSON.stringify({ current: lecturas[clima ?? 'ninguno'] }));
  // The capture stops at a query string: `/rest/v1/rpc/yapla_menu?x=1` gives `yapla_menu`.
  const rpc = /\/rest\/v1\/rpc\/([^?]+)/.exec(direccion);
  if (rpc) {
    const params = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {};
    return new Response(JSON.stringify(contestar(rpc[1]!, params)), {
      headers: { 'Content-Type': 'application/json' },
    });
  }
  return fetchOriginal(url, init);
};

instalarTema();
void iniciarBackend({ esperaMs: 0 }).then(() =>
  createRoot(document.getElementById('raiz')!).render(
    <Navegador>
      <ClienteInicio />
    </Navegador>,
  ),
);
