// npm run desplegar: deploys supabase/ to a hosted project with the pinned Supabase CLI. Links the
// project, pushes the migrations and the Auth configuration, and (only with --demo) makes the demo
// accounts through the Auth admin API and pushes the seed. Never with --demo on a project that
// already has real accounts. Then live status and push: Realtime private-only, the avisar
// function and its secrets, and the database side (pg_net, pg_cron, the Vault secrets). It ends
// saying what the operator must still set. `npm run desplegar -- --help` prints the steps.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const raiz = join(import.meta.dirname, '..');
const API = 'https://api.supabase.com/v1';

export type Opciones = { demo: boolean; simular: boolean; ayuda: boolean; clavesVapid: boolean };

export function leerOpciones(args: string[]): Opciones {
  const conocidas = new Set(['--demo', '--simular', '--claves-vapid', '--help', '-h']);
  const raras = args.filter((a) => !conocidas.has(a));
  if (raras.length > 0) throw new Error(`Opción desconocida: ${raras.join(' ')} (mira --help)`);
  return {
    demo: args.includes('--demo'),
    simular: args.includes('--simular'),
    ayuda: args.includes('--help') || args.includes('-h'),
    clavesVapid: args.includes('--claves-vapid'),
  };
}

/** What the environment must carry, for each kind of run. */
export function variablesNecesarias(o: Opciones): string[] {
  const v = [
    'SUPABASE_ACCESS_TOKEN',
    'SUPABASE_PROJECT_REF',
    'SUPABASE_DB_PASSWORD',
    'YAPLA_SITIO',
    'YAPLA_SMTP_HOST',
    'YAPLA_SMTP_USUARIO',
    'YAPLA_SMTP_CLAVE',
    'YAPLA_SMTP_REMITENTE',
  ];
  return o.demo ? [...v, 'YAPLA_CLAVE_DEMO'] : v;
}

export function faltantes(o: Opciones, entorno: NodeJS.ProcessEnv): string[] {
  return variablesNecesarias(o).filter((n) => !entorno[n]?.trim());
}

