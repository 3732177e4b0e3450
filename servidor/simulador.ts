// The demo business: plays the businesses and the staff so an order placed while trying the app
// moves forward on its own. It acts only through the same procedures the web panel calls, as the
// business's owner (or a staff member when a business has none), so every rule of the backend holds.
import type { Base } from './base.ts';
import { comoUsuario } from '../supabase/local/como.ts';

export type OpcionesSimulador = {
  /** Seconds after placement (or payment) before the business accepts. */
  aceptarTras?: number;
  /** Seconds after acceptance before the food is ready: a shortened preparation time. */
  listoTras?: number;
  /** Seconds after a receipt arrives before the staff approves it. */
  aprobarTras?: number;
  /** Seconds between two looks at the orders. */
  cada?: number;
};

export type Simulador = { parar(): Promise<void>; paso(): Promise<number> };

type Tarea = { code: string; quien: string | null; accion: 'aceptar' | 'listo' | 'aprobar' };

const BUSCAR = `
  with personal as (
    select id from public."User" where role in ('ADMIN', 'MANAGER', 'EATS')
    order by case role when 'ADMIN' then 0 when 'MANAGER' then 1 else 2 end, "createdAt" limit 1
  )
  select o.code,
    case
      when o.status = 'PENDIENTE_PAGO' then (select id from personal)
      else coalesce(r."ownerId", (select id from personal))
    end as quien,
    case
      when o.status = 'RECIBIDO' then 'aceptar'
      when o.status = 'PENDIENTE_PAGO' then 'aprobar'
      else 'listo'
    end as accion
  from public."FoodOrder" o
  left join public."Restaurant" r on r.id = o."restaurantId"
  where (o.status = 'RECIBIDO' and o."restaurantId" is not null
          and coalesce(o."paidAt", o."createdAt") < now() - make_interval(secs => $1))
     or (o.status in ('ACEPTADO', 'ASIGNADO', 'EN_RESTAURANTE') and o."restaurantId" is not null
          and o."readyAt" is null and o."acceptedAt" < now() - make_interval(secs => $2))
     or (o.status = 'PENDIENTE_PAGO' and o."payMethod" = 'TRANSFERENCIA'
          and o."transferPath" is not null
          and coalesce((select max(e."createdAt") from public."OrderEvent" e where e."orderId" = o.id),
                       o."createdAt") < now() - make_interval(secs => $3))
  order by o."createdAt"
  limit 20`;

const LLAMADAS: Record<Tarea['accion'], string> = {
  aceptar: 'select public.yapla_business_accept($1) as r',
  listo: 'select public.yapla_business_ready($1) as r',
  aprobar: 'select public.yapla_staff_review_transfer($1, true, null) as r',
};

const TEXTOS: Record<Tarea['accion'], string> = {
  aceptar: 'el negocio aceptó',
  listo: 'la comida está lista',
  aprobar: 'el equipo aprobó el comprobante',
};

export function iniciarSimulador(
  base: Base,
  o: OpcionesSimulador,
  avisar: (linea: string) => void,
): Simulador {
  const aceptarTras = o.aceptarTras ?? 6;
  const listoTras = o.listoTras ?? 45;
  const aprobarTras = o.aprobarTras ?? 8;
  const cada = o.cada ?? 2;
  let parado = false;
  let enCurso: Promise<number> = Promise.resolve(0);
  // An order the backend refused once (changed meanwhile by a real panel user) is not retried.
  const refusados = new Set<string>();

  async function paso(): Promise<number> {
    const r = await base.enTurno((db) =>
      db.query<Tarea>(BUSCAR, [aceptarTras, listoTras, aprobarTras]),
    );
    let hechas = 0;
    for (const t of r.rows) {
      const clave = `${t.accion}:${t.code}`;
      const quien = t.quien;
      if (parado || !quien || refusados.has(clave)) continue;
      try {
        await base.enTurno((db) =>
          comoUsuario(db, quien, (tx) => tx.query(LLAMADAS[t.accion], [t.code])),
        );
        hechas++;
        avisar(`◆ Simulador: pedido ${t.code}, ${TEXTOS[t.accion]}.`);
      } catch (e) {
        refusados.add(clave);
        avisar(`◆ Simulador: pedido ${t.code} no avanzó (${(e as Error).message}).`);
      }
    }
    return hechas;
  }

  const reloj = setInterval(() => {
    enCurso = enCurso.then(() => (parado ? 0 : paso())).catch(() => 0);
  }, cada * 1000);
  reloj.unref();

  return {
    paso: () => (enCurso = enCurso.then(() => paso())),
    async parar() {
      parado = true;
      clearInterval(reloj);
      await enCurso.catch(() => undefined);
    },
  };
}
