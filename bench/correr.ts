// The backend under ten times a realistic volume, on a real PostgreSQL server: a year of orders of
// a city of about 50,000 people, ten times over (10⁶ orders, 50 businesses, 100 drivers, 5,000
// customers).
// Prints, each with its goal beside it:
// - calls per second of the polled and read procedures ÷ those of a `select 1` sent the same
//   way, each through the path of one API request: a transaction that sets the JWT claims and
//   the request role, calls, and commits (pgbench with a custom script). A poll is measured as
//   the app sends it (passing the version it holds, nothing changed meanwhile) and whole;
// - placings per second and their 95th percentile at 1, 8 and 32 customers at once;
// - the slowest reads of each kind of user against the statement timeout, and the plans of the
//   statements the polls run.
//
//   npm run bench -- [--antes <git ref>]
//
// --antes <ref> (a commit, a branch: main) measures, in the same run, the database as that
// commit's migrations and seed build it beside the one this checkout builds: the data is loaded
// once into the earlier one and copied, and the later migrations are applied to the copy (as a
// deployed project is upgraded). Scripts alternate between the two, round after round, and each
// figure is compared with a select 1 measured just before it on its own database. Both databases
// must answer the catalogue alike for every customer of the data, which is checked too.
// YAPLA_BENCH_SEGUNDOS (5), YAPLA_BENCH_RONDAS (3), YAPLA_BENCH_SEGUNDOS_COLOCAR (10) and
// YAPLA_BENCH_PEDIDOS (10⁶) set the length.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { arrancarPostgres, binariosPostgres } from '../supabase/local/postgres.ts';
import { comoUsuario } from '../supabase/local/como.ts';
import {
  archivosMigracion,
  ejecutarBootstrap,
  rutaMigraciones,
} from '../supabase/local/preparar.ts';
import { atenderUso } from '../herramientas/uso.ts';
import { conMeta, paraElReadme, tablaMarkdown } from './markdown.ts';

atenderUso({
  orden: 'npm run bench [-- --antes ref]',
  que: 'El backend con 10⁶ pedidos en un PostgreSQL real y desechable (paquete postgresql; sin él no\nmide nada): llamadas por segundo de cada sondeo y lectura ÷ las de un select 1 con la forma de\nuna petición (pgbench, 8 conexiones, cada guion contra un select 1 medido justo antes),\ncolocaciones por segundo y su p95 a 1, 8 y 32 clientes, latencias contra el límite de 8 s y las\nlíneas clave de los planes. Tarda muchos minutos y usa varios GB en la carpeta temporal.\nTermina con las tablas del README en Markdown, con la meta al lado.',
  opciones: [
    [
      '--antes ref',
      'mide también, en la misma corrida y al lado, la base de las migraciones y la semilla de\n      ese commit (main, un hash): se carga una vez, se copia y la copia sube con las nuevas',
    ],
  ],
  ajustes: [
    ['YAPLA_BENCH_SEGUNDOS', 'segundos de pgbench por guion (5)'],
    ['YAPLA_BENCH_RONDAS', 'rondas (3)'],
    ['YAPLA_BENCH_SEGUNDOS_COLOCAR', 'segundos de pgbench por nivel de colocaciones (10)'],
    ['YAPLA_BENCH_PEDIDOS', 'pedidos de historia (1000000)'],
  ],
});

const SEGUNDOS = Number(process.env.YAPLA_BENCH_SEGUNDOS ?? 5);
const RONDAS = Number(process.env.YAPLA_BENCH_RONDAS ?? 3);
const SEGUNDOS_COLOCAR = Number(process.env.YAPLA_BENCH_SEGUNDOS_COLOCAR ?? 10);
const CLIENTES_PGBENCH = 8;
const PEDIDOS = Number(process.env.YAPLA_BENCH_PEDIDOS ?? 1_000_000);
const { values: args } = parseArgs({ options: { antes: { type: 'string' } } });

/**
 * Without a server installed the bench ends with code 0, so a machine that cannot measure does not
 * count as a failure.
 */
const bin = binariosPostgres();
if (!bin) {
  console.log('No hay servidor PostgreSQL instalado (paquete postgresql): no se puede medir.');
  process.exit(0);
}

const reloj = () => performance.now();
const seg = (desde: number) => ((reloj() - desde) / 1000).toFixed(1);
const carga = () =>
  loadavg()
    .map((x) => x.toFixed(0))
    .join(' / ');

// Migrations and seed: this checkout's files, or those of a git commit.
type Archivo = { nombre: string; sql: string };
const raiz = join(import.meta.dirname, '..');
function git(...a: string[]): string {
  return execFileSync('git', ['-C', raiz, ...a], { encoding: 'utf8', maxBuffer: 1 << 26 });
}
function migracionesDe(ref: string | null): Archivo[] {
  if (ref === null) {
    return archivosMigracion().map((nombre) => ({
      nombre,
      sql: readFileSync(join(rutaMigraciones(), nombre), 'utf8'),
    }));
  }
  return git('ls-tree', '--name-only', `${ref}:supabase/migrations`)
    .split('\n')
    .filter((n) => n.endsWith('.sql'))
    .sort()
    .map((nombre) => ({ nombre, sql: git('show', `${ref}:supabase/migrations/${nombre}`) }));
}
const semillaDe = (ref: string | null) =>
  ref === null
    ? readFileSync(join(raiz, 'supabase/seed.sql'), 'utf8')
    : git('show', `${ref}:supabase/seed.sql`);

async function migrar(db: pg.Client, archivos: Archivo[]) {
  for (const a of archivos) {
    try {
      await db.query(a.sql);
    } catch (e) {
      throw new Error(`La migración ${a.nombre} falló: ${(e as Error).message}`, { cause: e });
    }
  }
}