const NOMBRE_DE_HOST = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i;
const CORREO = /^[^\s@"<>(),;:\\[\]]{1,64}@([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i;
// A pasted value often brings a line break or a space along: never part of a token, and at
// either end of a user name (or anywhere as a control or format character) never meant.
const INVISIBLES = /[\p{Cc}\p{Cf}]|^\s|\s$/u;

/** What is wrong with the site's address, or null. */
function sitioMalo(valor: string): string | null {
  let u: URL;
  try {
    u = new URL(valor);
  } catch {
    return 'no es una dirección (https://…)';
  }
  if (u.protocol !== 'https:') {
    return 'debe empezar con https:// (los enlaces de los correos llevan ahí)';
  }
  if (u.username || u.password) return 'no puede llevar usuario ni contraseña';
  if (u.search || u.hash) return 'no puede llevar «?» ni «#»';
  if (!NOMBRE_DE_HOST.test(u.hostname)) return `«${u.hostname}» no es un nombre de servidor`;
  return null;
}

const sinInvisibles = (v: string) =>
  INVISIBLES.test(v)
    ? 'lleva espacios al borde, saltos de línea u otros caracteres invisibles'
    : null;

/** What is wrong with each value that is there (secrets are only required, never shown). */
const REVISIONES: Record<string, (v: string) => string | null> = {
  SUPABASE_ACCESS_TOKEN: (v) =>
    /\s/.test(v)
      ? 'lleva espacios o saltos de línea'
      : v.startsWith('sbp_')
        ? null
        : 'no parece una ficha personal de acceso (empiezan con sbp_; se crean en Account → Access tokens)',
  SUPABASE_PROJECT_REF: (v) =>
    /^[a-z]{20}$/.test(v)
      ? null
      : `«${v.slice(0, 40)}» no es una referencia de proyecto: son 20 letras minúsculas, las de https://<ref>.supabase.co`,
  YAPLA_SITIO: sitioMalo,
  YAPLA_SMTP_HOST: (v) =>
    NOMBRE_DE_HOST.test(v)
      ? null
      : `«${v.slice(0, 60)}» no es un nombre de servidor (solo el nombre, p. ej. smtp.ejemplo.com: sin https://, puerto ni ruta; el puerto es el 587 de supabase/config.toml)`,
  YAPLA_SMTP_USUARIO: sinInvisibles,
  YAPLA_SMTP_REMITENTE: (v) =>
    CORREO.test(v) ? null : `«${v.slice(0, 60)}» no es un correo (p. ej. pedidos@yapla.ni)`,
  // As Auth and the login screen check it (supabase/config.toml: minimum_password_length).
  YAPLA_CLAVE_DEMO: (v) =>
    [...v].length < 6
      ? 'debe tener al menos 6 caracteres'
      : Buffer.byteLength(v, 'utf8') > 72
        ? 'no puede pasar de 72 bytes'
        : null,
};

/** What is wrong with the optional VAPID pair of the panel's pushes, if it is there. */
function problemasVapid(entorno: NodeJS.ProcessEnv): string[] {
  const publica = entorno.YAPLA_VAPID_PUBLICA?.trim() ?? '';
  const privada = entorno.YAPLA_VAPID_PRIVADA?.trim() ?? '';
  const contacto = entorno.YAPLA_VAPID_CONTACTO?.trim() ?? '';
  const mal: string[] = [];
  if (Boolean(publica) !== Boolean(privada)) {
    mal.push('YAPLA_VAPID_PUBLICA y YAPLA_VAPID_PRIVADA: van juntas, pon las dos o ninguna');
  }
  if (publica && !/^B[\w-]{86}$/.test(publica)) {
    mal.push(
      'YAPLA_VAPID_PUBLICA: no es una clave pública VAPID (87 caracteres base64url, empieza con B)',
    );
  }
  if (privada && !/^[\w-]{43}$/.test(privada)) {
    mal.push('YAPLA_VAPID_PRIVADA: no es una clave privada VAPID (43 caracteres base64url)');
  }
  if (contacto && !/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(contacto)) {
    mal.push('YAPLA_VAPID_CONTACTO: debe ser mailto:correo o una dirección https://');
  }
  return mal;
}

/**
 * Every problem of the environment for this kind of run, one Spanish line each, in the order of
 * the help (empty when it is ready): what is missing, and what is there but cannot be right.
 */
export function problemas(o: Opciones, entorno: NodeJS.ProcessEnv): string[] {
  return [
    ...variablesNecesarias(o).flatMap((n) => {
      const v = entorno[n];
      if (!v?.trim()) return [`${n}: falta`];
      const p = REVISIONES[n]?.(v) ?? null;
      return p ? [`${n}: ${p}`] : [];
    }),
    ...problemasVapid(entorno),
  ];
}

/**
 * The push function's Web Push secrets from the VAPID pair of the environment (none without it);
 * the contact the push services may write to is the sender's address unless told otherwise.
 */
export function secretosVapid(entorno: NodeJS.ProcessEnv): Record<string, string> {
  const publica = entorno.YAPLA_VAPID_PUBLICA?.trim();
  const privada = entorno.YAPLA_VAPID_PRIVADA?.trim();
  if (!publica || !privada) return {};
  return {
    VAPID_PUBLIC_KEY: publica,
    VAPID_PRIVATE_KEY: privada,
    VAPID_SUBJECT:
      entorno.YAPLA_VAPID_CONTACTO?.trim() || `mailto:${entorno.YAPLA_SMTP_REMITENTE?.trim()}`,
  };
}

/** The steps of a run, in order, as the help and a dry run print them. */
export function pasos(o: Opciones): string[] {
  return [
    'supabase link --project-ref $SUPABASE_PROJECT_REF (con SUPABASE_DB_PASSWORD)',
    ...(o.demo
      ? [
          'Contar las cuentas de auth.users que no son de demostración (API de gestión); si hay alguna, parar sin tocar nada',
          'Crear las cuentas de demostración de supabase/seed.sql con la API de administración de Auth (clave YAPLA_CLAVE_DEMO, correo ya confirmado)',
        ]
      : []),
    `supabase db push --linked --yes${o.demo ? ' --include-seed' : ''} (migraciones${o.demo ? ' y semilla de demostración' : ''})`,
    'supabase config diff, y luego supabase config push (Auth: sitio, redirecciones, plantillas, límites, SMTP)',
    'Realtime: «Allow public access» apagado (API de gestión, private_only), leído de vuelta',
    'supabase functions deploy avisar --no-verify-jwt',
    'supabase secrets set YAPLA_AVISAR_SECRETO (y FCM_SERVICE_ACCOUNT con YAPLA_FCM_CUENTA; VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY y VAPID_SUBJECT con YAPLA_VAPID_PUBLICA y YAPLA_VAPID_PRIVADA)',
    'Base de datos: pg_net y pg_cron, los secretos de Vault yapla_avisar_url y yapla_avisar_secreto, y la tarea yapla-avisos (privado.barrer_avisos() cada minuto)',
  ];
}

/** Where the database calls the push function. */
export function urlFuncion(ref: string): string {
  if (!/^[a-z0-9]{20}$/.test(ref))
    throw new Error('SUPABASE_PROJECT_REF debe tener 20 letras o cifras.');
  return `https://${ref}.supabase.co/functions/v1/avisar`;
}

/** A SQL string literal (standard strings: only the quote needs doubling). */
function literal(t: string): string {
  return `'${t.replaceAll("'", "''")}'`;
}

/**
 * The database side of push on a hosted project: the extensions, the address and shared secret
 * the outbox trigger reads from Vault, and the every-minute sweep. Runs again without harm.
 */
export function sqlAvisos(url: string, secreto: string): string {
  const guardar = (nombre: string, valor: string, descripcion: string) => `
do $$
declare
  existente uuid := (select id from vault.secrets where name = ${literal(nombre)});
begin
  if existente is null then
    perform vault.create_secret(${literal(valor)}, ${literal(nombre)}, ${literal(descripcion)});
  else
    perform vault.update_secret(existente, ${literal(valor)});
  end if;
end
$$;`;
  return `create extension if not exists pg_net;
create extension if not exists pg_cron;
${guardar('yapla_avisar_url', url, 'Dirección de la función avisar')}
${guardar('yapla_avisar_secreto', secreto, 'Secreto que la base de datos manda a la función avisar')}
select cron.schedule('yapla-avisos', '* * * * *', 'select privado.barrer_avisos()');`;
}

/** An env file for `supabase secrets set --env-file`: one line each, values kept literal. */
export function archivoSecretos(valores: Record<string, string>): string {
  return Object.entries(valores)
    .map(([k, v]) => {
      if (/['\n\r]/.test(v))
        throw new Error(`El valor de ${k} no puede llevar comillas simples ni saltos de línea.`);
      return `${k}='${v}'`;
    })
    .join('\n');
}

/** The service account JSON of YAPLA_FCM_CUENTA (a file), on one line. */
export function cuentaFcm(ruta: string): string {
  const c = JSON.parse(readFileSync(ruta, 'utf8')) as Record<string, unknown>;
  for (const campo of ['project_id', 'client_email', 'private_key']) {
    if (typeof c[campo] !== 'string')
      throw new Error(`${ruta} no es una cuenta de servicio: le falta ${campo}.`);
  }
  return JSON.stringify(c);
}

/** What the operator must still do by hand, given what this run could set. */
export function pendientes(o: { fcm: boolean; privado: boolean; vapid?: boolean }): string[] {
  return [
    ...(o.privado
      ? []
      : [
          'Realtime no quedó en solo privado: en el panel, Realtime → Settings, apaga «Allow public access».',
        ]),
    ...(o.fcm
      ? []
      : [
          'Sin cuenta de FCM no sale ningún aviso a los teléfonos: crea una cuenta de servicio con el permiso Firebase Cloud Messaging y vuelve a desplegar con YAPLA_FCM_CUENTA=<archivo .json>.',
        ]),
    o.vapid
      ? 'Compila el panel con VITE_VAPID_PUBLICA igual a YAPLA_VAPID_PUBLICA: con esa clave se suscriben los navegadores.'
      : 'Sin claves VAPID no sale ningún aviso al panel (Web Push): saca un par con npm run desplegar -- --claves-vapid, vuelve a desplegar con YAPLA_VAPID_PUBLICA y YAPLA_VAPID_PRIVADA, y compila el panel con VITE_VAPID_PUBLICA.',
    'Las apps Android necesitan su google-services.json (el proyecto de Firebase de la cuenta de FCM).',
  ];
}

export const AYUDA = (o: Opciones) => `npm run desplegar [-- --demo] [-- --simular]

Despliega supabase/ a un proyecto alojado con la CLI de Supabase fijada en package.json.

Variables de entorno:
  SUPABASE_ACCESS_TOKEN   ficha personal de acceso (https://supabase.com/dashboard/account/tokens)
  SUPABASE_PROJECT_REF    referencia del proyecto (20 letras minúsculas)
  SUPABASE_DB_PASSWORD    clave de la base de datos del proyecto
  YAPLA_SITIO             dirección de la app web (https://…): los enlaces de los correos van ahí
  YAPLA_SMTP_HOST         el servidor del servicio de correo propio (solo el nombre; puerto 587)
  YAPLA_SMTP_USUARIO, YAPLA_SMTP_CLAVE
                          su usuario y su clave
  YAPLA_SMTP_REMITENTE    el correo que manda las confirmaciones (p. ej. pedidos@yapla.ni)
  YAPLA_CLAVE_DEMO        (solo con --demo) clave de las cuentas de demostración (6 o más)
  YAPLA_FCM_CUENTA        (opcional) archivo JSON de la cuenta de servicio de FCM, para los avisos
  YAPLA_AVISAR_SECRETO    (opcional) el secreto entre la base de datos y la función avisar;
                          si falta se sortea uno nuevo en cada despliegue
  YAPLA_VAPID_PUBLICA, YAPLA_VAPID_PRIVADA
                          (opcional) el par VAPID de los avisos del panel en el navegador
                          (--claves-vapid saca uno); la pública va también en VITE_VAPID_PUBLICA
  YAPLA_VAPID_CONTACTO    (opcional) mailto: o https:// para los servicios de avisos
                          (sin él, mailto: y YAPLA_SMTP_REMITENTE)

Pasos${o.demo ? ' (con --demo)' : ' (sin --demo: un proyecto de producción, sin datos de demostración)'}:
${pasos(o)
  .map((p, i) => `  ${i + 1}. ${p}`)
  .join('\n')}

  --demo      además crea las cuentas y datos de demostración (nunca donde ya hay cuentas reales)
  --claves-vapid
              imprime un par VAPID nuevo y termina (guarda la privada con tus secretos)
  --simular   imprime los pasos y revisa cada variable sin ejecutar nada: termina con 2,
              nombrando cada problema, si falta algo o algo está mal escrito
`;

export type CuentaDemo = { id: string; email: string; nombre: string; telefono: string };

/** The demo accounts, as supabase/seed.sql lists them (its one source). */
export function cuentasDemo(semilla: string): CuentaDemo[] {
  // Matches rows of exactly four quoted values: an id of 36 characters (the 9 fixed ones plus 27),
  // an address at yapla.test, a name and a phone. A value cannot contain a single quote, and rows
  // of any other shape are passed over without an error.
  const filas = [
    ...semilla.matchAll(
      /\('(a0000000-[0-9a-f-]{27})', '([^']+@yapla\.test)', '([^']+)', '([^']+)'\)/g,
    ),
  ];
  // The skipped first element is the whole match; the four groups follow it.
  return filas.map(([, id, email, nombre, telefono]) => ({ id, email, nombre, telefono }));
}

/** The refusal of a demo deploy, or null when the project holds only demo accounts (or none). */
export function rechazoDemo(cuentasReales: number): string | null {
  return cuentasReales > 0
    ? `Este proyecto ya tiene ${cuentasReales} cuenta(s) real(es): no se despliega la demostración.`
    : null;
}

/**
 * Sends JSON with a bearer token and returns the parsed answer. The callers cast the result to the
 * shape they expect; nothing checks it at run time.
 */
async function pedir(url: string, init: RequestInit & { ficha: string }): Promise<unknown> {
  const r = await fetch(url, {
    ...init,
    headers: {
      authorization: `Bearer ${init.ficha}`,
      'content-type': 'application/json',
      ...(init.headers ?? {}),
    },
  });
  // The body is read once, as text, because it serves both the error message and the parsing, and
  // an empty answer must give null instead of a JSON error.
  const cuerpo = await r.text();
  if (!r.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${r.status} ${cuerpo.slice(0, 300)}`);
  return cuerpo ? JSON.parse(cuerpo) : null;
}

async function contarCuentasReales(ref: string, ficha: string): Promise<number> {
  const filas = (await pedir(`${API}/projects/${ref}/database/query`, {
    method: 'POST',
    ficha,
    body: JSON.stringify({
      query: `select count(*)::int as n from auth.users where email is null or email not like '%@yapla.test'`,
    }),
  })) as { n: number }[];
  return filas[0]?.n ?? 0;
}

/**
 * Creates the accounts one by one with the project's service key, fetched with the personal token.
 * A failure stops the loop and leaves the earlier accounts in place; running it again meets them
 * as 422 and carries on.
 */
async function crearCuentasDemo(ref: string, ficha: string, clave: string): Promise<void> {
  const claves = (await pedir(`${API}/projects/${ref}/api-keys`, { ficha })) as {
    name: string;
    api_key: string;
  }[];
  const servicio = claves.find((k) => k.name === 'service_role')?.api_key;
  if (!servicio) throw new Error('El proyecto no dio su clave service_role.');
  const semilla = readFileSync(join(raiz, 'supabase', 'seed.sql'), 'utf8');
  for (const c of cuentasDemo(semilla)) {
    // This goes to the project's own Auth service and not to the management API, so it needs the
    // service key instead of the personal token.
    const r = await fetch(`https://${ref}.supabase.co/auth/v1/admin/users`, {
      method: 'POST',
      headers: {
        apikey: servicio,
        authorization: `Bearer ${servicio}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        id: c.id,
        email: c.email,
        password: clave,
        email_confirm: true,
        user_metadata: { name: c.nombre, phone: c.telefono },
      }),
    });
    // 422: the account is there already (a second demo deploy).
    if (!r.ok && r.status !== 422) {
      throw new Error(`No se pudo crear ${c.email}: ${r.status} ${(await r.text()).slice(0, 200)}`);
    }
    console.log(`  ${r.ok ? 'creada' : 'ya estaba'}: ${c.email}`);
  }
}

async function realtimePrivado(ref: string, ficha: string): Promise<boolean> {
  const url = `${API}/projects/${ref}/config/realtime`;
  await pedir(url, { method: 'PATCH', ficha, body: JSON.stringify({ private_only: true }) });
  const leido = (await pedir(url, { ficha })) as { private_only?: unknown } | null;
  return leido?.private_only === true;
}

async function consulta(ref: string, ficha: string, query: string): Promise<void> {
  await pedir(`${API}/projects/${ref}/database/query`, {
    method: 'POST',
    ficha,
    body: JSON.stringify({ query }),
  });
}

async function principal(args: string[]): Promise<number> {
  const o = leerOpciones(args);
  if (o.ayuda) {
    console.log(AYUDA(o));
    return 0;
  }
  if (o.clavesVapid) {
    const { nuevasClavesVapid } = await import('../supabase/functions/avisar/webpush.ts');
    const par = await nuevasClavesVapid();
    console.log(`YAPLA_VAPID_PUBLICA=${par.publica}\nYAPLA_VAPID_PRIVADA=${par.privada}`);
    console.error(
      'Guarda la privada con los demás secretos (nunca en el repositorio); la pública va también en VITE_VAPID_PUBLICA al compilar el panel.',
    );
    return 0;
  }
  const mal = problemas(o, process.env);
  const informe = `El entorno no está listo (mira --help):\n${mal.map((p) => `  ✗ ${p}`).join('\n')}`;
  if (o.simular) {
    console.log(
      pasos(o)
        .map((p, i) => `${i + 1}. ${p}`)
        .join('\n'),
    );
    if (mal.length) {
      console.error(`\n${informe}`);
      return 2;
    }
    console.log('\nEl entorno está completo: sin --simular, estos pasos corren.');
    return 0;
  }
  if (mal.length) {
    console.error(informe);
    return 2;
  }
  // Loaded only for a real run, so --help works before `npm install` finished anything.
  const { supabase } = await import('../supabase/local/cli.ts');
  const ref = process.env.SUPABASE_PROJECT_REF as string;
  const ficha = process.env.SUPABASE_ACCESS_TOKEN as string;
  const paso = (n: number) => console.log(`\n${n}. ${pasos(o)[n - 1]}`);
  let n = 1;
  paso(n++);
  console.log(supabase(['link', '--project-ref', ref]));
  if (o.demo) {
    paso(n++);
    const rechazo = rechazoDemo(await contarCuentasReales(ref, ficha));
    if (rechazo) {
      console.error(rechazo);
      return 1;
    }
    paso(n++);
    await crearCuentasDemo(ref, ficha, process.env.YAPLA_CLAVE_DEMO as string);
  }
  paso(n++);
  console.log(supabase(['db', 'push', '--linked', '--yes', ...(o.demo ? ['--include-seed'] : [])]));
  paso(n++);
  console.log(supabase(['config', 'diff', '--project-ref', ref]));
  console.log(supabase(['config', 'push', '--project-ref', ref, '--yes']));

  paso(n++);
  let privado = false;
  try {
    privado = await realtimePrivado(ref, ficha);
  } catch (e) {
    console.error(`  ${(e as Error).message}`);
  }
  console.log(privado ? '  solo canales privados' : '  no se pudo comprobar');

  paso(n++);
  console.log(supabase(['functions', 'deploy', 'avisar', '--project-ref', ref, '--no-verify-jwt']));

  paso(n++);
  const secreto = process.env.YAPLA_AVISAR_SECRETO || randomBytes(32).toString('base64url');
  const valores: Record<string, string> = { YAPLA_AVISAR_SECRETO: secreto };
  const rutaFcm = process.env.YAPLA_FCM_CUENTA;
  if (rutaFcm) valores.FCM_SERVICE_ACCOUNT = cuentaFcm(rutaFcm);
  const vapid = secretosVapid(process.env);
  Object.assign(valores, vapid);
  // Through a file only the owner reads, removed at once: a secret never goes on a command line.
  const carpeta = mkdtempSync(join(tmpdir(), 'yapla-secretos-'));
  try {
    const archivo = join(carpeta, 'secretos.env');
    writeFileSync(archivo, archivoSecretos(valores), { mode: 0o600 });
    console.log(supabase(['secrets', 'set', '--env-file', archivo, '--project-ref', ref]));
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }

  paso(n);
  await consulta(ref, ficha, sqlAvisos(urlFuncion(ref), secreto));
  console.log('  listo');

  console.log('\nListo. Falta hacer a mano:');
  for (const p of pendientes({
    fcm: Boolean(rutaFcm),
    privado,
    vapid: 'VAPID_PUBLIC_KEY' in vapid,
  })) {
    console.log(`  - ${p}`);
  }
  return 0;
}

// True only when this module is the script Node was started with; importing it for its functions
// deploys nothing. The path becomes a file URL first, because `import.meta.url` is one.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  principal(process.argv.slice(2)).then(
    (codigo) => process.exit(codigo),
    (e: Error) => {
      // Only the message is printed, so an unknown option reads as a plain line without a stack
      // trace.
      console.error(e.message);
      process.exit(1);
    },
  );
}
