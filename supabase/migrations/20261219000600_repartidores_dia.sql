-- The driver's working day: arriving at the drop-off, reporting a customer who does not answer,
-- and the full history of deliveries week by week with the pay broken down.
--
-- Result shapes (JSON):
--   yapla_driver_at_dropoff(p_order) → {dropoffAt}   (the wait for the customer starts; a second
--       call keeps the first time)
--   yapla_driver_no_answer(p_order, p_lat, p_lng) → {noAnswerAt}   (only once the city's
--       noAnswerMinutes have passed since dropoffAt; staff see an order event with the driver's
--       position and the time)
--   yapla_driver_weeks(p_before) → {weeks: [{start, end, count, deliveryMinor, priorityMinor,
--       tipMinor, totalMinor, deliveries: [{code, kind, name, deliveredAt, km, deliveryMinor,
--       priorityMinor, tipMinor, totalMinor}]}], before}   (weeks start on Monday in the city's
--       time zone, newest first, four weeks with deliveries per page; `before` is the start of
--       the oldest week shown when older ones exist, to ask for the next page, else null)

alter table public."City" add column "noAnswerMinutes" integer not null default 10
  check ("noAnswerMinutes" between 1 and 120);
comment on column public."City"."noAnswerMinutes" is 'Minutes a driver waits at the drop-off before reporting that the customer does not answer.';

alter table public."FoodOrder" add column "dropoffAt" timestamptz;
alter table public."FoodOrder" add column "noAnswerAt" timestamptz;
comment on column public."FoodOrder"."dropoffAt" is 'When the driver said it reached the drop-off: the wait for the customer starts.';
comment on column public."FoodOrder"."noAnswerAt" is 'When the driver reported to staff that the customer does not answer.';

create or replace function public.yapla_driver_at_dropoff(p_order text, p_request_id text default null)
returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.repartidor();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_driver_at_dropoff',
    jsonb_build_object('order', p_order));
  o public."FoodOrder";
  llegada timestamptz;
begin
  if previa is not null then
    return previa;
  end if;
  o := privado.mi_pedido(yo, p_order);
  if o.status <> 'RECOGIDO' then
    raise exception using message = 'Primero recoge el pedido.';
  end if;
  llegada := coalesce(o."dropoffAt", now());
  if o."dropoffAt" is null then
    update public."FoodOrder" set "dropoffAt" = llegada where id = o.id;
    perform privado.anotar(o.id, yo, o.status, o.status, 'Llegó al punto de entrega');
  end if;
  return privado.clave_guardar(p_request_id, 'yapla_driver_at_dropoff',
    jsonb_build_object('dropoffAt', llegada));
end
$$;

create or replace function public.yapla_driver_no_answer(
  p_order text, p_lat double precision default null, p_lng double precision default null,
  p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.repartidor();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_driver_no_answer',
    jsonb_build_object('order', p_order, 'lat', p_lat, 'lng', p_lng));
  o public."FoodOrder";
  espera integer;
  falta integer;
  con_punto boolean := p_lat is not null and p_lng is not null;
begin
  if previa is not null then
    return previa;
  end if;
  if con_punto and not privado.punto_valido(p_lat, p_lng) then
    raise exception using message = 'Esa posición no es válida.';
  end if;
  o := privado.mi_pedido(yo, p_order);
  if o.status <> 'RECOGIDO' then
    raise exception using message = 'Primero recoge el pedido.';
  end if;
  if o."dropoffAt" is null then
    raise exception using message = 'Primero avisa que llegaste donde el cliente.';
  end if;
  if o."noAnswerAt" is not null then
    raise exception using message = 'Ya avisaste a Yapla que el cliente no contesta.';
  end if;
  select c."noAnswerMinutes" into espera from public."City" c where c.id = o."cityId";
  espera := coalesce(espera, 10);
  if now() < o."dropoffAt" + make_interval(mins => espera) then
    falta := ceil(extract(epoch from o."dropoffAt" + make_interval(mins => espera) - now()) / 60);
    raise exception using message = format(
      'Espera al cliente %s min más antes de avisar que no contesta.', greatest(falta, 1));
  end if;
  update public."FoodOrder" set "noAnswerAt" = now() where id = o.id;
  if con_punto then
    update public."DriverPresence" set lat = p_lat, lng = p_lng, "positionAt" = now(),
      "seenAt" = now(), "updatedAt" = now()
      where "driverId" = yo;
  end if;
  perform privado.anotar(o.id, yo, o.status, o.status, format(
    'No contesta el cliente: el repartidor esperó %s min en el punto de entrega (%s). Posición: %s.',
    floor(extract(epoch from now() - o."dropoffAt") / 60)::integer,
    to_char(now() at time zone coalesce(
      (select c."timeZone" from public."City" c where c.id = o."cityId"), 'America/Managua'),
      'HH24:MI'),
    case when con_punto then to_char(p_lat, 'FM990.000000') || ', ' || to_char(p_lng, 'FM990.000000')
      else 'desconocida' end));
  return privado.clave_guardar(p_request_id, 'yapla_driver_no_answer',
    jsonb_build_object('noAnswerAt', now()));