const servidor = await arrancarPostgres();
const inicio = reloj();
console.log(`Carga de la máquina al empezar (1 / 5 / 15 min): ${carga()}`);

// The triggers a bulk load of the history goes without (counters recomputed after it): those of
// the dishes' popularity and of the polls' versions, the live messages (a past order is news to
// nobody) and the tips' ledger lines (written one event at a time they would take longer than the
// rest of the load; the calls measured read a driver's balance row, which today's traffic
// writes), where the schema has them.
async function conDisparadores(db: pg.Client, activos: boolean) {
  const { rows } = await db.query<{ tabla: string; nombre: string }>(
    `select c.relname as tabla, t.tgname as nombre from pg_trigger t
     join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and not t.tgisinternal
       and (t.tgname in ('al_pedir_linea', 'al_cancelar_pedido', 'al_calificar', 'libro_propina',
           'vivo_pedido')
         or t.tgname like 'versiones\\_%')
       and c.relname in ('FoodOrder', 'OrderLine', 'Rating', 'Tip')`,
  );
  for (const t of rows) {
    await db.query(
      `alter table public."${t.tabla}" ${activos ? 'enable' : 'disable'} trigger "${t.nombre}"`,
    );
  }
}

async function preparar(db: pg.Client, ref: string | null) {
  const t = reloj();
  await migrar(db, migracionesDe(ref));
  await db.query(`select set_config('yapla.clave_demo', 'bench', false)`);
  await db.query(semillaDe(ref));
  // 38 more businesses (50 in all), ten dishes each, around the centre of Ocotal.
  await db.query(`
    insert into "Restaurant" (id, name, "cityId", kind, category, lat, lng, address, "prepMinutes", position)
    select ('f0000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, 'Negocio ' || g,
      'c0000000-0000-4000-8000-000000000001', case when g % 4 = 0 then 'MANDADOS' else 'COMIDA' end,
      case when g % 4 = 0 then 'pulperia' else 'fritanga' end,
      13.6318 + (random() - 0.5) * 0.03, -86.4756 + (random() - 0.5) * 0.03, 'Barrio ' || g, 20, 100 + g
    from generate_series(1, 38) g;
    insert into "MenuSection" ("restaurantId", name)
    select id, 'Menú' from "Restaurant" where name like 'Negocio %';
    insert into "MenuItem" ("restaurantId", "sectionId", name, "priceMinor", position)
    select s."restaurantId", s.id, 'Plato ' || k, 5000 + k * 700, k
    from "MenuSection" s cross join generate_series(1, 10) k where s.name = 'Menú';
  `);
  // 100 drivers (online) and 5,000 customers, created the way Auth creates them.
  await db.query(`
    insert into auth.users (id, aud, role, email, raw_app_meta_data, raw_user_meta_data, created_at)
    select ('d0000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, 'authenticated',
      'authenticated', 'rep' || g || '@bench.test', '{"provider": "email"}',
      jsonb_build_object('name', 'Repartidor ' || g, 'phone', '8800 ' || lpad(g::text, 4, '0')), now()
    from generate_series(1, 100) g;
    update "User" set role = 'DRIVER' where email like 'rep%@bench.test';
    insert into "DriverPresence" ("driverId", online, lat, lng, "seenAt")
    select id, true, 13.6318, -86.4756, now() from "User" where email like 'rep%@bench.test';
    insert into auth.users (id, aud, role, email, raw_app_meta_data, raw_user_meta_data, created_at)
    select ('e0000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, 'authenticated',
      'authenticated', 'cli' || g || '@bench.test', '{"provider": "email"}',
      jsonb_build_object('name', 'Cliente ' || g), now()
    from generate_series(1, 5000) g;
  `);
  console.log(`Base preparada (50 negocios, 100 repartidores, 5000 clientes) en ${seg(t)} s`);
}

