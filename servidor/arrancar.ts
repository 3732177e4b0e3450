// `npm start`: the local backend with demo data, the demo business simulator and the app's dev
// server pointed at it (`npm start -- --build`: the production build, served by the backend's own
// port instead). `npm run reset` (--reset --solo-reset) wipes the data folder and seeds it again.
// Settings are YAPLA_* environment variables (see the README).
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CLAVE_DEMO } from '../supabase/local/preparar.ts';
import { ajustesDeEntorno, type AjustesEntorno } from './ajustes.ts';
import { abrirBase } from './base.ts';
import { ajenos, CarpetaDanada, explicar, ordenReinicio, revisarCarpeta } from './datos.ts';
import { cuentasDemo, clavesOfrecidas, textoCuentas } from './demo.ts';
import { serviciosDeFuera, type Fuera } from './internet.ts';
import { arrancarServidor, tomarCarpeta, type Servidor } from './servidor.ts';
import { construirApp } from './app.ts';
import { clavesVapidDe } from './vapid.ts';
import type { Plugin } from 'vite';

export { arrancarServidor } from './servidor.ts';
export type { OpcionesServidor, Servidor } from './servidor.ts';

const raiz = resolve(import.meta.dirname, '..');

/** A refusal worded for the person at the console: printed as it is, without a stack. */
class Aviso extends Error {}

export const AYUDA = `Uso: npm start            la app y el backend local con la demostración
     npm start -- --build la app compilada para producción, servida por el backend en su
                          puerto (comprimida y con caché, como la sirve un hosting)
     npm run reset        borra la carpeta de datos y la siembra de nuevo
     npm start -- --help  esta ayuda (también npm run reset -- --help)

Ajustes (variables de entorno; el README los explica):
  YAPLA_DATOS          carpeta de datos (.yapla-local); npm run reset borra solo esa
  YAPLA_CLAVE_DEMO     contraseña de las cuentas de demostración al sembrar una carpeta (yapla123)
  YAPLA_PUERTO         puerto del backend (54321)
  YAPLA_PUERTO_APP     puerto de la app (5173)
  YAPLA_HOST           dirección donde escucha el backend (127.0.0.1)
  YAPLA_URL_PUBLICA    dirección del backend para los demás (enlaces de los correos)
  YAPLA_CLAVE_PUBLICA  la clave publicable que acepta (la de la app)
  YAPLA_JWT_SECRETO    secreto de firma de las sesiones (se genera en la carpeta de datos)
  YAPLA_VAPID_PUBLICA, YAPLA_VAPID_PRIVADA
                       las claves de los avisos del panel en el navegador (se generan en la
                       carpeta de datos; la pública va a la app como VITE_VAPID_PUBLICA)
  YAPLA_CLIMA          clima simulado: lluvia, frio, calor o ninguno (sin él, el servicio real,
                       o uno simulado en calma cuando ese no responde)
  YAPLA_SIMULADOR      0 apaga los negocios de demostración
  YAPLA_REDIRECCIONES  destinos extra de los enlaces de los correos
  YAPLA_PRUEBA_CORTAR  (pruebas) procedimientos cuya respuesta se corta tras confirmar
  VITE_TESELAS         servidor de teselas de los mapas; local = calles de muestra sin internet
                       (sin él, tile.openstreetmap.org, o las de muestra cuando ese no responde)
  VITE_CLIMA_URL       servicio del clima (sin YAPLA_CLIMA)

Sin internet, los mapas y el clima usan solos lo del servidor local; para no preguntar:
  VITE_TESELAS=local YAPLA_CLIMA=ninguno npm start
`;

