// The backend under a realistic volume, on a real PostgreSQL server: a year of orders for a city
// of about 50,000 people (10⁵ orders, 50 businesses, 100 drivers), then ten times that history.
// Prints calls per second of the driver board and the order detail against a bare `select 1`,
// each through the path of one API request: a transaction that sets the JWT claims and the
// request role, calls, and commits (pgbench with a custom script).
//
//   npm run bench            (YAPLA_BENCH_SEGUNDOS=10 for longer runs)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { arrancarPostgres, binariosPostgres } from '../supabase/local/postgres.ts';
import { comoUsuario } from '../supabase/local/como.ts';
import { aplicarMigraciones, ejecutarBootstrap } from '../supabase/local/preparar.ts';
import { atenderUso } from '../herramientas/uso.ts';
import { conMeta, paraElReadme, tablaMarkdown } from './markdown.ts';

atenderUso({
  orden: 'npm run bench',
  que: 'El backend con 10⁵ y luego 10⁶ pedidos en un PostgreSQL real y desechable (paquete postgresql;\nsin él no mide nada): llamadas por segundo de cada procedimiento ÷ las de un select 1 con la\nforma de una petición (pgbench, 8 conexiones, rondas alternadas), latencias contra el límite de\n8 s y las líneas clave de los planes. Tarda muchos minutos y usa varios GB en la carpeta\ntemporal. Termina con la tabla del README en Markdown, con la meta al lado.',
  ajustes: [
    ['YAPLA_BENCH_SEGUNDOS', 'segundos de pgbench por guion (6)'],
    ['YAPLA_BENCH_RONDAS', 'rondas alternadas a 10× (3)'],
  ],
});

const SEGUNDOS = Number(process.env.YAPLA_BENCH_SEGUNDOS ?? 6);
const CLIENTES_PGBENCH = 8;
const PEDIDOS = 100_000;

const bin = binariosPostgres();
if (!bin) {
  console.log('No hay servidor PostgreSQL instalado (paquete postgresql): no se puede medir.');
  process.exit(0);
}

const servidor = await arrancarPostgres();
const url = await servidor.crearBase('bench');
// The bootstrap as the cluster's superuser; migrations, seed and load as the owner role.
const admin = new pg.Client({ connectionString: servidor.urlAdmin('bench') });
await admin.connect();
await ejecutarBootstrap({ exec: (q) => admin.query(q) });
await admin.end();
const db = new pg.Client({ connectionString: url });
await db.connect();

const reloj = () => performance.now();
const seg = (desde: number) => ((reloj() - desde) / 1000).toFixed(1);