// History: delivered (97 %) and cancelled orders over the last year, two lines each. Loaded in
// bulk without the counting triggers, then the counters are recomputed once.
async function cargarHistoria(db: pg.Client, cuantos: number) {
  const t = reloj();
  const lote = 100_000;
  await conDisparadores(db, false);
  for (let inicio = 1; inicio <= cuantos; inicio += lote) {
    const fin = Math.min(cuantos, inicio + lote - 1);
    await db.query(
      `
      with negocios as (
        select id, lat, lng, row_number() over (order by id) - 1 as k, count(*) over () as n
        from "Restaurant" where open and not preview
      ), platos as (
        select id, name, "priceMinor", "restaurantId",
          row_number() over (partition by "restaurantId" order by id) - 1 as k,
          count(*) over (partition by "restaurantId") as n
        from "MenuItem"
      ), base as (
        select g, gen_random_uuid() as id, r.id as rid, r.lat, r.lng,
          now() - interval '1 hour' - random() * interval '365 days' as t
        from generate_series($1::int, $2::int) g
        join negocios r on r.k = g % (select max(n) from negocios)
      ), nuevos as (
        insert into "FoodOrder" (
          id, code, "cityId", "buyerId", "restaurantId", kind, status, "payMethod", "payCurrency",
          "payTotalMinor", "itemsMinor", "serviceFeeMinor", "deliveryMinor", "totalMinor",
          "totalUsdMinor", rate, km, "driverPayMinor", address, lat, lng, pin, "prepMinutes",
          "createdAt", "acceptedAt", "readyAt", "assignedAt", "arrivedAt", "pickedAt",
          "deliveredAt", "cancelledAt", "driverId", "paidAt"
        )
        select b.id, 'H' || b.g, 'c0000000-0000-4000-8000-000000000001',
          ('e0000000-0000-4000-8000-' || lpad((1 + b.g % 5000)::text, 12, '0'))::uuid,
          b.rid, 'COMIDA', case when b.g % 33 = 0 then 'CANCELADO' else 'ENTREGADO' end,
          case when b.g % 3 = 0 then 'TARJETA' else 'EFECTIVO' end, 'nio',
          24700, 20000, 1000, 3700, 24700, 674, 36.6243, 0.7, 3700, 'Barrio ' || (b.g % 90),
          b.lat + 0.004, b.lng + 0.003, lpad((b.g % 10000)::text, 4, '0'), 20,
          b.t, b.t + interval '3 min', b.t + interval '20 min', b.t + interval '21 min',
          b.t + interval '25 min', b.t + interval '27 min',
          case when b.g % 33 = 0 then null else b.t + interval '40 min' end,
          case when b.g % 33 = 0 then b.t + interval '2 min' end,
          case when b.g % 33 = 0 then null
            else ('d0000000-0000-4000-8000-' || lpad((1 + b.g % 100)::text, 12, '0'))::uuid end,
          case when b.g % 3 = 0 then b.t end
        from base b
        returning id
      )
      insert into "OrderLine" ("orderId", "menuItemId", name, qty, "unitMinor", position)
      select b.id, p.id, p.name, 1, p."priceMinor", pos
      from base b
      cross join generate_series(0, 1) pos
      join platos p on p."restaurantId" = b.rid and p.k = (b.g + pos) % p.n
      where (select count(*) from nuevos) > 0
      `,
      [inicio, fin],
    );
  }
  // Two delivered orders in five are rated a few minutes after the delivery; one in five has a
  // tip, by card or cash in turns.
  await db.query(`
    insert into "Rating" ("orderId", "buyerId", "restaurantId", "driverId", food, delivery,
      comment, "createdAt", "updatedAt")
    select o.id, o."buyerId", o."restaurantId", o."driverId", 1 + abs(hashtext(o.code)) % 5,
      1 + abs(hashtext(o.code || 'e')) % 5,
      case when abs(hashtext(o.code)) % 3 = 0 then 'Rico y a tiempo' end,
      o."deliveredAt" + interval '10 min', o."deliveredAt" + interval '10 min'
    from "FoodOrder" o
    where o.status = 'ENTREGADO' and o.code like 'H%' and abs(hashtext(o.code)) % 5 < 2
    on conflict do nothing;
    update "Restaurant" r set "ratingCount" = x.n, "ratingSum" = x.s
    from (
      select "restaurantId" as id, count(*) as n, sum(food) as s from "Rating"
      where food is not null group by 1
    ) x where x.id = r.id;
    insert into "Tip" ("orderId", "driverId", method, "amountMinor", "byId", "createdAt")
    select o.id, o."driverId", case when abs(hashtext(o.code)) % 2 = 0 then 'TARJETA' else 'EFECTIVO' end,
      2000, o."buyerId", o."deliveredAt" + interval '5 min'
    from "FoodOrder" o
    where o.status = 'ENTREGADO' and o.code like 'H%' and abs(hashtext(o.code || 't')) % 5 = 0
    on conflict do nothing;
  `);
  await conDisparadores(db, true);
  await db.query(`
    update "MenuItem" m set "timesOrdered" = x.n
    from (
      select l."menuItemId" as id, sum(l.qty) as n from "OrderLine" l
      join "FoodOrder" o on o.id = l."orderId" where o.status <> 'CANCELADO' group by 1
    ) x where x.id = m.id;
  `);
  console.log(`Historia: ${cuantos.toLocaleString('es-NI')} pedidos en ${seg(t)} s`);
}

