-- A business's day: opening hours and pauses, the time it has to answer a new order, its menu
-- prices and option choices, its preparation time and the day's figures.
--
-- Who may call: the business's owner (User.id = Restaurant.ownerId), for the business named by
-- p_restaurant (an owner may run several).
--
-- Result shapes (JSON):
--   yapla_business_schedule(p_restaurant) → {id, open, openNow, openText, pausedUntil,
--       prepMinutes, answerMinutes, hours: [{weekday (0 = Sunday), opens "HH:MM", closes "HH:MM"}]}
--   yapla_business_set_hours(p_restaurant, p_hours) → the schedule above
--       (p_hours: [{weekday, opens, closes}], one span a day; a day left out is closed; an empty
--       list means no hours: the business opens and closes with its switch only)
--   yapla_business_pause(p_restaurant, p_minutes) → the schedule above (0 resumes)
--   yapla_business_set_prep_minutes(p_restaurant, p_minutes) → {id, prepMinutes}
--   yapla_business_set_price(p_dish, p_price_minor) → {id, priceMinor}
--   yapla_business_set_choice_sold_out(p_choice, p_sold_out) → {id, soldOut}
--   yapla_business_day(p_restaurant, p_day) → {day "YYYY-MM-DD", orders, delivered, cancelled,
--       running, salesMinor, cashMinor, cardMinor, transferMinor, owedMinor}
--       (orders the business received that local day; amounts are the dishes' part, itemsMinor,
--       of delivered orders; owedMinor is what Yapla collected for the business by card and
--       transfer)
--
-- openText, in the catalogue too: "Abre a las 5:00 p. m.", "Abre mañana a las 7:00 a. m.",
-- "Abre el lunes a las 7:00 a. m.", "En pausa, vuelve a las 3:45 p. m."; null while open or
-- while the switch is off.

alter table public."City"
  add column "businessAnswerMinutes" integer not null default 10
    check ("businessAnswerMinutes" between 1 and 240);
comment on column public."City"."businessAnswerMinutes" is 'A new order the business has neither accepted nor rejected this many minutes after it arrived is rejected for it.';

alter table public."Restaurant" add column "pausedUntil" timestamptz;
comment on column public."Restaurant"."pausedUntil" is 'The business takes no orders until then (a full kitchen); on top of its switch and hours.';

alter table public."OptionChoice" add column "soldOut" boolean not null default false;
comment on column public."OptionChoice"."soldOut" is 'The choice is shown but cannot be ordered.';

create table public."OpeningHours" (
  "restaurantId" uuid not null references public."Restaurant" (id) on delete cascade,
  weekday smallint not null check (weekday between 0 and 6),
  opens time not null,
  closes time not null,
  primary key ("restaurantId", weekday),
  check (opens <> closes)
);
comment on table public."OpeningHours" is 'A business''s weekly hours in its city''s time zone, one span a day. A business without rows keeps the hours of its switch.';
comment on column public."OpeningHours".weekday is '0 = Sunday … 6 = Saturday, the day the span starts.';
comment on column public."OpeningHours".closes is 'Earlier than opens: the span runs past midnight into the next day.';
alter table public."OpeningHours" enable row level security;

-- The new orders of a city waiting for their business, for the sweep below.
create index foodorder_waiting on public."FoodOrder" ("cityId", "createdAt")
  where status = 'RECIBIDO';

-- Hours and pauses -----------------------------------------------------------------------------

-- "5:00 p. m."
create or replace function privado.hora_texto(p_hora time) returns text
language sql immutable set search_path = ''
as $$
  select to_char(date '2000-01-01' + p_hora, 'FMHH12:MI')
    || case when p_hora < time '12:00' then ' a. m.' else ' p. m.' end
$$;

