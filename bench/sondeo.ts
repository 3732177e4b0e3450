// Data per minute of the screens that poll while nothing happens: a customer following an order
// (every 5 s), a driver looking at a board of 25 open orders (every 8 s), a business's panel on a
// day of orders (its orders every 5 s, its hours every 30 s) and the staff's panel (the overview
// and the refunds queue, every 8 s). Each poll is a real request of supabase-js to the local
// server; the answers are counted as they arrive (body, and body with status line and headers).
// "As the app polls" passes the version it holds wherever the procedure takes one; "whole
// answer" asks as if there were no versions, for comparison.
//
//   node --experimental-strip-types bench/sondeo.ts [--antes <folder>]
//
// --antes measures, in the same run and side by side, the server of another checkout of this
// repository (a worktree of an earlier commit, with node_modules): its migrations, its seed, its
// headers, its procedures (a procedure that takes no version there is polled whole).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { atenderUso } from '../herramientas/uso.ts';
import { conMeta, paraElReadme, tablaMarkdown } from './markdown.ts';

atenderUso({
  orden: 'npm run bench:sondeo [-- --antes carpeta]',
  que: 'Bytes de las pantallas que consultan sin que nada cambie (seguimiento cada 5 s, tablero de 25\npedidos cada 8 s, panel del negocio y panel del equipo), a través de supabase-js y el servidor\nlocal con la demostración en memoria (una carpeta temporal que borra al terminar; sin\ninternet). Termina con la tabla del README en Markdown, con la meta al lado.',
  opciones: [
    [
      '--antes carpeta',
      'mide también, en la misma corrida y al lado, el servidor de otra copia del repositorio\n      (un worktree de un commit anterior, con node_modules)',
    ],
  ],
});

const CLAVE_DEMO = 'bench';
const POLLS = 20;
const { values: args } = parseArgs({ options: { antes: { type: 'string' } } });

type Cuenta = { cuerpo: number; total: number };
let cuenta: Cuenta = { cuerpo: 0, total: 0 };
const contar: typeof fetch = async (entrada, init) => {
  const r = await fetch(entrada, init);
  const cuerpo = new Uint8Array(await r.clone().arrayBuffer()).length;
  let cabeceras = `HTTP/1.1 ${r.status} ${r.statusText}\r\n`.length + 2;
  r.headers.forEach((v, k) => (cabeceras += `${k}: ${v}\r\n`.length));
  cuenta.cuerpo += cuerpo;
  cuenta.total += cuerpo + cabeceras;
  return r;
};

// A day of the demo city: the followed order on its way, 25 open orders on the board, and 30
// orders already delivered today by the demo businesses (the business's and staff's lists).
const DIA = `
  insert into "FoodOrder" (code, "cityId", "buyerId", "restaurantId", kind, status, "payMethod",
    "payCurrency", "payTotalMinor", "itemsMinor", "serviceFeeMinor", "deliveryMinor",
    "totalMinor", "totalUsdMinor", rate, km, "driverPayMinor", address, lat, lng, pin,
    "prepMinutes", "acceptedAt", "readyAt", "driverId", "assignedAt", "pickedAt")
  select 'SEGUIR', 'c0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001',
    'b0000000-0000-4000-8000-000000000001', 'COMIDA', 'RECOGIDO', 'EFECTIVO', 'nio', 24700,
    20000, 1000, 3700, 24700, 674, 36.6243, 0.7, 3700, 'Barrio Sandino, casa 14', 13.6352,
    -86.4731, '1234', 20, now(), now(), 'a0000000-0000-4000-8000-000000000004', now(), now();
  insert into "FoodOrder" (code, "cityId", "buyerId", "restaurantId", kind, status, "payMethod",
    "payCurrency", "payTotalMinor", "itemsMinor", "serviceFeeMinor", "deliveryMinor",
    "totalMinor", "totalUsdMinor", rate, km, "driverPayMinor", address, lat, lng, pin,
    "prepMinutes", "acceptedAt")
  select 'ABIER' || g, 'c0000000-0000-4000-8000-000000000001',
    'a0000000-0000-4000-8000-000000000002', r.id, 'COMIDA',
    case when g % 2 = 0 then 'LISTO' else 'ACEPTADO' end, 'TARJETA', 'nio', 24700, 20000,
    1000, 3700, 24700, 674, 36.6243, 0.7, 3700, 'Barrio ' || g, 13.635, -86.473, '1234', 20,
    now() - g * interval '1 min'
  from generate_series(1, 25) g
  join lateral (
    select id from "Restaurant" where kind = 'COMIDA' and not preview
    order by id offset g % 5 limit 1
  ) r on true;
  insert into "FoodOrder" (code, "cityId", "buyerId", "restaurantId", kind, status, "payMethod",
    "payCurrency", "payTotalMinor", "itemsMinor", "serviceFeeMinor", "deliveryMinor",
    "totalMinor", "totalUsdMinor", rate, km, "driverPayMinor", address, lat, lng, pin,
    "prepMinutes", "createdAt", "acceptedAt", "readyAt", "driverId", "assignedAt", "pickedAt",
    "deliveredAt")
  select 'HOY' || g, 'c0000000-0000-4000-8000-000000000001',
    'a0000000-0000-4000-8000-000000000002', r.id, 'COMIDA', 'ENTREGADO', 'EFECTIVO', 'nio',
    24700, 20000, 1000, 3700, 24700, 674, 36.6243, 0.7, 3700, 'Barrio ' || g, 13.635, -86.473,
    '1234', 20, t, t, t, 'a0000000-0000-4000-8000-000000000003', t, t, t + interval '30 min'
  from generate_series(1, 30) g
  cross join lateral (select now() - interval '5 hours' + g * interval '5 min' as t) x
  join lateral (
    select id from "Restaurant" where "ownerId" = 'a0000000-0000-4000-8000-000000000005'
    order by id offset g % 2 limit 1
  ) r on true;
  insert into "OrderLine" ("orderId", "menuItemId", name, qty, "unitMinor", position)
  select o.id, m.id, m.name, 1 + m.k, m."priceMinor", m.k
  from "FoodOrder" o join lateral (
    select id, name, "priceMinor", row_number() over (order by id) - 1 as k from "MenuItem"
    where "restaurantId" = o."restaurantId" limit 2
  ) m on true
  where o.code = 'SEGUIR' or o.code like 'ABIER%' or o.code like 'HOY%';
`;

