// The delivery estimate against the demo business: the local server with its simulator at the
// timings `npm start` uses (accepts about 6 s after placement, food ready about 45 s after
// acceptance, a look every 2 s), a customer who orders from every open restaurant (two orders at
// one of them, so one waits in its kitchen), and a driver who takes each order the moment the
// food is ready and rides it at once. Every order's tracking is read each second; the script prints,
// per order, the window the tracking gave at each status and what the simulator really took, then
// checks the rules the estimate must keep whatever the clock:
//   - at placement the tracking repeats the window of the quote;
//   - the window never grows as the order moves on (the kitchen part drops out as it is done);
//   - once the food is ready the window is the pick-up and the ride alone, the same for every
//     business at the same distance;
//   - the second order at a busy kitchen is promised later than the first.
// Run: node --experimental-strip-types bench/tiempos.ts
import type { SupabaseClient } from '@supabase/supabase-js';
import { CUENTAS, sistemaDePrueba } from '../servidor/prueba.ts';
import { atenderUso } from '../herramientas/uso.ts';

atenderUso({
  orden: 'node --experimental-strip-types bench/tiempos.ts',
  que: 'Pedidos a cada negocio de la demostración con el simulador a los tiempos de npm start (unos\ndos minutos, servidor local en memoria, sin internet): la ventana de entrega que dio el\nseguimiento en cada estado contra lo que de verdad tardó, y las reglas que la ventana cumple.\nTermina con 1 si alguna regla falló.',
});

const CASA = { lat: 13.6352, lng: -86.4731 };
const ESPERA_MAXIMA_S = 120;

type Detalle = {
  status: string;
  etaMinMinutes: number | null;
  etaMaxMinutes: number | null;
  etaLate: boolean;
};

type Seguido = {
  negocio: string;
  prep: number;
  code: string;
  id: string;
  cotizada: string;
  ventanas: Map<string, string>;
  maximos: number[];
  colocado: number;
  momentos: Map<string, number>;
};

