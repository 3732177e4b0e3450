// npm run desplegar: deploys supabase/ to a hosted project with the pinned Supabase CLI. Links the
// project, pushes the migrations and the Auth configuration, and (only with --demo) makes the demo
// accounts through the Auth admin API and pushes the seed. Never with --demo on a project that
// already has real accounts. `npm run desplegar -- --help` prints the steps.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const raiz = join(import.meta.dirname, '..');
const API = 'https://api.supabase.com/v1';

/**
 * `ayuda` and `simular` both end the run before any step; with both set, the help wins.
 */
export type Opciones = { demo: boolean; simular: boolean; ayuda: boolean };

export function leerOpciones(args: string[]): Opciones {
  const conocidas = new Set(['--demo', '--simular', '--help', '-h']);
  // Unknown words stop the run, so a mistyped `--demo` cannot quietly become a production deploy.
  const raras = args.filter((a) => !conocidas.has(a));
  if (raras.length > 0) throw new Error(`Opción desconocida: ${raras.join(' ')} (mira --help)`);
  return {
    demo: args.includes('--demo'),
    simular: args.includes('--simular'),
    ayuda: args.includes('--help') || args.includes('-h'),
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
  // A variable set to an empty string counts as missing, like one that is not set.
  return variablesNecesarias(o).filter((n) => !entorno[n]);
}

/** The steps of a run, in order, as the help and a dry run print them. */
export function pasos(o: Opciones): string[] {
  // `principal` takes its headings from this list by position: three entries normally, five with
  // `demo`. Adding or moving a step here means changing its calls in the same way.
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
  ];
}

export const AYUDA = (o: Opciones) => `npm run desplegar [-- --demo] [-- --simular]

Despliega supabase/ a un proyecto alojado con la CLI de Supabase fijada en package.json.

Variables de entorno:
  SUPABASE_ACCESS_TOKEN   ficha personal de acceso (https://supabase.com/dashboard/account/tokens)
  SUPABASE_PROJECT_REF    referencia del proyecto (20 letras)
  SUPABASE_DB_PASSWORD    clave de la base de datos del proyecto
  YAPLA_SITIO             dirección de la app web (https://…): los enlaces de los correos van ahí
  YAPLA_SMTP_HOST, YAPLA_SMTP_USUARIO, YAPLA_SMTP_CLAVE, YAPLA_SMTP_REMITENTE
                          el servicio de correo propio que manda las confirmaciones
  YAPLA_CLAVE_DEMO        (solo con --demo) clave de las cuentas de demostración

Pasos${o.demo ? ' (con --demo)' : ' (sin --demo: un proyecto de producción, sin datos de demostración)'}:
${pasos(o)
  .map((p, i) => `  ${i + 1}. ${p}`)
  .join('\n')}

  --demo      además crea las cuentas y datos de demostración (nunca donde ya hay cuentas reales)
  --simular   imprime los pasos y las variables que faltan, sin ejecutar nada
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

/**
 * Resolves to the exit code: 0 when done, 1 for a refused demo, 2 for missing variables. Other
 * failures reject and are handled by the entry block below.
 */
async function principal(args: string[]): Promise<number> {
  const o = leerOpciones(args);
  if (o.ayuda) {
    console.log(AYUDA(o));
    return 0;
  }
  // Worked out before the dry run, which lists what is missing and still ends with 0.
  const falta = faltantes(o, process.env);
  if (o.simular) {
    console.log(
      pasos(o)
        .map((p, i) => `${i + 1}. ${p}`)
        .join('\n'),
    );
    if (falta.length) console.log(`\nFaltan: ${falta.join(', ')}`);
    return 0;
  }
  if (falta.length) {
    console.error(`Faltan variables de entorno: ${falta.join(', ')} (mira --help)`);
    return 2;
  }
  // Loaded only for a real run, so --help works before `npm install` finished anything.
  const { supabase } = await import('../supabase/local/cli.ts');
  // The casts hold because `faltantes` has just returned an empty list, so these variables are
  // set.
  const ref = process.env.SUPABASE_PROJECT_REF as string;
  const ficha = process.env.SUPABASE_ACCESS_TOKEN as string;
  // Steps are numbered from 1 and the list from 0. In production `n` goes 1, 2, 3; with `demo` the
  // count and the accounts take 2 and 3, so the push is 4 and the configuration 5.
  const paso = (n: number) => console.log(`\n${n}. ${pasos(o)[n - 1]}`);
  let n = 1;
  paso(n++);
  console.log(supabase(['link', '--project-ref', ref]));
  if (o.demo) {
    paso(n++);
    // The count must come before anything is created or pushed: on a refusal only the link has
    // been made.
    const rechazo = rechazoDemo(await contarCuentasReales(ref, ficha));
    if (rechazo) {
      console.error(rechazo);
      return 1;
    }
    paso(n++);
    // The accounts are made before the push that brings the seed, in the order `pasos` announces.
    await crearCuentasDemo(ref, ficha, process.env.YAPLA_CLAVE_DEMO as string);
  }
  paso(n++);
  console.log(supabase(['db', 'push', '--linked', '--yes', ...(o.demo ? ['--include-seed'] : [])]));
  paso(n);
  // Printed before the push, so the output shows the differences found before they are applied.
  console.log(supabase(['config', 'diff', '--project-ref', ref]));
  console.log(supabase(['config', 'push', '--project-ref', ref, '--yes']));
  console.log('\nListo.');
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