-- Whether the business takes orders now, and what a customer reads when it does not:
-- {openNow, openText, opensAt, pausedUntil}. p_zona: the city's time zone, when the caller has
-- it (the catalogue reads one city), so each business does not look it up again.
create or replace function privado.horario(
  p_r public."Restaurant", p_ahora timestamptz default now(), p_zona text default null
) returns jsonb
language plpgsql stable set search_path = ''
as $$
declare
  zona text;
  ahora timestamp;
  dia integer;
  en_pausa boolean := p_r."pausedUntil" is not null and p_r."pausedUntil" > p_ahora;
  dentro boolean := true;
  abre timestamp;
  dias constant text[] := array['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes',
    'sábado'];
  texto text;
  hay_horas boolean;
begin
  if not p_r.open then
    return jsonb_build_object('openNow', false, 'openText', null, 'opensAt', null,
      'pausedUntil', null);
  end if;
  hay_horas := exists (select 1 from public."OpeningHours" h where h."restaurantId" = p_r.id);
  -- Most businesses most of the time: no hours, no pause.
  if not hay_horas and not en_pausa then
    return jsonb_build_object('openNow', true, 'openText', null, 'opensAt', null,
      'pausedUntil', null);
  end if;
  zona := coalesce(p_zona,
    (select c."timeZone" from public."City" c where c.id = p_r."cityId"), 'America/Managua');
  ahora := p_ahora at time zone zona;
  dia := extract(dow from ahora)::integer;
  if hay_horas then
    dentro := exists (
      select 1 from public."OpeningHours" h
      where h."restaurantId" = p_r.id and (
        (h.weekday = dia and ahora::time >= h.opens and (h.closes < h.opens or ahora::time < h.closes))
        or (h.closes < h.opens and h.weekday = (dia + 6) % 7 and ahora::time < h.closes)
      )
    );
    if not dentro then
      select min(ahora::date + d + h.opens) into abre
      from generate_series(0, 7) d
      join public."OpeningHours" h
        on h."restaurantId" = p_r.id and h.weekday = extract(dow from ahora::date + d)
      where ahora::date + d + h.opens > ahora;
      texto := 'Abre ' || case
          when abre::date = ahora::date then ''
          when abre::date = ahora::date + 1 then 'mañana '
          else 'el ' || dias[extract(dow from abre)::integer + 1] || ' '
        end || 'a las ' || privado.hora_texto(abre::time);
    end if;
  end if;
  if dentro and en_pausa then
    texto := 'En pausa, vuelve a las '
      || privado.hora_texto((p_r."pausedUntil" at time zone zona)::time(0));
  end if;
  return jsonb_build_object(
    'openNow', dentro and not en_pausa,
    'openText', texto,
    'opensAt', abre at time zone zona,
    'pausedUntil', case when en_pausa then p_r."pausedUntil" end
  );
end
$$;

create or replace function privado.abierto_ahora(p_r public."Restaurant") returns boolean
language sql stable set search_path = ''
as $$
  select (privado.horario(p_r) ->> 'openNow')::boolean
$$;

-- The business the caller owns, locked for the change that follows.
create or replace function privado.mi_negocio(p_yo uuid, p_restaurant text)
returns public."Restaurant"
language plpgsql volatile set search_path = ''
as $$
declare
  r public."Restaurant";
begin
  select * into r from public."Restaurant"
    where id = privado.como_uuid(p_restaurant) and "ownerId" = p_yo for update;
  if not found then
    raise exception using message = 'Ese negocio no es tuyo.';
  end if;
  return r;
end
$$;

create or replace function privado.horario_de(p_restaurant uuid) returns jsonb
language plpgsql stable set search_path = ''
as $$
declare
  r public."Restaurant";
begin
  select * into r from public."Restaurant" where id = p_restaurant;
  return jsonb_build_object(
    'id', r.id, 'open', r.open, 'prepMinutes', r."prepMinutes",
    'answerMinutes', (select c."businessAnswerMinutes" from public."City" c where c.id = r."cityId"),
    'hours', coalesce((
      select jsonb_agg(jsonb_build_object(
        'weekday', h.weekday, 'opens', to_char(date '2000-01-01' + h.opens, 'HH24:MI'),
        'closes', to_char(date '2000-01-01' + h.closes, 'HH24:MI')
      ) order by h.weekday)
      from public."OpeningHours" h where h."restaurantId" = r.id
    ), '[]'::jsonb)
  ) || (privado.horario(r) - 'opensAt');
