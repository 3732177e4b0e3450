// Settings of the local backend, read from YAPLA_* environment variables. Every default is safe for
// a developer's machine: loopback only, the demo publishable key the app is built with by default,
// and no secret in the code (the signing secret is generated into the data folder on first start).

export type Clima = 'lluvia' | 'frio' | 'calor' | 'ninguno';

export const CLIMAS: readonly Clima[] = ['lluvia', 'frio', 'calor', 'ninguno'];

/** The app's default publishable key (src/ajustes.ts); public by design, like any anon key. */
export const CLAVE_PUBLICA_POR_DEFECTO = 'sb_publishable_yaplaLocalDemoKey000000000000';

export type AjustesEntorno = {
  host: string;
  puerto: number;
  puertoApp: number;
  datos: string;
  clavePublica: string;
  /** The secret API key (service role); null: one is drawn for each run. */
  claveSecreta: string | null;
  secretoJwt: string | null;
  clima: Clima | null;
  simulador: boolean;
  claveDemo: string | undefined;
  redirecciones: string[];
  urlPublica: string | undefined;
  /** The VAPID pair of the panel's pushes; null: drawn into the data folder. */
  vapid: { publica: string; privada: string } | null;
  /** Test hook: procedures whose next answer is lost after committing (empty: off). */
  cortarTrasConfirmar: string[];
};

function entero(valor: string | undefined, porDefecto: number, nombre: string): number {
  if (valor === undefined || valor.trim() === '') return porDefecto;
  const n = Number(valor);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`${nombre} debe ser un número de puerto, no «${valor}».`);
  }
  return n;
}

export function climaDe(valor: string | undefined): Clima | null {
  if (valor === undefined || valor.trim() === '') return null;
  const v = valor.trim().toLowerCase() as Clima;
  if (!CLIMAS.includes(v)) {
    throw new Error(`YAPLA_CLIMA debe ser uno de ${CLIMAS.join(', ')}, no «${valor}».`);
  }
  return v;
}

export function ajustesDeEntorno(env: NodeJS.ProcessEnv = process.env): AjustesEntorno {
  const secreto = env.YAPLA_JWT_SECRETO?.trim() || null;
  if (secreto !== null && secreto.length < 32) {
    throw new Error('YAPLA_JWT_SECRETO debe tener al menos 32 caracteres.');
  }
  const claveSecreta = env.YAPLA_CLAVE_SECRETA?.trim() || null;
  if (
    claveSecreta !== null &&
    (claveSecreta.length < 32 || !claveSecreta.startsWith('sb_secret_'))
  ) {
    throw new Error(
      'YAPLA_CLAVE_SECRETA debe empezar con sb_secret_ y tener al menos 32 caracteres.',
    );
  }
  const vapidPublica = env.YAPLA_VAPID_PUBLICA?.trim() || null;
  const vapidPrivada = env.YAPLA_VAPID_PRIVADA?.trim() || null;
  if ((vapidPublica === null) !== (vapidPrivada === null)) {
    throw new Error('YAPLA_VAPID_PUBLICA y YAPLA_VAPID_PRIVADA van juntas: pon las dos o ninguna.');
  }
  return {
    host: env.YAPLA_HOST?.trim() || '127.0.0.1',
    puerto: entero(env.YAPLA_PUERTO, 54321, 'YAPLA_PUERTO'),
    puertoApp: entero(env.YAPLA_PUERTO_APP, 5173, 'YAPLA_PUERTO_APP'),
    datos: env.YAPLA_DATOS?.trim() || '.yapla-local',
    clavePublica: env.YAPLA_CLAVE_PUBLICA?.trim() || CLAVE_PUBLICA_POR_DEFECTO,
    claveSecreta,
    secretoJwt: secreto,
    clima: climaDe(env.YAPLA_CLIMA),
    simulador: env.YAPLA_SIMULADOR?.trim() !== '0',
    claveDemo: env.YAPLA_CLAVE_DEMO || undefined,
    urlPublica: env.YAPLA_URL_PUBLICA?.trim() || undefined,
    vapid: vapidPublica && vapidPrivada ? { publica: vapidPublica, privada: vapidPrivada } : null,
    cortarTrasConfirmar: (env.YAPLA_PRUEBA_CORTAR ?? '')
      .split(',')
      .map((r) => r.trim())
      .filter(Boolean),
    redirecciones: (env.YAPLA_REDIRECCIONES ?? '')
      .split(',')
      .map((r) => r.trim())
      .filter(Boolean),
  };
}