async function preparar() {
  const t = reloj();
  await aplicarMigraciones({ exec: (q) => db.query(q) }, { semilla: true, claveDemo: 'bench' });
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
// bulk with the popularity triggers off, then the counters are recomputed once.
async function cargarHistoria(desde: number, cuantos: number) {
  const t = reloj();
  const lote = 100_000;
  await db.query(`alter table "OrderLine" disable trigger al_pedir_linea;
    alter table "FoodOrder" disable trigger al_cancelar_pedido;`);
  for (let inicio = desde; inicio < desde + cuantos; inicio += lote) {
    const fin = Math.min(desde + cuantos, inicio + lote) - 1;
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
    alter table "Rating" disable trigger al_calificar;
    insert into "Rating" ("orderId", "buyerId", "restaurantId", "driverId", food, delivery,
      comment, "createdAt", "updatedAt")
    select o.id, o."buyerId", o."restaurantId", o."driverId", 1 + abs(hashtext(o.code)) % 5,
      1 + abs(hashtext(o.code || 'e')) % 5,
      case when abs(hashtext(o.code)) % 3 = 0 then 'Rico y a tiempo' end,
      o."deliveredAt" + interval '10 min', o."deliveredAt" + interval '10 min'
    from "FoodOrder" o
    where o.status = 'ENTREGADO' and o.code like 'H%' and abs(hashtext(o.code)) % 5 < 2
    on conflict do nothing;
    alter table "Rating" enable trigger al_calificar;
    update "Restaurant" r set "ratingCount" = x.n, "ratingSum" = x.s
    from (
      select "restaurantId" as id, count(*) as n, sum(food) as s from "Rating"
      where food is not null group by 1
    ) x where x.id = r.id;
    -- Bulk history goes in without its ledger lines (written one event at a time, they would
    -- take longer than the rest of the load); the calls measured read a driver's lines since
    -- the last cut and a balance row, which today's traffic writes.
    alter table "Tip" disable trigger libro_propina;
    insert into "Tip" ("orderId", "driverId", method, "amountMinor", "byId", "createdAt")
    select o.id, o."driverId", case when abs(hashtext(o.code)) % 2 = 0 then 'TARJETA' else 'EFECTIVO' end,
      2000, o."buyerId", o."deliveredAt" + interval '5 min'
    from "FoodOrder" o
    where o.status = 'ENTREGADO' and o.code like 'H%' and abs(hashtext(o.code || 't')) % 5 = 0
    on conflict do nothing;
    alter table "Tip" enable trigger libro_propina;
  `);
  await db.query(`alter table "OrderLine" enable trigger al_pedir_linea;
    alter table "FoodOrder" enable trigger al_cancelar_pedido;
    update "MenuItem" m set "timesOrdered" = x.n
    from (
      select l."menuItemId" as id, sum(l.qty) as n from "OrderLine" l
      join "FoodOrder" o on o.id = l."orderId" where o.status <> 'CANCELADO' group by 1
    ) x where x.id = m.id;
    analyze;`);
  console.log(`Historia: ${cuantos.toLocaleString('es-NI')} pedidos más en ${seg(t)} s`);
}

// Today's live traffic: open orders on the board, and a third of the drivers on a delivery.
async function cargarHoy() {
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
    alter table "CashCut" disable trigger libro_corte;
    insert into "CashCut" ("driverId", "amountMinor", "createdAt")
    select u.id, 100000, now() - d * interval '1 day'
    from "User" u cross join generate_series(1, 365) d where u.email like 'rep%@bench.test';
    alter table "CashCut" enable trigger libro_corte;
    -- Phones of online drivers beat about once a minute: they stay online through the run.
    update "DriverPresence" set "seenAt" = now() + interval '1 hour';
    -- The orders whose detail is polled: recent ones of many customers.
    create table bench_muestra as
      select row_number() over () as n, code, "buyerId"::text as buyer
      from (select code, "buyerId" from "FoodOrder" order by "createdAt" desc limit 2000) x;
    analyze;
  `);
}

const carpeta = mkdtempSync(join(tmpdir(), 'yapla-bench-'));
const GUIONES: Record<string, string> = {
  'select 1': `\\set d random(1, 100)
begin;
select set_config('request.jwt.claims', json_build_object('sub', 'd0000000-0000-4000-8000-' || lpad(:d::text, 12, '0'), 'role', 'authenticated')::text, true), set_config('request.method', 'POST', true);
set local role authenticated;
select 1;
commit;
`,
  yapla_driver_board: `\\set d random(1, 100)
begin;
select set_config('request.jwt.claims', json_build_object('sub', 'd0000000-0000-4000-8000-' || lpad(:d::text, 12, '0'), 'role', 'authenticated')::text, true), set_config('request.method', 'POST', true);
set local role authenticated;
select public.yapla_driver_board();
commit;
`,
  yapla_order_detail: `\\set n random(1, 2000)
select code, buyer from bench_muestra where n = :n \\gset
begin;
select set_config('request.jwt.claims', json_build_object('sub', :buyer::text, 'role', 'authenticated')::text, true), set_config('request.method', 'POST', true);
set local role authenticated;
select public.yapla_order_detail(p_code => :code::text);
commit;
`,
  yapla_catalog: `\\set n random(1, 2000)
select buyer from bench_muestra where n = :n \\gset
begin;
select set_config('request.jwt.claims', json_build_object('sub', :buyer::text, 'role', 'authenticated')::text, true), set_config('request.method', 'POST', true);
set local role authenticated;
select public.yapla_catalog();
commit;
`,
};

function medir(nombre: string): number {
  const archivo = join(carpeta, `${nombre.replaceAll(' ', '_')}.sql`);
  writeFileSync(archivo, GUIONES[nombre]);
  const salida = execFileSync(
    join(bin!, 'pgbench'),
    [
      '-n',
      '-M',
      'prepared',
      '-c',
      String(CLIENTES_PGBENCH),
      '-j',
      '4',
      '-T',
      String(SEGUNDOS),
      '-f',
      archivo,
      url,
    ],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const tps = /tps = ([0-9.]+)/.exec(salida);
  if (!tps) throw new Error(`pgbench no dio cifras:\n${salida}`);
  return Number(tps[1]);
}

// One call at a time, as the request role with its own statement timeout (8 s for
// `authenticated`, applied the way the REST layer applies it): the slowest reads of each kind of
// user against the limit a hosted project enforces.
const REPARTIDOR = 'd0000000-0000-4000-8000-000000000001';
const CLIENTE = 'e0000000-0000-4000-8000-000000000001';
const DUENA = 'a0000000-0000-4000-8000-000000000005';
const ADMIN = 'a0000000-0000-4000-8000-000000000006';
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
const LIMITE_MS = 8000;
// The driver whose board the plans show: one without an order of its own, who sees the offers.
const REPARTIDOR_TABLERO = 'd0000000-0000-4000-8000-000000000002';

async function latencias() {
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

// Calls per second drift with whatever else the machine runs, so the scripts are measured in
// alternated rounds (select 1, then each procedure, then again) and each procedure is compared
// with the select 1 of its own round.
const RONDAS = Number(process.env.YAPLA_BENCH_RONDAS ?? 3);
const METAS: Record<string, number> = {
  yapla_order_detail: 0.7,
  yapla_driver_board: 0.4,
  yapla_catalog: 0.4,
};
const tabla: Record<string, Record<string, number[]>> = {};
function medirTodo(historia: string, rondas: number) {
  for (let i = 0; i < rondas; i++) {
    const base = medir('select 1');
    for (const nombre of Object.keys(GUIONES)) {
      if (nombre === 'select 1') continue;
      tabla[nombre] ??= {};
      (tabla[nombre][historia] ??= []).push(medir(nombre) / base);
    }
    ((tabla['select 1'] ??= {})[historia] ??= []).push(base);
  }
}

// The plans of the statements each procedure runs, from auto_explain (nested statements, with
// buffers) on a superuser connection that calls the procedure as a request would: only the
// lines that say how rows were found and what it cost.
const CLAVES_PLAN = /(Scan|Sort Method|Buffers: shared hit=\d+ read)/;
/** Microseconds inside the server per call, by procedure (and `select 1`). */
const enServidor: Record<string, number> = {};
async function planes() {
  const su = new pg.Client({ connectionString: servidor.urlAdmin('bench') });
  await su.connect();
  const avisos: string[] = [];
  su.on('notice', (n) => avisos.push(n.message ?? ''));
  const [{ code, buyer }] = (
    await su.query<{ code: string; buyer: string }>(
      `select code, buyer from bench_muestra where n = 1`,
    )
  ).rows;
  const llamadas: [string, string, string][] = [
    ['yapla_driver_board', REPARTIDOR_TABLERO, 'select public.yapla_driver_board()'],
    ['yapla_order_detail', buyer, `select public.yapla_order_detail(p_code => '${code}')`],
    ['yapla_catalog', buyer, 'select public.yapla_catalog()'],
  ];
  await su.query(`load 'auto_explain';
    set auto_explain.log_min_duration = 0; set auto_explain.log_analyze = on;
    set auto_explain.log_buffers = on; set auto_explain.log_timing = on;
    set auto_explain.log_nested_statements = on; set auto_explain.log_level = notice;
    set client_min_messages = notice;`);
  // In the server alone: 200 calls in one statement, as the caller, best of three; a bare
  // select 1 the same way is what every request pays anyway.
  console.log(
    '\nEn el servidor, sin la red ni el inicio de la petición (200 llamadas, la mejor de 3)',
  );
  for (const [nombre, quien, sql] of [['select 1', buyer, 'select 1'], ...llamadas]) {
    let mejor = Infinity;
    await su.query('begin');
    await su.query(
      `select set_config('request.jwt.claims', json_build_object('sub', $1::text, 'role', 'authenticated')::text, true)`,
      [quien],
    );
    for (let i = 0; i < 3; i++) {
      const t = reloj();
      await su.query(`select count(x) from (${sql} as x from generate_series(1, 200)) v`);
      mejor = Math.min(mejor, (reloj() - t) / 200);
    }
    await su.query('commit');
    console.log(`  ${nombre.padEnd(22)}${(mejor * 1000).toFixed(0).padStart(6)} µs por llamada`);
    enServidor[nombre] = mejor * 1000;
  }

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

try {
  await preparar();
  await cargarHistoria(1, PEDIDOS);
  await cargarHoy();
  medirTodo('1×', 1);
  await cargarHistoria(PEDIDOS + 1, PEDIDOS * 9);
  medirTodo('10×', RONDAS);
  await latencias();
  await planes();
  const [{ n }] = (await db.query<{ n: number }>('select count(*)::int as n from "FoodOrder"'))
    .rows;

  const rango = (xs: number[]) => {
    const [a, b] = [Math.min(...xs), Math.max(...xs)];
    return a.toFixed(2) === b.toFixed(2) ? a.toFixed(2) : `${a.toFixed(2)}–${b.toFixed(2)}`;
  };
  console.log(
    `\nLlamadas por segundo ÷ las de select 1 de la misma ronda (pgbench, ${CLIENTES_PGBENCH} ` +
      `conexiones, ${SEGUNDOS} s por guion; cada llamada = transacción con claims + rol + llamada ` +
      `+ commit; ${RONDAS} rondas alternadas a 10×)`,
  );
  const [s1, s10] = [tabla['select 1']['1×'], tabla['select 1']['10×']];
  console.log(
    `select 1: ${s1.map((x) => x.toFixed(0)).join(' ')} llamadas/s a 1×, ` +
      `${s10.map((x) => x.toFixed(0)).join(' ')} a 10×`,
  );
  console.log(
    `${'procedimiento'.padEnd(22)}${'1× (10⁵)'.padStart(12)}${'10× (10⁶)'.padStart(14)}` +
      `${'meta'.padStart(8)}`,
  );
  for (const [nombre, fila] of Object.entries(tabla)) {
    if (nombre === 'select 1') continue;
    const meta = METAS[nombre];
    const cumple = Math.min(...fila['10×']) >= meta ? 'sí' : 'no';
    console.log(
      `${nombre.padEnd(22)}${rango(fila['1×']).padStart(12)}${rango(fila['10×']).padStart(14)}` +
        `${`≥ ${meta}`.padStart(8)}  ${cumple}`,
    );
  }
  console.log(`\nPedidos en la base al final: ${n.toLocaleString('es-NI')}`);

  const NOMBRES: Record<string, string> = {
    yapla_driver_board: '`yapla_driver_board`, 25 open orders',
  };
  const extra = (nombre: string) => {
    const us = (enServidor[nombre] ?? Number.NaN) - (enServidor['select 1'] ?? Number.NaN);
    return us >= 1000 ? `${(us / 1000).toFixed(1)} ms` : `${Math.max(0, us).toFixed(0)} µs`;
  };
  paraElReadme(
    'Cheap polls and reads',
    tablaMarkdown(
      [
        'Procedure',
        'Calls/s ÷ `select 1`, 10⁶ orders',
        'Extra time per request-shaped call, one connection',
      ],
      Object.entries(tabla)
        .filter(([nombre]) => nombre !== 'select 1')
        .map(([nombre, fila]) => [
          NOMBRES[nombre] ?? `\`${nombre}\``,
          conMeta(
            rango(fila['10×']),
            `≥ ${METAS[nombre]}`,
            Math.min(...fila['10×']) >= METAS[nombre],
          ),
          extra(nombre),
        ]),
    ),
  );
} finally {
  await db.end();
  servidor.parar();
}