end
$$;

create or replace function public.yapla_business_schedule(p_restaurant text) returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  negocio uuid := privado.como_uuid(p_restaurant);
begin
  if not exists (
    select 1 from public."Restaurant" r where r.id = negocio and r."ownerId" = yo
  ) then
    raise exception using message = 'Ese negocio no es tuyo.';
  end if;
  return privado.horario_de(negocio);
end
$$;

-- "17:00" or "5:00" as a time of day; null for anything else.
create or replace function privado.como_hora(p_texto text) returns time
language plpgsql immutable set search_path = ''
as $$
begin
  if p_texto is null or p_texto !~ '^([01]?[0-9]|2[0-3]):[0-5][0-9]$' then
    return null;
  end if;
  return p_texto::time;
end
$$;

create or replace function public.yapla_business_set_hours(p_restaurant text, p_hours jsonb)
returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  r public."Restaurant" := privado.mi_negocio(privado.yo(), p_restaurant);
  tramo jsonb;
  dia integer;
  abre time;
  cierra time;
  vistos integer[] := '{}';
begin
  if p_hours is null or jsonb_typeof(p_hours) <> 'array' or jsonb_array_length(p_hours) > 7 then
    raise exception using message = 'El horario no es válido.';
  end if;
  delete from public."OpeningHours" where "restaurantId" = r.id;
  for tramo in select value from jsonb_array_elements(p_hours) loop
    dia := case when jsonb_typeof(tramo -> 'weekday') = 'number'
      and (tramo ->> 'weekday') in ('0', '1', '2', '3', '4', '5', '6')
      then (tramo ->> 'weekday')::integer end;
    if dia is null or dia = any (vistos) then
      raise exception using message = 'El horario no es válido.';
    end if;
    vistos := vistos || dia;
    abre := privado.como_hora(tramo ->> 'opens');
    cierra := privado.como_hora(tramo ->> 'closes');
    if abre is null or cierra is null then
      raise exception using message = 'Escribe las horas como 07:00 o 17:30.';
    end if;
    if abre = cierra then
      raise exception using message = 'La hora de cierre debe ser distinta de la de apertura.';
    end if;
    insert into public."OpeningHours" ("restaurantId", weekday, opens, closes)
      values (r.id, dia, abre, cierra);
  end loop;
  return privado.horario_de(r.id);
end
$$;

create or replace function public.yapla_business_pause(p_restaurant text, p_minutes integer)
returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  r public."Restaurant" := privado.mi_negocio(privado.yo(), p_restaurant);
begin
  if p_minutes is null or p_minutes not between 0 and 240 then
    raise exception using message = 'La pausa va de 1 a 240 minutos.';
  end if;
  update public."Restaurant" set "pausedUntil" =
    case when p_minutes = 0 then null else now() + make_interval(mins => p_minutes) end
    where id = r.id;
  return privado.horario_de(r.id);
end
$$;