// Today's live traffic: open orders on the board, and a third of the drivers on a delivery.
async function cargarHoy(db: pg.Client) {
  await db.query(`
    insert into "FoodOrder" (
      code, "cityId", "buyerId", "restaurantId", kind, status, "payMethod", "payCurrency",
      "payTotalMinor", "itemsMinor", "serviceFeeMinor", "deliveryMinor", "totalMinor",
      "totalUsdMinor", rate, km, "driverPayMinor", address, lat, lng, pin, "prepMinutes",
      "createdAt", "acceptedAt", "driverId", "assignedAt"
    )
    select 'V' || g, 'c0000000-0000-4000-8000-000000000001',
      ('e0000000-0000-4000-8000-' || lpad((1 + g)::text, 12, '0'))::uuid,
      (select id from "Restaurant" where name = 'Negocio ' || (1 + g % 38)), 'COMIDA',
      case when g <= 33 then 'ASIGNADO' when g % 2 = 0 then 'LISTO' else 'ACEPTADO' end,
      'EFECTIVO', 'nio', 24700, 20000, 1000, 3700, 24700, 674, 36.6243, 0.7, 3700, 'Barrio centro',
      13.635, -86.473, '1234', 20, now() - g * interval '1 min', now() - g * interval '1 min',
      case when g <= 33 then ('d0000000-0000-4000-8000-' || lpad((g * 3)::text, 12, '0'))::uuid end,
      case when g <= 33 then now() end
    from generate_series(1, 58) g;
    insert into "OrderLine" ("orderId", "menuItemId", name, qty, "unitMinor")
    select o.id, m.id, m.name, 2, m."priceMinor"
    from "FoodOrder" o join lateral (
      select id, name, "priceMinor" from "MenuItem" where "restaurantId" = o."restaurantId" limit 2
    ) m on true
    where o.code like 'V%';
    -- Drivers hand their cash in every day (the cash cap makes them): what a driver holds is
    -- counted from the last cut, as on the street, not from the start of the history.
    -- (without their ledger lines, where the schema has them: see cargarHistoria).
    do $$ begin
      if exists (select 1 from pg_trigger where tgname = 'libro_corte') then
        alter table "CashCut" disable trigger libro_corte;
      end if;
    end $$;
    insert into "CashCut" ("driverId", "amountMinor", "createdAt")
    select u.id, 100000, now() - d * interval '1 day'
    from "User" u cross join generate_series(1, 365) d where u.email like 'rep%@bench.test';
    do $$ begin
      if exists (select 1 from pg_trigger where tgname = 'libro_corte') then
        alter table "CashCut" enable trigger libro_corte;
      end if;
    end $$;
    -- A day of keyed calls (keys are kept a day), which every keyed call sweeps through.
    insert into "RequestKey" ("userId", procedure, key, "payloadHash", response, "createdAt")
    select ('e0000000-0000-4000-8000-' || lpad((1 + g % 5000)::text, 12, '0'))::uuid,
      'yapla_place_order', gen_random_uuid()::text, md5(g::text), '{}',
      now() - random() * interval '23 hours'
    from generate_series(1, 20000) g;
    -- Phones of online drivers beat about once a minute: they stay online through the run.
    update "DriverPresence" set "seenAt" = now() + interval '1 hour';
    -- What the scripts pick from: recent orders of many customers, the drivers, the dishes of
    -- the businesses without options, and the people who read the panels.
    create table bench_muestra as
      select row_number() over () as n, code, "buyerId"::text as buyer, null::text as version
      from (select code, "buyerId" from "FoodOrder" order by "createdAt" desc limit 2000) x;
    alter table bench_muestra add primary key (n);
    create table bench_repartidor as
      select g as n, ('d0000000-0000-4000-8000-' || lpad(g::text, 12, '0')) as id, null::text as version
      from generate_series(1, 100) g;
    alter table bench_repartidor add primary key (n);
    create table bench_plato as
      select row_number() over (order by m.id) as n, m."restaurantId"::text as negocio, m.id::text as plato
      from "MenuItem" m join "Restaurant" r on r.id = m."restaurantId" where r.name like 'Negocio %'
        and r.kind = 'COMIDA';
    alter table bench_plato add primary key (n);
    create table bench_panel (quien text primary key, id text, version text);
    insert into bench_panel values ('duena', 'a0000000-0000-4000-8000-000000000005', null),
      ('admin', 'a0000000-0000-4000-8000-000000000006', null);
    grant select on bench_muestra, bench_repartidor, bench_plato, bench_panel to authenticated;
    analyze;
  `);
}

// The version each poll holds, as its reader got it last (nothing changes while measuring).
async function versiones(db: pg.Client) {
  const como = `perform set_config('request.jwt.claims',
    json_build_object('sub', m.quien, 'role', 'authenticated')::text, true)`;
  await db.query(`
    do $$ declare m record; begin
      for m in select n, code, buyer as quien from bench_muestra loop
        ${como};
        update bench_muestra set version = public.yapla_order_detail(m.code) ->> 'version'
          where n = m.n;
      end loop;
      for m in select n, id as quien from bench_repartidor loop
        ${como};
        update bench_repartidor set version = public.yapla_driver_board() ->> 'version'
          where n = m.n;
      end loop;
    end $$`);
  // The panels hold a version where their procedure takes one.
  const panel = async (quien: string, llamada: string) => {
    try {
      await db.query(`
        do $$ declare m record; begin
          select id as quien into m from bench_panel where quien = '${quien}';
          ${como};
          update bench_panel set version = (${llamada}) ->> 'version' where quien = '${quien}';
        end $$`);
      return true;
    } catch (e) {
      if (process.env.YAPLA_BENCH_DETALLE) console.log(quien, (e as Error).message);
      return false;
    }
  };
  return {
    business_orders: await panel('duena', `public.yapla_business_orders(p_since => '')`),
    staff_overview: await panel('admin', `public.yapla_staff_overview(p_since => '')`),
  };
}

const carpeta = mkdtempSync(join(tmpdir(), 'yapla-bench-'));
const reclamos = (sub: string) =>
  `select set_config('request.jwt.claims', json_build_object('sub', ${sub}, 'role', 'authenticated')::text, true), set_config('request.method', 'POST', true);
set local role authenticated;`;
// Every script is one request: the claims, the role, one statement, the commit. What it calls
// with is read inside that statement by primary key, so the select 1 of the same shape costs
// the same reading (select 1, con muestra) and only the procedure differs.
const guion = (elegir: string, sub: string, llamada: string) => `${elegir}
begin;
${reclamos(sub)}
${llamada};
commit;
`;
const DE_MUESTRA = (c: string) => `(select ${c} from bench_muestra where n = :n)`;
const DEL_REPARTIDOR = (c: string) => `(select ${c} from bench_repartidor where n = :d)`;
const DEL_PANEL = (q: string, c: string) => `(select ${c} from bench_panel where quien = '${q}')`;
type Guion = { texto: string; meta?: number; comoApp?: boolean };
const GUIONES: Record<string, Guion> = {
  'select 1': {
    texto: guion('\\set n random(1, 2000)', DE_MUESTRA('buyer'), `select 1`),
  },
  'yapla_order_detail, sin cambios': {
    texto: guion(
      '\\set n random(1, 2000)',
      DE_MUESTRA('buyer'),
      `select public.yapla_order_detail(p_code => ${DE_MUESTRA('code')}, p_since => ${DE_MUESTRA('version')})`,
    ),
    meta: 0.7,
    comoApp: true,
  },
  'yapla_order_detail, entera': {
    texto: guion(
      '\\set n random(1, 2000)',
      DE_MUESTRA('buyer'),
      `select public.yapla_order_detail(p_code => ${DE_MUESTRA('code')})`,
    ),
  },
  'yapla_driver_board, sin cambios': {
    texto: guion(
      '\\set d random(1, 100)',
      DEL_REPARTIDOR('id'),
      `select public.yapla_driver_board(p_since => ${DEL_REPARTIDOR('version')})`,
    ),
    meta: 0.4,
    comoApp: true,
  },
  'yapla_driver_board, entera': {
    texto: guion(
      '\\set d random(1, 100)',
      DEL_REPARTIDOR('id'),
      `select public.yapla_driver_board()`,
    ),
  },
  yapla_catalog: {
    texto: guion('\\set n random(1, 2000)', DE_MUESTRA('buyer'), `select public.yapla_catalog()`),
    meta: 0.4,
  },
  'yapla_business_orders, sin cambios': {
    texto: guion(
      '',
      DEL_PANEL('duena', 'id'),
      `select public.yapla_business_orders(p_since => ${DEL_PANEL('duena', 'version')})`,
    ),
    comoApp: true,
  },
  'yapla_business_orders, entera': {
    texto: guion('', DEL_PANEL('duena', 'id'), `select public.yapla_business_orders()`),
  },
  'yapla_staff_overview, sin cambios': {
    texto: guion(
      '',
      DEL_PANEL('admin', 'id'),
      `select public.yapla_staff_overview(p_since => ${DEL_PANEL('admin', 'version')})`,
    ),
    comoApp: true,
  },
  'yapla_staff_overview, entera': {
    texto: guion('', DEL_PANEL('admin', 'id'), `select public.yapla_staff_overview()`),
  },
};

