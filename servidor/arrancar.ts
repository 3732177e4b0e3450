// `npm start`: the local backend with demo data, the demo business simulator and the app's dev
// server pointed at it (`npm start -- --build`: the production build, served by the backend's own
// port instead). `npm run reset` (--reset --solo-reset) wipes the data folder and seeds it
// again. Settings are YAPLA_* environment variables (see the README).
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { claveDemoPorDefecto } from '../supabase/local/preparar.ts';
import { ajustesDeEntorno, type AjustesEntorno } from './ajustes.ts';
import { abrirBase } from './base.ts';
import { CarpetaDanada, explicar, revisarCarpeta } from './datos.ts';
import { arrancarServidor, tomarCarpeta, type Servidor } from './servidor.ts';
import { construirApp } from './app.ts';
import type { Plugin } from 'vite';

export { arrancarServidor } from './servidor.ts';
export type { OpcionesServidor, Servidor } from './servidor.ts';

const raiz = resolve(import.meta.dirname, '..');

function borrarDatos(carpeta: string): void {
  const c = resolve(carpeta);
  // Never wipe something that is plainly not a data folder of ours.
  if ([raiz, homedir(), resolve('/')].includes(c) || resolve(raiz, 'servidor') === c) {
    throw new Error(`No borro ${c}: elige otra carpeta en YAPLA_DATOS.`);
  }
  rmSync(c, { recursive: true, force: true });
}

async function reiniciar(a: AjustesEntorno): Promise<void> {
  const carpeta = resolve(raiz, a.datos);
  if (existsSync(carpeta)) {
    if (statSync(carpeta).isDirectory()) tomarCarpeta(carpeta)(); // refuses while a server uses it
    console.log(
      `Borrando ${carpeta}: la base de datos (cuentas, pedidos, negocios), las fotos subidas y la clave de firma de las sesiones.`,
    );
  }
  borrarDatos(carpeta);
  mkdirSync(carpeta, { recursive: true });
  const soltar = tomarCarpeta(carpeta);
  try {
    const { base } = await abrirBase({ carpeta, semilla: true, claveDemo: a.claveDemo });
    await base.cerrar();
  } finally {
    soltar();
  }
  console.log(`Datos nuevos con la demostración en ${carpeta}`);
}

async function cuentasDemo(s: Servidor): Promise<{ email: string; role: string; name: string }[]> {
  const r = await s.base.enTurno((db) =>
    db.query<{ email: string; role: string; name: string }>(
      `select u.email, p.role, p.name from auth.users u join public."User" p on p.id = u.id
       where u.email like '%@yapla.test'
       order by case p.role when 'CUSTOMER' then 0 when 'DRIVER' then 1 when 'RESTAURANT' then 2
         else 3 end, u.email`,
    ),
  );
  return r.rows;
}

const ROLES: Record<string, string> = {
  CUSTOMER: 'cliente',
  DRIVER: 'repartidor',
  RESTAURANT: 'negocio',
  ADMIN: 'equipo (admin)',
  MANAGER: 'equipo (gerente)',
  EATS: 'equipo (pedidos)',
};

/**
 * The dev server falls back to the customer page for unknown addresses; the panel's own routes
 * (/panel/login, /panel/negocio…) must get the panel page, as the built app's server does.
 */
function paginaPanel(): Plugin {
  return {
    name: 'yapla-panel',
    configureServer(vite) {
      vite.middlewares.use((req, _res, siguiente) => {
        const [ruta, consulta] = (req.url ?? '').split('?');
        if (/^\/panel(\/[^.]*)?$/.test(ruta)) {
          req.url = `/panel.html${consulta === undefined ? '' : `?${consulta}`}`;
        }
        siguiente();
      });
    },
  };
}

/** The app's dev server (hot reload) pointed at the local backend. */
async function servidorDeDesarrollo(
  servidor: Servidor,
  a: AjustesEntorno,
  urlApp: string,
  carpeta: string,
) {
  // The app reads its settings from VITE_* variables when Vite starts.
  process.env.VITE_BACKEND_URL = servidor.url;
  process.env.VITE_BACKEND_KEY = a.clavePublica;
  process.env.VITE_PANEL_URL = `${urlApp}/panel`;
  if (a.clima) process.env.VITE_CLIMA_URL = servidor.url;
  // Offline maps: the local server's street-grid tiles instead of a tile server on the internet.
  if (process.env.VITE_TESELAS === 'local') process.env.VITE_TESELAS = `${servidor.url}/teselas`;
  const { createServer } = await import('vite');
  const vite = await createServer({
    root: raiz,
    configFile: resolve(raiz, 'vite.config.ts'),
    server: {
      host: '127.0.0.1',
      port: a.puertoApp,
      strictPort: true,
      // The database files and the browser tests' builds change all the time: not app sources.
      watch: { ignored: ['**/.yapla-local/**', '**/.yapla-e2e/**', `${carpeta}/**`] },
    },
    clearScreen: false,
    plugins: [paginaPanel()],
  });
  try {
    await vite.listen();
  } catch (e) {
    await servidor.cerrar();
    console.error(`No pude abrir la app en el puerto ${a.puertoApp}: ${(e as Error).message}`);
    process.exit(1);
  }
  return vite;
}