create or replace function public.yapla_business_set_prep_minutes(
  p_restaurant text, p_minutes integer
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  r public."Restaurant" := privado.mi_negocio(privado.yo(), p_restaurant);
begin
  if p_minutes is null or p_minutes not between 1 and 180 then
    raise exception using message = 'El tiempo de preparación va de 1 a 180 minutos.';
  end if;
  update public."Restaurant" set "prepMinutes" = p_minutes where id = r.id;
  return jsonb_build_object('id', r.id, 'prepMinutes', p_minutes);
end
$$;

-- The menu --------------------------------------------------------------------------------------

create or replace function public.yapla_business_set_price(p_dish text, p_price_minor integer)
returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  plato uuid;
begin
  if p_price_minor is null or p_price_minor not between 100 and 10000000 then
    raise exception using message = 'El precio va de C$ 1 a C$ 100,000.';
  end if;
  -- Orders already placed keep the price they were placed with (OrderLine.unitMinor).
  update public."MenuItem" m set "priceMinor" = p_price_minor
    where m.id = privado.como_uuid(p_dish)
      and exists (select 1 from public."Restaurant" r where r.id = m."restaurantId" and r."ownerId" = yo)
    returning m.id into plato;
  if plato is null then
    raise exception using message = 'Ese plato no es de tu negocio.';
  end if;
  return jsonb_build_object('id', plato, 'priceMinor', p_price_minor);
end
$$;

create or replace function public.yapla_business_set_choice_sold_out(
  p_choice text, p_sold_out boolean
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  opcion uuid;
begin
  update public."OptionChoice" c set "soldOut" = coalesce(p_sold_out, false)
    where c.id = privado.como_uuid(p_choice)
      and exists (
        select 1 from public."OptionGroup" g
        join public."MenuItem" m on m.id = g."menuItemId"
        join public."Restaurant" r on r.id = m."restaurantId"
        where g.id = c."groupId" and r."ownerId" = yo
      )
    returning c.id into opcion;
  if opcion is null then
    raise exception using message = 'Esa opción no es de tu negocio.';
  end if;
  return jsonb_build_object('id', opcion, 'soldOut', coalesce(p_sold_out, false));
end
$$;

-- The day's figures ------------------------------------------------------------------------------

create or replace function public.yapla_business_day(p_restaurant text, p_day date default null)
returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  r public."Restaurant";
  zona text;
  dia date;
  cifras jsonb;
begin
  select * into r from public."Restaurant"
    where id = privado.como_uuid(p_restaurant) and "ownerId" = yo;
  if not found then
    raise exception using message = 'Ese negocio no es tuyo.';
  end if;
  zona := (select c."timeZone" from public."City" c where c.id = r."cityId");
  dia := coalesce(p_day, (now() at time zone zona)::date);
  select jsonb_build_object(
    'day', to_char(dia, 'YYYY-MM-DD'),
    'orders', count(*),
    'delivered', count(*) filter (where o.status = 'ENTREGADO'),
    'cancelled', count(*) filter (where o.status = 'CANCELADO'),
    'running', count(*) filter (where o.status not in ('ENTREGADO', 'CANCELADO')),
    'salesMinor', coalesce(sum(o."itemsMinor") filter (where o.status = 'ENTREGADO'), 0),
    'cashMinor', coalesce(sum(o."itemsMinor")
      filter (where o.status = 'ENTREGADO' and o."payMethod" = 'EFECTIVO'), 0),
    'cardMinor', coalesce(sum(o."itemsMinor")
      filter (where o.status = 'ENTREGADO' and o."payMethod" = 'TARJETA'), 0),
    'transferMinor', coalesce(sum(o."itemsMinor")
      filter (where o.status = 'ENTREGADO' and o."payMethod" = 'TRANSFERENCIA'), 0),
    'owedMinor', coalesce(sum(o."itemsMinor")
      filter (where o.status = 'ENTREGADO' and o."payMethod" in ('TARJETA', 'TRANSFERENCIA')), 0)
  ) into cifras
  from public."FoodOrder" o
  where o."restaurantId" = r.id
    and o."createdAt" >= (dia::timestamp at time zone zona)
    and o."createdAt" < ((dia + 1)::timestamp at time zone zona)
    -- Only what reached the business: not orders still waiting for, or cancelled before, payment.
    and o.status <> 'PENDIENTE_PAGO'
    and not (o.status = 'CANCELADO' and o."payMethod" <> 'EFECTIVO' and o."paidAt" is null);
  return cifras;
end
$$;

-- Orders nobody answered -------------------------------------------------------------------------

-- A new order the business neither accepts nor rejects within its city's businessAnswerMinutes
-- is rejected for it, without any timer: the business's board, placings and driver heartbeats
-- run the sweep; the buyer following the order reads it as rejected at once, and accepting it
-- late is refused and ends it. A paid order is then owed back to the customer.
create or replace function privado.motivo_sin_respuesta() returns text
language sql immutable set search_path = ''
as $$
  select 'El negocio no respondió a tiempo'
$$;

-- When a new order reached its business: on placement for cash, on payment otherwise.
create or replace function privado.llegada(p_pedido public."FoodOrder") returns timestamptz
language sql immutable set search_path = ''
as $$
  select coalesce(p_pedido."paidAt", p_pedido."createdAt")
$$;

create or replace function privado.sin_respuesta(p_pedido public."FoodOrder") returns boolean
language sql stable set search_path = ''
as $$
  select p_pedido.status = 'RECIBIDO'
    and privado.llegada(p_pedido) < now() - make_interval(mins => c."businessAnswerMinutes")
  from public."City" c where c.id = p_pedido."cityId"
$$;

create or replace function privado.rechazar_sin_respuesta(p_pedido uuid) returns void
language plpgsql volatile set search_path = ''
as $$
declare
  motivo constant text := privado.motivo_sin_respuesta();
begin
  update public."FoodOrder" set status = 'CANCELADO', "cancelledAt" = now(),
    "cancelReason" = motivo, "refundDue" = ("paidAt" is not null)
    where id = p_pedido and status = 'RECIBIDO';
  if found then
    perform privado.anotar(p_pedido, null, 'RECIBIDO', 'CANCELADO', motivo);
  end if;
end
$$;

create or replace function privado.vencer_sin_respuesta(p_ciudad uuid) returns void
language plpgsql volatile set search_path = ''
as $$
declare
  vencido uuid;
begin
  for vencido in
    select f.id from public."FoodOrder" f
    join public."City" c on c.id = f."cityId"
    where f.status = 'RECIBIDO' and f."cityId" = p_ciudad
      and coalesce(f."paidAt", f."createdAt") < now() - make_interval(mins => c."businessAnswerMinutes")
    order by f."createdAt"
    limit 20
    for update of f skip locked
  loop
    perform privado.rechazar_sin_respuesta(vencido);
  end loop;
end
$$;

-- Execution rights: internal helpers are never reachable from a request.
revoke all on function privado.hora_texto(time), privado.horario(public."Restaurant", timestamptz, text),
  privado.abierto_ahora(public."Restaurant"), privado.mi_negocio(uuid, text), privado.horario_de(uuid),
  privado.como_hora(text), privado.motivo_sin_respuesta(), privado.llegada(public."FoodOrder"),
  privado.sin_respuesta(public."FoodOrder"), privado.rechazar_sin_respuesta(uuid),
  privado.vencer_sin_respuesta(uuid) from public, anon, authenticated;

revoke all on function public.yapla_business_schedule(text) from public, anon;
revoke all on function public.yapla_business_set_hours(text, jsonb) from public, anon;
revoke all on function public.yapla_business_pause(text, integer) from public, anon;
revoke all on function public.yapla_business_set_prep_minutes(text, integer) from public, anon;
revoke all on function public.yapla_business_set_price(text, integer) from public, anon;
revoke all on function public.yapla_business_set_choice_sold_out(text, boolean) from public, anon;
revoke all on function public.yapla_business_day(text, date) from public, anon;

grant execute on function public.yapla_business_schedule(text) to authenticated;
grant execute on function public.yapla_business_set_hours(text, jsonb) to authenticated;
grant execute on function public.yapla_business_pause(text, integer) to authenticated;
grant execute on function public.yapla_business_set_prep_minutes(text, integer) to authenticated;
grant execute on function public.yapla_business_set_price(text, integer) to authenticated;
grant execute on function public.yapla_business_set_choice_sold_out(text, boolean) to authenticated;
grant execute on function public.yapla_business_day(text, date) to authenticated;