function pgbench(url: string, archivo: string, clientes: number, segundos: number, log?: string) {
  const salida = execFileSync(
    join(bin!, 'pgbench'),
    [
      '-n',
      '-M',
      'prepared',
      '-c',
      String(clientes),
      '-j',
      String(Math.min(clientes, 4)),
      '-T',
      String(segundos),
      ...(log ? ['-l', `--log-prefix=${log}`] : []),
      '-f',
      archivo,
      url,
    ],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], cwd: carpeta },
  );
  const tps = /tps = ([0-9.]+)/.exec(salida);
  if (!tps) throw new Error(`pgbench no dio cifras:\n${salida}`);
  return Number(tps[1]);
}

function medir(url: string, nombre: string): number {
  const archivo = join(carpeta, `${nombre.replace(/[^a-z0-9]+/gi, '_')}.sql`);
  writeFileSync(archivo, GUIONES[nombre].texto);
  return pgbench(url, archivo, CLIENTES_PGBENCH, SEGUNDOS);
}

type Base = {
  nombre: string;
  url: string;
  db: pg.Client;
  panelConVersion: Record<string, boolean>;
};
// Calls per second drift with whatever else the machine runs, so each script is measured right
// after a select 1 on the same database and compared with it, script after script, on each
// database in turn, round after round; the goal is judged on the median of the rounds.
const tabla: Record<string, Record<string, number[]>> = {};
function medirTodo(bases: Base[]) {
  for (let i = 0; i < RONDAS; i++) {
    for (const nombre of Object.keys(GUIONES)) {
      if (nombre === 'select 1') continue;
      const panel = /^yapla_(business_orders|staff_overview), sin cambios/.exec(nombre)?.[1];
      for (const b of bases) {
        if (panel && !b.panelConVersion[panel]) continue;
        const base = medir(b.url, 'select 1');
        ((tabla['select 1'] ??= {})[b.nombre] ??= []).push(base);
        ((tabla[nombre] ??= {})[b.nombre] ??= []).push(medir(b.url, nombre) / base);
      }
    }
  }
}
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Placings: customers at once placing a cash order of one dish at a random business, each with
// its request key, as the app does. Between levels the orders placed are taken out of the
// kitchens' queues (marked delivered, without triggers), so every level starts alike.
const NIVELES = [1, 8, 32];
const colocaciones: Record<string, Record<number, { tps: number; p95: number }>> = {};
async function medirColocaciones(bases: Base[], admins: Map<string, pg.Client>) {
  const archivo = join(carpeta, 'colocar.sql');
  const [{ n: platos }] = (
    await bases[0].db.query<{ n: number }>('select count(*)::int as n from bench_plato')
  ).rows;
  writeFileSync(
    archivo,
    guion(
      `\\set c random(1, 5000)\n\\set k random(1, ${platos})`,
      `'e0000000-0000-4000-8000-' || lpad(:c::text, 12, '0')`,
      `select public.yapla_place_order(p_restaurant => (select negocio from bench_plato where n = :k),
  p_lines => jsonb_build_array(jsonb_build_object('menuItemId', (select plato from bench_plato where n = :k), 'qty', 1, 'chosen', '{}'::jsonb)),
  p_lat => 13.635, p_lng => -86.473, p_address => 'Barrio Sandino, casa 14', p_pay_method => 'EFECTIVO',
  p_pay_currency => 'nio', p_request_id => gen_random_uuid()::text)`,
    ),
  );
  for (const clientes of NIVELES) {
    for (const b of bases) {
      const prefijo = join(carpeta, `colocar_${b.nombre}_${clientes}`);
      const tps = pgbench(b.url, archivo, clientes, SEGUNDOS_COLOCAR, prefijo);
      const latencias: number[] = [];
      for (const f of readdirSync(carpeta).filter((f) =>
        f.startsWith(`colocar_${b.nombre}_${clientes}.`),
      )) {
        for (const linea of readFileSync(join(carpeta, f), 'utf8').split('\n')) {
          const us = Number(linea.split(' ')[2]);
          if (Number.isFinite(us) && linea) latencias.push(us / 1000);
        }
      }
      latencias.sort((x, y) => x - y);
      const p95 = latencias[Math.floor(latencias.length * 0.95)] ?? NaN;
      (colocaciones[b.nombre] ??= {})[clientes] = { tps, p95 };
      await admins.get(b.nombre)!.query(`
        set session_replication_role = replica;
        update "FoodOrder" set status = 'ENTREGADO', "deliveredAt" = now()
          where status = 'RECIBIDO' and code !~ '^[HV]';
        set session_replication_role = origin;`);
    }
  }
}