async function principal(): Promise<void> {
  const argumentos = process.argv.slice(2);
  const a = ajustesDeEntorno();
  if (argumentos.includes('--reset')) await reiniciar(a);
  if (argumentos.includes('--solo-reset')) return;

  const carpeta = resolve(raiz, a.datos);
  const nueva = revisarCarpeta(carpeta) === 'nueva';
  if (nueva) console.log('Preparando la base de datos de demostración (solo la primera vez)…');
  // --build: the production build, served by the local server on its own port the way a host
  // serves it (compressed, cached), instead of the dev server; the app's addresses are its own.
  const compilada = argumentos.includes('--build')
    ? mkdtempSync(join(tmpdir(), 'yapla-app-'))
    : null;
  if (compilada) {
    console.log('Compilando la app…');
    await construirApp(compilada, {
      VITE_BACKEND_KEY: a.clavePublica,
      ...(a.clima ? { VITE_CLIMA_URL: 'mismo-origen' } : {}),
    });
  }
  const urlApp = compilada
    ? (a.urlPublica ?? `http://127.0.0.1:${a.puerto}`).replace(/\/+$/, '')
    : `http://127.0.0.1:${a.puertoApp}`;
  let servidor: Servidor;
  try {
    servidor = await arrancarServidor({
      ...(compilada ? { estaticos: compilada } : {}),
      puerto: a.puerto,
      host: a.host,
      datos: carpeta,
      semilla: true,
      claveDemo: a.claveDemo,
      clima: a.clima ?? 'ninguno',
      simulador: a.simulador,
      clavePublica: a.clavePublica,
      secretoJwt: a.secretoJwt,
      sitio: `${urlApp}/`,
      redirecciones: a.redirecciones,
      urlPublica: a.urlPublica,
      avisar: (linea) => console.log(linea),
      cortarTrasConfirmar: a.cortarTrasConfirmar,
      alCortar: (proc) =>
        console.log(`✂ ${proc}: confirmado, respuesta cortada (YAPLA_PRUEBA_CORTAR)`),
    });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(
        `El puerto ${a.puerto} está ocupado: ¿ya corre otro npm start? Cambia YAPLA_PUERTO.`,
      );
      process.exit(1);
    }
    throw e;
  }
  if (servidor.desactualizada) {
    console.log(
      '⚠ Las migraciones o la semilla cambiaron desde que se creó .yapla-local: corre «npm run reset» para empezar de nuevo.',
    );
  }
  if (a.host !== '127.0.0.1' && a.host !== 'localhost' && a.host !== '::1') {
    console.log(
      `⚠ El servidor escucha en ${a.host}: cualquiera en la red ve la bandeja de correos y sus enlaces.`,
    );
  }

  const vite = compilada ? null : await servidorDeDesarrollo(servidor, a, urlApp, carpeta);

  const cuentas = await cuentasDemo(servidor);
  const clave = a.claveDemo ?? claveDemoPorDefecto();
  console.log(`
Yapla corre en tu máquina

  App del cliente     ${urlApp}/
  App del repartidor  ${urlApp}/repartidor.html
  Panel web           ${urlApp}/panel
  Correos enviados    ${servidor.url}/outbox
  Backend             ${servidor.url}
  Clima               ${a.clima ? `simulado (${a.clima})` : 'el servicio real'}
  Simulador           ${a.simulador ? 'los negocios aceptan y preparan solos' : 'apagado'}

Cuentas de demostración (contraseña: ${clave})
${cuentas.map((c) => `  ${c.email.padEnd(26)} ${ROLES[c.role] ?? c.role} · ${c.name}`).join('\n')}

Ctrl-C para salir.
`);

  let saliendo = false;
  const salir = async () => {
    if (saliendo) return;
    saliendo = true;
    console.log('\nCerrando…');
    await vite?.close().catch(() => undefined);
    await servidor.cerrar().catch(() => undefined);
    if (compilada) rmSync(compilada, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGINT', () => void salir());
  process.on('SIGTERM', () => void salir());
}

// Run only as the entry point (npm start), not when a test imports arrancarServidor from here.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  principal().catch((e: unknown) => {
    console.error(e instanceof CarpetaDanada ? explicar(e) : ((e as Error)?.stack ?? e));
    process.exit(1);
  });
}
