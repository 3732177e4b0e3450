// The demo accounts `npm start` lists, and the truth about their password. YAPLA_CLAVE_DEMO goes
// into the accounts only when a folder is seeded; a folder seeded before keeps the password it got
// then (or one somebody set since). So each account's stored hash is asked which of the passwords
// on offer (the one given, the documented default) opens it. Nothing else is ever printed: a
// password that was not given is never shown.
import bcrypt from 'bcryptjs';
import type { Base } from './base.ts';

export type CuentaDemo = {
  email: string;
  role: string;
  name: string;
  /** The first password on offer that opens the account, or null. */
  abreCon: string | null;
};

/** The demo accounts in the order the banner lists them, each with the password that opens it. */
export async function cuentasDemo(base: Base, claves: string[]): Promise<CuentaDemo[]> {
  const r = await base.enTurno((db) =>
    db.query<{ email: string; role: string; name: string; hash: string | null }>(
      `select u.email, p.role, p.name, u.encrypted_password as hash
       from auth.users u join public."User" p on p.id = u.id
       where u.email like '%@yapla.test' and u.deleted_at is null
       order by case p.role when 'CUSTOMER' then 0 when 'DRIVER' then 1 when 'RESTAURANT' then 2
         else 3 end, u.email`,
    ),
  );
  return Promise.all(
    r.rows.map(async ({ hash, ...c }) => {
      for (const clave of claves) {
        if (hash && (await bcrypt.compare(clave, hash).catch(() => false))) {
          return { ...c, abreCon: clave };
        }
      }
      return { ...c, abreCon: null };
    }),
  );
}

export type Ofrecidas = {
  /** YAPLA_CLAVE_DEMO, when set. */
  dada: string | undefined;
  /** The default password (documented, so never a secret). */
  porDefecto: string;
  /** The command that seeds this folder again, its data lost. */
  reinicio: string;
};

/** The passwords to try, the given one first. */
export function clavesOfrecidas(o: Ofrecidas): string[] {
  return o.dada === undefined || o.dada === o.porDefecto ? [o.porDefecto] : [o.dada, o.porDefecto];
}

/** The password most accounts take, if any takes one of those on offer. */
function principal(cuentas: CuentaDemo[], claves: string[]): string | null {
  let mejor: string | null = null;
  let cuantas = 0;
  for (const clave of claves) {
    const n = cuentas.filter((c) => c.abreCon === clave).length;
    if (n > cuantas) [mejor, cuantas] = [clave, n];
  }
  return mejor;
}

/** The banner's heading and one line per account, marked where the heading's password fails. */
export function textoCuentas(
  o: Ofrecidas,
  cuentas: CuentaDemo[],
  roles: Record<string, string>,
): string {
  if (cuentas.length === 0) return 'No hay cuentas de demostración en esta carpeta.';
  const claves = clavesOfrecidas(o);
  const clave = principal(cuentas, claves);
  const pedida = o.dada ?? o.porDefecto;
  const sembrar = `Para ponerles ${o.dada === undefined ? o.porDefecto : 'la de YAPLA_CLAVE_DEMO'}, siembra la carpeta de nuevo (se pierden sus datos): «${o.dada === undefined ? '' : 'YAPLA_CLAVE_DEMO=… '}${o.reinicio}».`;
  const soloAlSembrar =
    '⚠ YAPLA_CLAVE_DEMO no abre estas cuentas: solo cuenta al sembrar una carpeta nueva, y esta ya estaba sembrada.';
  let encabezado: string;
  if (clave === pedida) {
    const todas = cuentas.every((c) => c.abreCon === clave);
    encabezado = `Cuentas de demostración (contraseña: ${clave}${todas ? '' : '; las marcadas tienen otra'})`;
  } else if (clave !== null) {
    encabezado = `${soloAlSembrar}\n${sembrar}\nCuentas de demostración (contraseña: ${clave})`;
  } else {
    encabezado = `${o.dada === undefined ? `⚠ ${o.porDefecto} no abre estas cuentas.` : soloAlSembrar} Valen la contraseña con la que se sembró la carpeta o las que les pusieron después.\n${sembrar}\nCuentas de demostración`;
  }
  const lineas = cuentas.map((c) => {
    const marca =
      clave === null || c.abreCon === clave
        ? ''
        : c.abreCon
          ? ` · contraseña: ${c.abreCon}`
          : ' · otra contraseña';
    return `  ${c.email.padEnd(26)} ${roles[c.role] ?? c.role} · ${c.name}${marca}`;
  });
  return `${encabezado}\n${lineas.join('\n')}`;
}