// Both databases answer the catalogue alike for every customer, every driver, staff and a
// visitor (compared as JSON values).
async function compararCatalogos(bases: Base[]) {
  const huellas = async (b: Base) => {
    await b.db.query(`
      create or replace function pg_temp.huellas() returns table (quien text, h text)
      language plpgsql as $$
      declare u record;
      begin
        for u in select id::text as id from public."User" union all select null loop
          perform set_config('request.jwt.claims',
            json_build_object('sub', u.id, 'role', 'authenticated')::text, true);
          quien := coalesce(u.id, 'visitante');
          h := md5(public.yapla_catalog()::jsonb::text);
          return next;
        end loop;
      end $$`);
    const { rows } = await b.db.query<{ quien: string; h: string }>(
      'select * from pg_temp.huellas() order by 1',
    );
    return new Map(rows.map((r) => [r.quien, r.h]));
  };
  const [a, b] = [await huellas(bases[0]), await huellas(bases[1])];
  const distintos = [...a].filter(([k, h]) => b.get(k) !== h).map(([k]) => k);
  console.log(
    `\nyapla_catalog, antes y ahora: la misma respuesta para ${a.size - distintos.length} de ` +
      `${a.size} lectores (clientes, repartidores, personal y un visitante)` +
      (distintos.length ? `; distinta para ${distintos.slice(0, 5).join(', ')}…` : ''),
  );
  if (distintos.length) process.exitCode = 1;
}

// One call at a time, as the request role with its own statement timeout (8 s for
// `authenticated`, applied the way the REST layer applies it): the slowest reads of each kind of
// user against the limit a hosted project enforces.
const REPARTIDOR = 'd0000000-0000-4000-8000-000000000001';
/**
 * The customer of every history order whose number is a multiple of 5,000: 200 orders at 10×,
 * "H5000" among them. Changing the customer formula in cargarHistoria breaks the yapla_reorder
 * entry below.
 */
const CLIENTE = 'e0000000-0000-4000-8000-000000000001';
/**
 * This id and the next are not created by the inserts of this script: both accounts have to be
 * there already once the migrations and seed have run.
 */
const DUENA = 'a0000000-0000-4000-8000-000000000005';
const ADMIN = 'a0000000-0000-4000-8000-000000000006';
/**
 * Each entry is the name to print, the user who calls, the statement and its parameters.
 */
const LENTAS: [string, string, string, unknown[]][] = [
  ['yapla_driver_board', REPARTIDOR, 'select public.yapla_driver_board()', []],
  ['yapla_driver_earnings', REPARTIDOR, 'select public.yapla_driver_earnings()', []],
  ['yapla_driver_summary', REPARTIDOR, 'select public.yapla_driver_summary()', []],
  ['yapla_catalog', CLIENTE, 'select public.yapla_catalog()', []],
  ['yapla_platos_clima', CLIENTE, `select public.yapla_platos_clima(clima => 'calor')`, []],
  [
    'yapla_menu',
    CLIENTE,
    'select public.yapla_menu(p_restaurant => $1)',
    ['b0000000-0000-4000-8000-000000000001'],
  ],
  ['yapla_business_orders', DUENA, 'select public.yapla_business_orders()', []],
  ['yapla_business_ratings', DUENA, 'select public.yapla_business_ratings()', []],
  // A delivered order of that customer from the history ("H5000"), checked against today's menu.
  ['yapla_reorder', CLIENTE, `select public.yapla_reorder(p_code => 'H5000')`, []],
  ['yapla_staff_overview', ADMIN, 'select public.yapla_staff_overview()', []],
];
/**
 * Used only to print the margin. Going over it does not stop the bench; the limit that can cut a
 * call short is the setting of the role, printed by latencias().
 */
const LIMITE_MS = 8000;
// The driver whose board the plans show: one without an order of its own, who sees the offers.
const REPARTIDOR_TABLERO = 'd0000000-0000-4000-8000-000000000002';

async function latencias(db: pg.Client) {
  const [{ l }] = (
    await db.query<{ l: string }>(
      `select array_to_string(rolconfig, ', ') as l from pg_roles where rolname = 'authenticated'`,
    )
  ).rows;
  console.log(
    `\nUna llamada a la vez con 10× de historia (authenticated: ${l}), 15 llamadas cada una`,
  );
  console.log(`${'procedimiento'.padEnd(24)}${'mediana'.padStart(10)}${'máxima'.padStart(10)}`);
  let peor = { nombre: '', ms: 0 };
  for (const [nombre, quien, sql, params] of LENTAS) {
    const tiempos: number[] = [];
    for (let i = 0; i < 15; i++) {
      const t = reloj();
      await comoUsuario(db, quien, (tx) => tx.query(sql, params));
      tiempos.push(reloj() - t);
    }
    tiempos.sort((a, b) => a - b);
    const max = tiempos[tiempos.length - 1];
    if (max > peor.ms) peor = { nombre, ms: max };
    console.log(
      `${nombre.padEnd(24)}${`${tiempos[7].toFixed(1)} ms`.padStart(10)}${`${max.toFixed(1)} ms`.padStart(10)}`,
    );
  }
  console.log(
    `La más lenta: ${peor.nombre}, ${peor.ms.toFixed(1)} ms de ${LIMITE_MS} ms ` +
      `(margen ×${(LIMITE_MS / peor.ms).toFixed(0)}).`,
  );
}