type Consulta = { proc: string; params: Record<string, unknown>; cadaS: number };
type Pantalla = {
  nombre: string;
  /** Its name in the README's table. */
  readme: string;
  cuenta: string;
  consultas: Consulta[];
  meta: string;
};
const PANTALLAS: Pantalla[] = [
  {
    nombre: 'Seguimiento',
    readme: 'Tracking',
    cuenta: 'cliente@yapla.test',
    consultas: [{ proc: 'yapla_order_detail', params: { p_code: 'SEGUIR' }, cadaS: 5 }],
    meta: '≤ 400 B por respuesta sin cambios',
  },
  {
    nombre: 'Tablero, 25 abiertos',
    readme: 'Driver board, 25 open orders',
    cuenta: 'repartidor@yapla.test',
    consultas: [{ proc: 'yapla_driver_board', params: {}, cadaS: 8 }],
    meta: '—',
  },
  {
    nombre: 'Panel del negocio',
    readme: 'Business panel',
    cuenta: 'negocio@yapla.test',
    consultas: [
      { proc: 'yapla_business_orders', params: {}, cadaS: 5 },
      {
        proc: 'yapla_business_schedule',
        params: { p_restaurant: 'b0000000-0000-4000-8000-000000000001' },
        cadaS: 30,
      },
    ],
    meta: '≤ 1 KB/min quieto',
  },
  {
    nombre: 'Panel del equipo',
    readme: 'Staff panel',
    cuenta: 'admin@yapla.test',
    consultas: [
      { proc: 'yapla_staff_overview', params: {}, cadaS: 8 },
      { proc: 'yapla_staff_refunds', params: {}, cadaS: 8 },
    ],
    meta: '≤ 1 KB/min quieto',
  },
];

type Medida = { una: Cuenta; minuto: Cuenta; versionada: boolean };

/** One checkout's server, seeded with the day above; what each screen's polls cost. */
async function medirServidor(raiz: string) {
  const url = (f: string) => pathToFileURL(join(raiz, f)).href;
  const { arrancarServidor } = await import(url('servidor/servidor.ts'));
  const { CLAVE_PUBLICA_POR_DEFECTO } = await import(url('servidor/ajustes.ts'));
  const datos = mkdtempSync(join(tmpdir(), 'yapla-bench-sondeo-'));
  const s = await arrancarServidor({
    datos,
    enMemoria: true,
    semilla: true,
    claveDemo: CLAVE_DEMO,
  });
  try {
    await s.base.db.exec(DIA);
    const entrar = async (correo: string) => {
      const c = createClient(s.url, CLAVE_PUBLICA_POR_DEFECTO, {
        auth: { persistSession: false, autoRefreshToken: false },
        global: { fetch: contar },
      });
      const { error } = await c.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
      if (error) throw error;
      return c;
    };
    const medidas = new Map<string, { app: Medida; entera: Medida }>();
    for (const p of PANTALLAS) {
      const c = await entrar(p.cuenta);
      if (p.cuenta.startsWith('repartidor')) {
        await c.rpc('yapla_driver_presence', { p_available: true });
      }
      medidas.set(p.nombre, {
        app: await medirPantalla(c, p, true),
        entera: await medirPantalla(c, p, false),
      });
    }
    return medidas;
  } finally {
    await s.cerrar();
    rmSync(datos, { recursive: true, force: true });
  }
}