end
$$;

-- The order's tip (all of it the driver's), 0 when it has none.
create or replace function privado.propina(p_pedido public."FoodOrder") returns integer
language sql stable set search_path = ''
as $$
  select coalesce((select t."amountMinor" from public."Tip" t where t."orderId" = p_pedido.id), 0)
$$;

create or replace function public.yapla_driver_weeks(p_before text default null) returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.repartidor();
  zona text := coalesce((select c."timeZone" from public."City" c
    where c.id = privado.ciudad_de(yo)), 'America/Managua');
  antes date;
  semanas date[];
  mas boolean;
begin
  if nullif(btrim(coalesce(p_before, '')), '') is not null then
    if p_before !~ '^\d{4}-\d{2}-\d{2}$' then
      raise exception using message = 'Esa fecha no es válida.';
    end if;
    antes := p_before::date;
  end if;
  -- The latest four weeks with deliveries before `antes`, and whether older ones exist.
  select array_agg(s order by s desc) into semanas from (
    select distinct date_trunc('week', o."deliveredAt" at time zone zona)::date as s
    from public."FoodOrder" o
    where o."driverId" = yo and o.status = 'ENTREGADO'
      and (antes is null or o."deliveredAt" < (antes::timestamp at time zone zona))
    order by s desc limit 5
  ) x;
  mas := coalesce(array_length(semanas, 1), 0) > 4;
  semanas := semanas[1:4];
  return jsonb_build_object(
    'weeks', coalesce((
      select jsonb_agg(jsonb_build_object(
        'start', to_char(w.s, 'YYYY-MM-DD'),
        'end', to_char(w.s + 6, 'YYYY-MM-DD'),
        'count', w.n,
        'deliveryMinor', w.envio, 'priorityMinor', w.prioridad, 'tipMinor', w.propina,
        'totalMinor', w.envio + w.prioridad + w.propina,
        'deliveries', w.entregas
      ) order by w.s desc)
      from (
        select s.s, count(*) as n,
          coalesce(sum(e.envio), 0) as envio, coalesce(sum(e.prioridad), 0) as prioridad,
          coalesce(sum(e.propina), 0) as propina,
          jsonb_agg(jsonb_build_object(
            'code', e.code, 'kind', e.kind, 'name', e.nombre, 'deliveredAt', e."deliveredAt",
            'km', e.km, 'deliveryMinor', e.envio, 'priorityMinor', e.prioridad,
            'tipMinor', e.propina, 'totalMinor', e.envio + e.prioridad + e.propina
          ) order by e."deliveredAt" desc) as entregas
        from unnest(semanas) s (s)
        join lateral (
          select o.code, o.kind, o."deliveredAt", o.km,
            o."driverPayMinor" - o."priorityMinor" as envio, o."priorityMinor" as prioridad,
            privado.propina(o) as propina,
            coalesce(r.name, 'Envío a ' || coalesce(o."recipientName", '')) as nombre
          from public."FoodOrder" o left join public."Restaurant" r on r.id = o."restaurantId"
          where o."driverId" = yo and o.status = 'ENTREGADO'
            and o."deliveredAt" >= (s.s::timestamp at time zone zona)
            and o."deliveredAt" < ((s.s + 7)::timestamp at time zone zona)
        ) e on true
        group by s.s
      ) w
    ), '[]'::jsonb),
    'before', case when mas then to_char(semanas[4], 'YYYY-MM-DD') end
  );
end
$$;

-- The new helper is internal, like every other in privado (the grants of earlier migrations stay).
revoke all on function privado.propina(public."FoodOrder") from public, anon, authenticated;

revoke all on function public.yapla_driver_at_dropoff(text, text) from public, anon;
revoke all on function public.yapla_driver_no_answer(text, double precision, double precision, text) from public, anon;
revoke all on function public.yapla_driver_weeks(text) from public, anon;

grant execute on function public.yapla_driver_at_dropoff(text, text) to authenticated;
grant execute on function public.yapla_driver_no_answer(text, double precision, double precision, text) to authenticated;
grant execute on function public.yapla_driver_weeks(text) to authenticated;
