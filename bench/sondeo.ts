// Data per minute of the two screens that poll while nothing happens: a customer following an
// order (every 5 s) and a driver looking at a board of 25 open orders (every 8 s). Each poll is a
// real request of supabase-js to the local server; the answers are counted as they arrive (body,
// and body with status line and headers). "Whole answer" asks as the app did before versions
// (every poll answers everything); "versioned" passes the version it holds, as the app does now.
//
//   node --experimental-strip-types bench/sondeo.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { CLAVE_PUBLICA_POR_DEFECTO } from '../servidor/ajustes.ts';
import { arrancarServidor } from '../servidor/servidor.ts';
import { atenderUso } from '../herramientas/uso.ts';
import { conMeta, paraElReadme, tablaMarkdown } from './markdown.ts';

atenderUso({
  orden: 'npm run bench:sondeo',
  que: 'Bytes por minuto de las dos pantallas que consultan sin que nada cambie (seguimiento cada 5 s,\ntablero de 25 pedidos cada 8 s), a través de supabase-js y el servidor local con la\ndemostración en memoria (una carpeta temporal que borra al terminar; sin internet). Termina con\nla tabla del README en Markdown, con la meta al lado.',
});

const CLAVE_DEMO = 'bench';
const POLLS = 20;
const datos = mkdtempSync(join(tmpdir(), 'yapla-bench-sondeo-'));
const s = await arrancarServidor({ datos, enMemoria: true, semilla: true, claveDemo: CLAVE_DEMO });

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

async function entrar(correo: string) {
  const c = createClient(s.url, CLAVE_PUBLICA_POR_DEFECTO, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: contar },
  });
  const { error } = await c.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
  if (error) throw error;
  return c;
}

try {
  const db = s.base.db;
  // The followed order: cash, two lines, on its way with a driver.
  await db.exec(`
    insert into "FoodOrder" (code, "cityId", "buyerId", "restaurantId", kind, status, "payMethod",
      "payCurrency", "payTotalMinor", "itemsMinor", "serviceFeeMinor", "deliveryMinor",
      "totalMinor", "totalUsdMinor", rate, km, "driverPayMinor", address, lat, lng, pin,
      "prepMinutes", "acceptedAt", "readyAt", "driverId", "assignedAt", "pickedAt")
    select 'SEGUIR', 'c0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001',
      'b0000000-0000-4000-8000-000000000001', 'COMIDA', 'RECOGIDO', 'EFECTIVO', 'nio', 24700,
      20000, 1000, 3700, 24700, 674, 36.6243, 0.7, 3700, 'Barrio Sandino, casa 14', 13.6352,
      -86.4731, '1234', 20, now(), now(), 'a0000000-0000-4000-8000-000000000004', now(), now();
    -- 25 open orders of the city's businesses, two lines each, no driver yet.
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
    insert into "OrderLine" ("orderId", "menuItemId", name, qty, "unitMinor", position)
    select o.id, m.id, m.name, 1 + m.k, m."priceMinor", m.k
    from "FoodOrder" o join lateral (
      select id, name, "priceMinor", row_number() over (order by id) - 1 as k from "MenuItem"
      where "restaurantId" = o."restaurantId" limit 2
    ) m on true
    where o.code = 'SEGUIR' or o.code like 'ABIER%';
  `);
  const cliente = await entrar('cliente@yapla.test');
  const repartidor = await entrar('repartidor@yapla.test');
  await repartidor.rpc('yapla_driver_presence', { p_available: true });

  const pantallas = [
    {
      nombre: 'Seguimiento (cada 5 s)',
      readme: 'Tracking, every 5 s',
      porMinuto: 60 / 5,
      c: cliente,
      proc: 'yapla_order_detail',
      params: { p_code: 'SEGUIR' },
    },
    {
      nombre: 'Tablero, 25 abiertos (cada 8 s)',
      readme: 'Driver board, 25 open orders, every 8 s',
      porMinuto: 60 / 8,
      c: repartidor,
      proc: 'yapla_driver_board',
      params: {},
    },
  ];
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`${POLLS} consultas de cada pantalla sin que nada cambie; bytes de las respuestas\n`);
  console.log(
    `${'pantalla'.padEnd(34)}${'modo'.padEnd(16)}${'por respuesta'.padStart(22)}` +
      `${'por minuto'.padStart(22)}`,
  );
  const filas: string[][] = [];
  for (const p of pantallas) {
    const fila = [p.readme];
    for (const versionado of [false, true]) {
      // The first answer is whole in both modes; what a minute costs is the answers after it.
      const primera = await p.c.rpc(p.proc, p.params);
      if (primera.error) throw primera.error;
      let version = (primera.data as { version?: string }).version;
      cuenta = { cuerpo: 0, total: 0 };
      for (let i = 0; i < POLLS; i++) {
        const r = await p.c.rpc(p.proc, versionado ? { ...p.params, p_since: version } : p.params);
        if (r.error) throw r.error;
        const d = r.data as { unchanged?: boolean; version?: string };
        if (versionado && d.unchanged !== true) throw new Error(`${p.proc} cambió sin cambios`);
        version = d.version;
      }
      const una = { cuerpo: cuenta.cuerpo / POLLS, total: cuenta.total / POLLS };
      console.log(
        `${p.nombre.padEnd(34)}${(versionado ? 'versionada' : 'entera').padEnd(16)}` +
          `${`${una.cuerpo.toFixed(0)} B / ${una.total.toFixed(0)} B`.padStart(22)}` +
          `${`${kb(una.cuerpo * p.porMinuto)} / ${kb(una.total * p.porMinuto)}`.padStart(22)}`,
      );
      const minuto = `${kb(una.cuerpo * p.porMinuto)}/min (${kb(una.total * p.porMinuto)}/min with headers)`;
      // An unchanged answer is small: under 200 bytes, and under 400 on the wire.
      fila.push(
        versionado
          ? `${conMeta(`${una.cuerpo.toFixed(0)} B`, '≤ 200 B', una.cuerpo <= 200)} · ` +
              `${conMeta(`${una.total.toFixed(0)} B with headers`, '≤ 400 B', una.total <= 400)} · ${minuto}`
          : `${una.cuerpo.toFixed(0)} B (${una.total.toFixed(0)} B with headers) · ${minuto}`,
      );
    }
    filas.push(fila);
  }
  console.log('\n(cuerpo / cuerpo con línea de estado y cabeceras del servidor local)');
  paraElReadme(
    'Cheap polls and reads',
    tablaMarkdown(['Screen', 'Whole answer each poll', 'Versioned poll (unchanged)'], filas),
  );
} finally {
  await s.cerrar();
  rmSync(datos, { recursive: true, force: true });
}