async function reiniciar(carpeta: string, a: AjustesEntorno): Promise<void> {
  const otros = ajenos(carpeta);
  // Never wipe something that is plainly not a data folder of ours, whatever YAPLA_DATOS says.
  if (otros.length > 0 || [raiz, homedir(), resolve('/')].includes(carpeta)) {
    const que =
      otros[0] === carpeta
        ? 'es un archivo'
        : `tiene ${otros.slice(0, 3).join(', ')}${otros.length > 3 ? '…' : ''}`;
    throw new Aviso(
      `No borro ${carpeta}: ${que}, y eso no es del servidor local. Si YAPLA_DATOS debía nombrar otra carpeta, corrígela; si de verdad quieres empezar ahí de cero, vacíala tú.`,
    );
  }
  if (existsSync(carpeta)) {
    tomarCarpeta(carpeta)(); // refuses while a server uses it
    console.log(
      `Borrando ${carpeta}: la base de datos (cuentas, pedidos, negocios), las fotos subidas y la clave de firma de las sesiones.`,
    );
  } else {
    console.log(`La carpeta de datos ${carpeta} no existe: la creo.`);
  }
  rmSync(carpeta, { recursive: true, force: true });
  mkdirSync(carpeta, { recursive: true });
  const soltar = tomarCarpeta(carpeta);
  try {
    const { base } = await abrirBase({ carpeta, semilla: true, claveDemo: a.claveDemo });
    await base.cerrar();
  } finally {
    soltar();
  }
  console.log(
    `Datos nuevos con la demostración en ${carpeta} (contraseña de sus cuentas: ${a.claveDemo ? 'la de YAPLA_CLAVE_DEMO' : CLAVE_DEMO}).`,
  );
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

/** The app's dev server (hot reload), pointed at the local backend and its stand-ins. */
async function servidorDeDesarrollo(
  servidor: Servidor,
  a: AjustesEntorno,
  urlApp: string,
  carpeta: string,
  servicios: Fuera,
) {
  // The app reads its settings from VITE_* variables when Vite starts.
  process.env.VITE_BACKEND_URL = servidor.url;
  process.env.VITE_BACKEND_KEY = a.clavePublica;
  process.env.VITE_PANEL_URL = `${urlApp}/panel`;
  if (servicios.clima) process.env.VITE_CLIMA_URL = servidor.url;
  // Offline maps: the local server's street-grid tiles instead of a tile server on the internet.
  if (servicios.teselas === 'local') process.env.VITE_TESELAS = `${servidor.url}/teselas`;
  // The panel subscribes browsers to its pushes with the public half of the pair.
  if (servidor.vapidPublica) process.env.VITE_VAPID_PUBLICA = servidor.vapidPublica;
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
  // Before anything is read or opened: the help must work whatever the settings say.
  if (argumentos.includes('--help') || argumentos.includes('-h')) {
    process.stdout.write(AYUDA);
    return;
  }
  const raras = argumentos.filter((x) => !['--reset', '--solo-reset', '--build'].includes(x));
  if (raras.length > 0) throw new Aviso(`Opción desconocida: ${raras.join(' ')} (mira --help)`);
  let a: AjustesEntorno;
  try {
    a = ajustesDeEntorno();
  } catch (e) {
    throw new Aviso((e as Error).message);
  }
  const carpeta = resolve(raiz, a.datos);
  if (argumentos.includes('--reset')) await reiniciar(carpeta, a);
  if (argumentos.includes('--solo-reset')) return;

  const nueva = revisarCarpeta(carpeta) === 'nueva';
  if (nueva) console.log('Preparando la base de datos de demostración (solo la primera vez)…');
  // Asked while the database opens: which services of the internet the app can reach.
  const fuera = serviciosDeFuera({
    teselas: process.env.VITE_TESELAS,
    climaUrl: process.env.VITE_CLIMA_URL,
    clima: a.clima,
  });
  // --build: the production build, served by the local server on its own port the way a host
  // serves it (compressed, cached), instead of the dev server; the app's addresses are its own.
  const compilada = argumentos.includes('--build')
    ? mkdtempSync(join(tmpdir(), 'yapla-app-'))
    : null;
  // The build takes the push pair's public half, so the pair is drawn (or read) before it.
  const vapid = compilada ? await clavesVapidDe(carpeta, a.vapid) : a.vapid;
  if (compilada) {
    const servicios = await fuera;
    console.log('Compilando la app…');
    await construirApp(compilada, {
      VITE_BACKEND_KEY: a.clavePublica,
      VITE_VAPID_PUBLICA: vapid!.publica,
      ...(servicios.clima ? { VITE_CLIMA_URL: 'mismo-origen' } : {}),
      ...(servicios.teselas === 'local' ? { VITE_TESELAS: 'local' } : {}),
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
      claveSecreta: a.claveSecreta,
      avisos: true,
      vapid,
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
  const reinicio = ordenReinicio(carpeta);
  if (servidor.desactualizada) {
    console.log(
      `⚠ Las migraciones o la semilla cambiaron desde que se creó ${carpeta}: corre «${reinicio}» para empezar de nuevo (borra sus datos).`,
    );
  }
  if (a.host !== '127.0.0.1' && a.host !== 'localhost' && a.host !== '::1') {
    console.log(
      `⚠ El servidor escucha en ${a.host}: cualquiera en la red ve la bandeja de correos y sus enlaces.`,
    );
  }

  const servicios = await fuera;
  if (servicios.clima) servidor.fijarClima(servicios.clima);
  const vite = compilada
    ? null
    : await servidorDeDesarrollo(servidor, a, urlApp, carpeta, servicios);

  const ofrecidas = { dada: a.claveDemo, porDefecto: CLAVE_DEMO, reinicio };
  const cuentas = await cuentasDemo(servidor.base, clavesOfrecidas(ofrecidas));
  console.log(`
Yapla corre en tu máquina

  App del cliente     ${urlApp}/
  App del repartidor  ${urlApp}/repartidor.html
  Panel web           ${urlApp}/panel
  Correos y avisos    ${servidor.url}/outbox
  Backend             ${servidor.url}
  Datos               ${carpeta}
  Mapas               ${servicios.mapas}
  Clima               ${servicios.tiempo}
  Simulador           ${a.simulador ? 'los negocios aceptan y preparan solos' : 'apagado'}

${textoCuentas(ofrecidas, cuentas, ROLES)}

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
    console.error(
      e instanceof CarpetaDanada
        ? explicar(e)
        : e instanceof Aviso
          ? `✗ ${e.message}`
          : ((e as Error)?.stack ?? e),
    );
    process.exit(1);
  });
}