async function medirPantalla(c: SupabaseClient, p: Pantalla, conVersion: boolean) {
  const una: Cuenta = { cuerpo: 0, total: 0 };
  const minuto: Cuenta = { cuerpo: 0, total: 0 };
  let versionada = false;
  for (const q of p.consultas) {
    // The first answer is whole in every mode; what a minute costs is the answers after it.
    // A list that answers its version only when asked for one is asked with an empty version.
    let version: string | undefined;
    let conDesde = false;
    if (conVersion) {
      const prueba = await c.rpc(q.proc, { ...q.params, p_since: '' });
      if (!prueba.error) {
        conDesde = true;
        version = (prueba.data as { version?: string }).version;
      }
    }
    if (!conDesde) {
      const primera = await c.rpc(q.proc, q.params);
      if (primera.error) throw primera.error;
      version = conVersion ? (primera.data as { version?: string }).version : undefined;
    }
    const usa = version !== undefined;
    versionada ||= usa;
    cuenta = { cuerpo: 0, total: 0 };
    for (let i = 0; i < POLLS; i++) {
      const r = await c.rpc(q.proc, usa ? { ...q.params, p_since: version } : q.params);
      if (r.error) throw r.error;
      const d = r.data as { unchanged?: boolean; version?: string };
      if (usa && d.unchanged !== true) throw new Error(`${q.proc} cambió sin cambios`);
      if (usa) version = d.version ?? version;
    }
    const porMinuto = 60 / q.cadaS;
    una.cuerpo += cuenta.cuerpo / POLLS;
    una.total += cuenta.total / POLLS;
    minuto.cuerpo += (cuenta.cuerpo / POLLS) * porMinuto;
    minuto.total += (cuenta.total / POLLS) * porMinuto;
  }
  return { una, minuto, versionada };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const columnas = (m: Medida) =>
  `${`${m.una.cuerpo.toFixed(0)} B / ${m.una.total.toFixed(0)} B`.padStart(20)}` +
  `${`${kb(m.minuto.cuerpo)} / ${kb(m.minuto.total)}`.padStart(22)}`;

const lados: [string, string][] = [['ahora', resolve(import.meta.dirname, '..')]];
if (args.antes) lados.unshift(['antes', resolve(args.antes)]);
const resultados = new Map<string, Awaited<ReturnType<typeof medirServidor>>>();
for (const [lado, raiz] of lados) resultados.set(lado, await medirServidor(raiz));

console.log(`${POLLS} consultas de cada pantalla sin que nada cambie; bytes de las respuestas`);
console.log('(cuerpo / cuerpo con línea de estado y cabeceras del servidor local, HTTP/1.1)\n');
console.log(
  `${'pantalla'.padEnd(32)}${'servidor'.padEnd(9)}${'modo'.padEnd(22)}` +
    `${'por consulta'.padStart(20)}${'por minuto'.padStart(22)}   meta`,
);
for (const p of PANTALLAS) {
  for (const [lado] of lados) {
    const m = resultados.get(lado)!.get(p.nombre)!;
    const nombre = `${p.nombre} (${p.consultas.map((q) => `${q.cadaS} s`).join(', ')})`;
    console.log(`${nombre.padEnd(32)}${lado.padEnd(9)}${'entera'.padEnd(22)}${columnas(m.entera)}`);
    console.log(
      `${''.padEnd(32)}${lado.padEnd(9)}` +
        `${(m.app.versionada ? 'como la app (versión)' : 'como la app (entera)').padEnd(22)}` +
        `${columnas(m.app)}   ${p.meta}`,
    );
  }
}
console.log(
  '\n"por consulta" suma una respuesta de cada consulta de la pantalla; "por minuto", a su ritmo.',
);

// The README's table: each screen as the app polls it, before → now when both were measured.
const METAS: Record<string, (m: Medida) => [string, boolean]> = {
  Seguimiento: (m) => ['≤ 400 B per unchanged answer with headers', m.una.total <= 400],
  'Panel del negocio': (m) => ['≤ 1 KB/min', m.minuto.cuerpo <= 1024],
  'Panel del equipo': (m) => ['≤ 1 KB/min', m.minuto.cuerpo <= 1024],
};
const celda = (m: Medida) =>
  `${m.una.cuerpo.toFixed(0)} B (${m.una.total.toFixed(0)} B with headers) · ` +
  `${kb(m.minuto.cuerpo)}/min (${kb(m.minuto.total)}/min)`;
paraElReadme(
  'Cheap polls and reads',
  tablaMarkdown(
    [
      'Screen',
      'Whole answer each poll',
      `As the app polls, idle (${lados.map(([l]) => (l === 'antes' ? 'before' : 'now')).join(' → ')})`,
    ],
    PANTALLAS.map((p) => {
      const ahora = resultados.get('ahora')!.get(p.nombre)!;
      const texto = lados.map(([l]) => celda(resultados.get(l)!.get(p.nombre)!.app)).join(' → ');
      const meta = METAS[p.nombre]?.(ahora.app);
      const nombre = `${p.readme} (${p.consultas.map((q) => `\`${q.proc}\` every ${q.cadaS} s`).join(', ')})`;
      return [nombre, celda(ahora.entera), meta ? conMeta(texto, meta[0], meta[1]) : texto];
    }),
  ),
);