// The plans of the statements each procedure runs, from auto_explain (nested statements, with
// buffers) on a superuser connection that calls the procedure as a request would: only the
// lines that say how rows were found and what it cost.
const CLAVES_PLAN = /(Scan|Sort Method|Buffers: shared hit=\d+ read)/;
async function planes(urlAdmin: string) {
  const su = new pg.Client({ connectionString: urlAdmin });
  await su.connect();
  const avisos: string[] = [];
  su.on('notice', (n) => avisos.push(n.message ?? ''));
  const [{ code, buyer, version }] = (
    await su.query<{ code: string; buyer: string; version: string }>(
      `select code, buyer, version from bench_muestra where n = 1`,
    )
  ).rows;
  const [{ tablero }] = (
    await su.query<{ tablero: string }>(
      `select version as tablero from bench_repartidor where id = $1`,
      [REPARTIDOR_TABLERO],
    )
  ).rows;
  const llamadas: [string, string, string][] = [
    [
      'yapla_driver_board, sin cambios',
      REPARTIDOR_TABLERO,
      `select public.yapla_driver_board(p_since => '${tablero}')`,
    ],
    ['yapla_driver_board', REPARTIDOR_TABLERO, 'select public.yapla_driver_board()'],
    [
      'yapla_order_detail, sin cambios',
      buyer,
      `select public.yapla_order_detail(p_code => '${code}', p_since => '${version}')`,
    ],
    ['yapla_order_detail', buyer, `select public.yapla_order_detail(p_code => '${code}')`],
    ['yapla_catalog', buyer, 'select public.yapla_catalog()'],
  ];
  await su.query(`load 'auto_explain';
    set auto_explain.log_min_duration = 0; set auto_explain.log_analyze = on;
    set auto_explain.log_buffers = on; set auto_explain.log_timing = on;
    set auto_explain.log_nested_statements = on; set auto_explain.log_level = notice;
    set client_min_messages = notice;`);
  console.log(
    '\nPlanes con 10× de historia (auto_explain, líneas clave; sus tiempos incluyen medir)',
  );
  for (const [nombre, quien, sql] of llamadas) {
    // Once to warm the caches and plans, once to read.
    for (let i = 0; i < 2; i++) {
      avisos.length = 0;
      await su.query('begin');
      await su.query(
        `select set_config('request.jwt.claims', json_build_object('sub', $1::text, 'role', 'authenticated')::text, true)`,
        [quien],
      );
      await su.query(sql);
      await su.query('commit');
    }
    console.log(`\n${nombre}`);
    // The statements that read tables, with how; the others (expressions, helpers) summed up.
    let otras = 0;
    let otrasMs = 0;
    for (const aviso of avisos.slice(1, -1)) {
      const ms = Number(/duration: ([0-9.]+) ms/.exec(aviso)?.[1] ?? 0);
      const lineas = aviso
        .split('\n')
        .filter((l) => CLAVES_PLAN.test(l) && !/duration|Query Text/.test(l));
      if (lineas.length === 0) {
        otras += 1;
        otrasMs += ms;
        continue;
      }
      const texto = /Query Text: (.*)/.exec(aviso)?.[1]?.replace(/\s+/g, ' ').trim() ?? '';
      console.log(`  ${ms.toFixed(3)} ms  ${texto.slice(0, 90)}`);
      for (const l of lineas) console.log(`      ${l.trim().slice(0, 140)}`);
    }
    if (otras > 0) console.log(`  ${otrasMs.toFixed(3)} ms  ${otras} sentencias sin tablas`);
    const total = /duration: ([0-9.]+) ms/.exec(avisos.at(-1) ?? '');
    console.log(`  en total: ${total ? `${total[1]} ms` : '?'} en el servidor`);
  }
  await su.end();
}

const rango = (xs: number[] | undefined, decimales = 2) => {
  if (!xs?.length) return '—';
  const [a, b] = [Math.min(...xs), Math.max(...xs)];
  return a.toFixed(decimales) === b.toFixed(decimales)
    ? a.toFixed(decimales)
    : `${a.toFixed(decimales)}–${b.toFixed(decimales)}`;
};

async function conectar(url: string) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  return c;
}