const s = await sistemaDePrueba({ simulador: {} });
const fallos: string[] = [];
try {
  const cliente = await s.entrar(CUENTAS.cliente);
  const repartidor = await s.entrar(CUENTAS.repartidor);
  const negocios = (
    await s.servidor.base.enTurno((db) =>
      db.query<{ id: string; name: string; prep: number; plato: string }>(
        `select r.id, r.name, r."prepMinutes" as prep,
           (select m.id from public."MenuItem" m
            where m."restaurantId" = r.id and not m."soldOut"
              and not exists (select 1 from public."OptionGroup" g where g."menuItemId" = m.id and g.required)
            order by m.position limit 1) as plato
         from public."Restaurant" r
         where r.open and not r.preview and r.kind = 'COMIDA'
         order by r.position`,
      ),
    )
  ).rows.filter((n) => n.plato);

  const rpc = async <T>(c: SupabaseClient, nombre: string, p: Record<string, unknown>) => {
    const r = await c.rpc(nombre, p);
    if (r.error) throw new Error(`${nombre}: ${r.error.message}`);
    return r.data as T;
  };
  const ventana = (d: { etaMinMinutes: number | null; etaMaxMinutes: number | null }) =>
    d.etaMinMinutes == null ? '—' : `${d.etaMinMinutes}–${d.etaMaxMinutes}`;

  const seguidos: Seguido[] = [];
  // The first business gets a second order: it waits behind the first one in the kitchen.
  for (const n of [...negocios, negocios[0]!]) {
    const lineas = [{ menuItemId: n.plato, qty: 1, chosen: {} }];
    const q = await rpc<Detalle>(cliente, 'yapla_quote', {
      p_restaurant: n.id,
      p_lines: lineas,
      p_lat: CASA.lat,
      p_lng: CASA.lng,
    });
    const p = await rpc<{ code: string; id: string }>(cliente, 'yapla_place_order', {
      p_restaurant: n.id,
      p_lines: lineas,
      p_lat: CASA.lat,
      p_lng: CASA.lng,
      p_address: 'Barrio Sandino, casa 14',
      p_pay_method: 'EFECTIVO',
      p_request_id: crypto.randomUUID(),
    });
    seguidos.push({
      negocio: n.name,
      prep: n.prep,
      code: p.code,
      id: p.id,
      cotizada: ventana(q),
      ventanas: new Map(),
      maximos: [],
      colocado: performance.now(),
      momentos: new Map(),
    });
  }

  await rpc(repartidor, 'yapla_driver_presence', {
    p_lat: 13.6318,
    p_lng: -86.4756,
    p_available: true,
  });
  const inicio = performance.now();
  // The driver takes one order at a time; the others wait ready on the board.
  let enMano: Seguido | null = null;
  while (seguidos.some((x) => !x.momentos.has('ENTREGADO'))) {
    if ((performance.now() - inicio) / 1000 > ESPERA_MAXIMA_S) {
      fallos.push(`no todos los pedidos terminaron en ${ESPERA_MAXIMA_S} s`);
      break;
    }
    for (const x of seguidos) {
      if (x.momentos.has('ENTREGADO')) continue;
      const d = await rpc<Detalle>(cliente, 'yapla_order_detail', { p_code: x.code });
      if (!x.momentos.has(d.status)) {
        x.momentos.set(d.status, performance.now());
        x.ventanas.set(d.status, ventana(d));
        if (d.etaMaxMinutes != null) x.maximos.push(d.etaMaxMinutes);
      }
      if (!enMano && d.status === 'LISTO') {
        await rpc(repartidor, 'yapla_driver_claim', {
          p_order: x.id,
          p_request_id: crypto.randomUUID(),
        });
        enMano = x;
      }
    }
    if (enMano) {
      const x: Seguido = enMano;
      for (const paso of ['', 'yapla_driver_arrived', 'yapla_driver_picked']) {
        if (paso) await rpc(repartidor, paso, { p_order: x.id, p_request_id: crypto.randomUUID() });
        const d = await rpc<Detalle>(cliente, 'yapla_order_detail', { p_code: x.code });
        x.momentos.set(d.status, performance.now());
        x.ventanas.set(d.status, ventana(d));
        if (d.etaMaxMinutes != null) x.maximos.push(d.etaMaxMinutes);
      }
      const [f] = (
        await s.servidor.base.enTurno((db) =>
          db.query<{ pin: string }>(`select pin from public."FoodOrder" where id = $1`, [x.id]),
        )
      ).rows;
      await rpc(repartidor, 'yapla_driver_deliver', {
        p_order: x.id,
        p_pin: f!.pin,
        p_request_id: crypto.randomUUID(),
      });
      x.momentos.set('ENTREGADO', performance.now());
      enMano = null;
    }
    await new Promise((r) => setTimeout(r, 1000));
  }

  const seg = (x: Seguido, a: string, b: string) => {
    const ta = a === 'colocado' ? x.colocado : x.momentos.get(a);
    const tb = x.momentos.get(b);
    return ta == null || tb == null ? null : (tb - ta) / 1000;
  };
  console.log('Ventana que dio el seguimiento (min) y lo que tardó el simulador (s)\n');
  console.log(
    'negocio'.padEnd(26),
    'prep'.padStart(4),
    'cotiz.'.padStart(7),
    'recib.'.padStart(7),
    'acept.'.padStart(7),
    'listo'.padStart(7),
    'asign.'.padStart(7),
    'recog.'.padStart(7),
    '| aceptó'.padStart(9),
    'listo'.padStart(7),
    'entregó'.padStart(8),
    'cocina×',
  );
  for (const x of seguidos) {
    const aceptado = seg(x, 'colocado', 'ACEPTADO');
    const cocina = seg(x, 'ACEPTADO', 'LISTO');
    const total = seg(x, 'colocado', 'ENTREGADO');
    console.log(
      x.negocio.slice(0, 26).padEnd(26),
      String(x.prep).padStart(4),
      x.cotizada.padStart(7),
      (x.ventanas.get('RECIBIDO') ?? '—').padStart(7),
      (x.ventanas.get('ACEPTADO') ?? '—').padStart(7),
      (x.ventanas.get('LISTO') ?? '—').padStart(7),
      (x.ventanas.get('ASIGNADO') ?? '—').padStart(7),
      (x.ventanas.get('RECOGIDO') ?? '—').padStart(7),
      `| ${aceptado?.toFixed(0) ?? '—'} s`.padStart(9),
      `${cocina?.toFixed(0) ?? '—'} s`.padStart(7),
      `${total?.toFixed(0) ?? '—'} s`.padStart(8),
      cocina ? `${((x.prep * 60) / cocina).toFixed(0)}×` : '—',
    );

    if (x.ventanas.get('RECIBIDO') !== x.cotizada)
      fallos.push(`${x.code}: al colocar ${x.ventanas.get('RECIBIDO')} ≠ cotización ${x.cotizada}`);
    for (let i = 1; i < x.maximos.length; i++)
      if (x.maximos[i]! > x.maximos[i - 1]!)
        fallos.push(`${x.code}: la ventana creció (${x.maximos.join(' → ')})`);
  }
  const listos = new Set(seguidos.map((x) => x.ventanas.get('LISTO')).filter((v) => v));
  if (listos.size !== 1)
    fallos.push(`con la comida lista las ventanas difieren: ${[...listos].join(', ')}`);
  const [primero, segundo] = [seguidos[0]!, seguidos.at(-1)!];
  const fin = (v: string) => Number(v.split('–')[1]);
  if (!(fin(segundo.cotizada) > fin(primero.cotizada)))
    fallos.push(`el segundo pedido en ${primero.negocio} no se prometió más tarde`);

  const cocinas = seguidos.map((x) => seg(x, 'ACEPTADO', 'LISTO')).filter((v) => v != null);
  const aceptes = seguidos.map((x) => seg(x, 'colocado', 'ACEPTADO')).filter((v) => v != null);
  console.log(
    `\nEl simulador aceptó en ${Math.min(...aceptes).toFixed(0)}–${Math.max(...aceptes).toFixed(0)} s` +
      ` (la regla de la ciudad: 3 min) y cocinó en ${Math.min(...cocinas).toFixed(0)}–` +
      `${Math.max(...cocinas).toFixed(0)} s sin importar el negocio (su preparación: ` +
      `${Math.min(...seguidos.map((x) => x.prep))}–${Math.max(...seguidos.map((x) => x.prep))} min)` +
      `; tampoco hace cola: el segundo pedido de ${primero.negocio} estuvo listo junto al primero.`,
  );
  console.log(
    fallos.length === 0
      ? 'Reglas del estimado: todas se cumplen.'
      : `Reglas del estimado que NO se cumplen:\n- ${fallos.join('\n- ')}`,
  );
} finally {
  await s.cerrar();
}
process.exit(fallos.length === 0 ? 0 : 1);