const bases: Base[] = [];
const admins = new Map<string, pg.Client>();
try {
  // The first database: this checkout's, or the earlier commit's when comparing.
  const primera = args.antes ? 'antes' : 'ahora';
  const url1 = await servidor.crearBase(primera);
  const admin1 = await conectar(servidor.urlAdmin(primera));
  await ejecutarBootstrap({ exec: (q) => admin1.query(q) });
  await admin1.end();
  let db = await conectar(url1);
  await preparar(db, args.antes ?? null);
  await cargarHistoria(db, PEDIDOS);
  await cargarHoy(db);
  await db.query('vacuum analyze');
  if (args.antes) {
    // The copy, upgraded with the migrations the earlier commit did not have.
    await db.end();
    const t = reloj();
    const url2 = await servidor.crearBase('ahora', 'antes');
    const previas = new Set(migracionesDe(args.antes).map((a) => a.nombre));
    const db2 = await conectar(url2);
    await migrar(
      db2,
      migracionesDe(null).filter((a) => !previas.has(a.nombre)),
    );
    await db2.query('analyze');
    console.log(`Copia de la base, con las migraciones nuevas, en ${seg(t)} s`);
    db = await conectar(url1);
    bases.push({ nombre: 'antes', url: url1, db, panelConVersion: await versiones(db) });
    bases.push({ nombre: 'ahora', url: url2, db: db2, panelConVersion: await versiones(db2) });
  } else {
    bases.push({ nombre: 'ahora', url: url1, db, panelConVersion: await versiones(db) });
  }
  for (const b of bases) admins.set(b.nombre, await conectar(servidor.urlAdmin(b.nombre)));
  if (bases.length === 2) await compararCatalogos(bases);

  medirTodo(bases);
  await medirColocaciones(bases, admins);
  const ahora = bases.at(-1)!;
  await latencias(ahora.db);
  await planes(servidor.urlAdmin(ahora.nombre));
  const [{ n }] = (
    await ahora.db.query<{ n: number }>('select count(*)::int as n from "FoodOrder"')
  ).rows;

  console.log(
    `\nLlamadas por segundo ÷ las del select 1 medido justo antes en la misma base (pgbench, ` +
      `${CLIENTES_PGBENCH} conexiones, ${SEGUNDOS} s por guion; cada llamada = transacción con ` +
      `claims + rol + llamada + commit; ${RONDAS} rondas; ${PEDIDOS.toLocaleString('es-NI')} ` +
      `pedidos de historia): mínimo–máximo (mediana), la meta sobre la mediana. "sin cambios": ` +
      `la versión que tiene quien consulta, como la app.`,
  );
  for (const b of bases) {
    const s1 = tabla['select 1'][b.nombre];
    console.log(
      `select 1 (${b.nombre}): ${Math.min(...s1).toFixed(0)}–${Math.max(...s1).toFixed(0)} ` +
        `llamadas/s (mediana ${mediana(s1).toFixed(0)})`,
    );
  }
  const nombresBases = bases.map((b) => b.nombre);
  console.log(
    `${'procedimiento'.padEnd(38)}${nombresBases.map((b) => b.padStart(20)).join('')}${'meta'.padStart(9)}`,
  );
  for (const nombre of Object.keys(GUIONES)) {
    const fila = tabla[nombre];
    if (nombre === 'select 1' || !fila) continue;
    const meta = GUIONES[nombre].meta;
    const final = fila[ahora.nombre];
    const cumple = meta === undefined || !final ? '' : mediana(final) >= meta ? '  sí' : '  no';
    const celda = (xs: number[] | undefined) =>
      xs?.length ? `${rango(xs)} (${mediana(xs).toFixed(2)})` : '—';
    console.log(
      `${nombre.padEnd(38)}${nombresBases.map((b) => celda(fila[b]).padStart(20)).join('')}` +
        `${(meta === undefined ? '' : `≥ ${meta}`).padStart(9)}${cumple}`,
    );
  }
  console.log(
    `\nColocaciones por segundo (p95), ${SEGUNDOS_COLOCAR} s por nivel, un plato en efectivo a un ` +
      `negocio al azar, con clave de petición; meta a 32 clientes: ≥ 1,500/s, p95 ≤ 50 ms`,
  );
  console.log(
    `${'clientes a la vez'.padEnd(20)}${nombresBases.map((b) => b.padStart(20)).join('')}`,
  );
  for (const c of NIVELES) {
    console.log(
      `${String(c).padEnd(20)}${nombresBases
        .map((b) => {
          const x = colocaciones[b][c];
          return `${x.tps.toFixed(0)}/s (${x.p95.toFixed(0)} ms)`.padStart(20);
        })
        .join('')}`,
    );
  }
  const m = colocaciones[ahora.nombre][32];
  console.log(
    `A 32: ${m.tps >= 1500 && m.p95 <= 50 ? 'cumple' : 'no cumple'} la meta ` +
      `(${m.tps.toFixed(0)}/s, p95 ${m.p95.toFixed(0)} ms)`,
  );
  console.log(`\nPedidos en la base al final: ${n.toLocaleString('es-NI')}`);
  console.log(
    `Carga de la máquina al final (1 / 5 / 15 min): ${carga()}; en total ${seg(inicio)} s`,
  );

  const lados = (fila: Record<string, number[]> | undefined) =>
    nombresBases.map((b) => (fila?.[b]?.length ? rango(fila[b]) : '—')).join(' → ');
  const readme = (nombre: string) => {
    const [proc, modo] = nombre.split(', ');
    return `\`${proc}\`${modo === 'sin cambios' ? ', unchanged' : modo === 'entera' ? ', whole' : ''}`;
  };
  paraElReadme(
    'Cheap polls and reads',
    tablaMarkdown(
      [
        'Procedure, 10⁶ orders',
        `Calls/s ÷ \`select 1\`, ${nombresBases.map((b) => (b === 'antes' ? 'before' : 'now')).join(' → ')}`,
      ],
      Object.keys(GUIONES)
        .filter((nombre) => nombre !== 'select 1' && tabla[nombre])
        .map((nombre) => {
          const meta = GUIONES[nombre].meta;
          const final = tabla[nombre][ahora.nombre];
          const texto = `${lados(tabla[nombre])} (median ${mediana(final).toFixed(2)})`;
          return [
            readme(nombre),
            meta === undefined ? texto : conMeta(texto, `median ≥ ${meta}`, mediana(final) >= meta),
          ];
        }),
    ),
  );
  paraElReadme(
    'Placings',
    tablaMarkdown(
      [
        'Customers at once',
        `Placings/s (p95), ${nombresBases.map((b) => (b === 'antes' ? 'before' : 'now')).join(' → ')}`,
      ],
      NIVELES.map((c) => {
        const texto = nombresBases
          .map(
            (b) =>
              `${colocaciones[b][c].tps.toFixed(0)}/s (${colocaciones[b][c].p95.toFixed(0)} ms)`,
          )
          .join(' → ');
        const x = colocaciones[ahora.nombre][c];
        const cumple = x.tps >= 1500 && x.p95 <= 50;
        return [String(c), c === 32 ? conMeta(texto, '≥ 1,500/s, p95 ≤ 50 ms', cumple) : texto];
      }),
    ),
  );
} finally {
  for (const b of bases) await b.db.end().catch(() => {});
  for (const a of admins.values()) await a.end().catch(() => {});
  servidor.parar();
}
