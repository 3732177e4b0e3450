-- Orders for later: the customer picks a time the food should arrive ("lunch at 12:30", ordered
-- at 10), today or tomorrow in the city's time zone, within the business's opening hours. The
-- order is placed and paid now; it reaches the business when it is due to be prepared
-- (prepareAt: the slot less the time an order takes from the business accepting it to the door),
-- and not before: until then the business sees it as scheduled, cannot accept it yet, and the
-- time it has to answer counts from prepareAt. The delivery window counts from the slot.
--
-- Result shapes (JSON):
--   yapla_slots(p_restaurant[, p_lat, p_lng]) → {slots: [{at, day ("hoy" | "mañana"), label
--       ("12:30 p. m.")}]}   (every quarter hour from the first one there is time for until the end
--       of tomorrow, when the business is open to make it)
--   yapla_quote(…, p_scheduled_for) and yapla_place_order(…, p_scheduled_for): as before; with a
--       slot the quote adds {scheduledFor, scheduledText ("Hoy a las 12:30 p. m.")} and its
--       window is the slot's.
--   yapla_running_orders() → [{code, status, kind, restaurantName, scheduledFor, prepareAt,
--       scheduledText, etaMinMinutes, etaMaxMinutes, etaLate}]   (the caller's orders still running, newest
--       first, at most 5; what the customer home shows in its bar)

alter table public."FoodOrder"
  add column "scheduledFor" timestamptz,
  add column "prepareAt" timestamptz,
  add check (("scheduledFor" is null) = ("prepareAt" is null)),
  add check ("prepareAt" is null or "prepareAt" < "scheduledFor");
comment on column public."FoodOrder"."scheduledFor" is 'An order for later: when the customer wants it delivered (a quarter hour of today or tomorrow, city time).';
comment on column public."FoodOrder"."prepareAt" is 'An order for later: when it reaches the business to be prepared, the slot less the minutes from acceptance to the door. It cannot be accepted earlier, and its time to answer counts from then.';
create index foodorder_scheduled on public."FoodOrder" ("restaurantId", "prepareAt")
  where "prepareAt" is not null and status in ('PENDIENTE_PAGO', 'RECIBIDO');

-- The slots ------------------------------------------------------------------------------------

-- Minutes from the business accepting an order to the customer's door, without any queue: what a
-- slot is counted back from.
create or replace function privado.minutos_hasta_puerta(p_r public."Restaurant", p_km numeric)
returns integer
language sql stable set search_path = ''
as $$
  select ceil(c."etaAcceptMinutes" + p_r."prepMinutes" + c."etaPickupMinutes"
    + coalesce(p_km, 0) / c."etaKmh" * 60)::integer
  from public."City" c where c.id = p_r."cityId"
$$;

-- The first and last slot that may be asked for now: the first quarter hour at least the
-- business's usual time plus a quarter of an hour away, the last one the end of tomorrow.
create or replace function privado.franjas_limite(p_r public."Restaurant", p_km numeric)
returns table (primera timestamptz, ultima timestamptz, zona text)
language sql stable set search_path = ''
as $$
  select
    to_timestamp(ceil(extract(epoch from now()
      + make_interval(mins => privado.minutos_hasta_puerta(p_r, p_km) + 15)) / 900) * 900),
    (((now() at time zone c."timeZone")::date + 2)::timestamp - interval '15 minutes')
      at time zone c."timeZone",
    c."timeZone"
  from public."City" c where c.id = p_r."cityId"
$$;

-- Why a slot cannot be taken, or null when it can: a quarter hour between the first and the last
-- slot, with the business open when the order reaches it and when the food is ready.
create or replace function privado.franja_rechazada(
  p_r public."Restaurant", p_momento timestamptz, p_km numeric
) returns text
language plpgsql stable set search_path = ''
as $$
declare
  l record;
  puerta integer := privado.minutos_hasta_puerta(p_r, p_km);
  llega timestamptz := p_momento - make_interval(mins => puerta);
  listo timestamptz;
begin
  select * into l from privado.franjas_limite(p_r, p_km);
  if p_momento is null or extract(epoch from p_momento)::bigint % 900 <> 0 then
    return 'Elige una de las horas de la lista.';
  end if;
  if p_momento < l.primera then
    return format('Esa hora está muy cerca: para %s lo más pronto es %s.', p_r.name,
      privado.franja_texto(l.primera, l.zona));
  end if;
  if p_momento > l.ultima then
    return 'Solo programamos pedidos para hoy y mañana.';
  end if;
  listo := llega + make_interval(mins => p_r."prepMinutes"
    + (select c."etaAcceptMinutes" from public."City" c where c.id = p_r."cityId"));
  if not coalesce((privado.horario(p_r, llega, l.zona) ->> 'openNow')::boolean, false)
    or not coalesce((privado.horario(p_r, listo, l.zona) ->> 'openNow')::boolean, false) then
    return format('%s no está abierto para preparar tu pedido a esa hora. Elige otra.', p_r.name);
  end if;
  return null;
end
$$;

-- "Hoy a las 12:30 p. m.", "Mañana a las 7:00 a. m."
create or replace function privado.franja_texto(p_momento timestamptz, p_zona text) returns text
language sql stable set search_path = ''
as $$
  select case
      when (p_momento at time zone p_zona)::date = (now() at time zone p_zona)::date then 'Hoy'
      else 'Mañana' end
    || ' a las ' || privado.hora_texto((p_momento at time zone p_zona)::time)
$$;

-- The business a scheduled order is placed with: it exists, is not in preview and its switch is
-- on (it may be closed by its hours or paused now: what counts is the slot).
create or replace function privado.negocio_para_programar(p_restaurant text)
returns public."Restaurant"
language plpgsql stable set search_path = ''
as $$
declare
  r public."Restaurant";
begin
  select * into r from public."Restaurant" where id = privado.como_uuid(p_restaurant);
  if not found then
    raise exception using message = 'Ese negocio no existe.';
  end if;
  if r.preview then
    raise exception using message = format('%s abre muy pronto en Yapla.', r.name);
  end if;
  if not r.open then
    raise exception using message = format('%s no está tomando pedidos.', r.name);
  end if;
  return r;
end
$$;

-- The slot asked for, checked; null when the order is for now.
create or replace function privado.franja_pedida(
  p_r public."Restaurant", p_momento timestamptz, p_km numeric
) returns timestamptz
language plpgsql stable set search_path = ''
as $$
declare
  motivo text;
begin
  if p_momento is null then
    return null;
  end if;
  motivo := privado.franja_rechazada(p_r, p_momento, p_km);
  if motivo is not null then
    raise exception using message = motivo;
  end if;
  return p_momento;
end
$$;

create or replace function public.yapla_slots(
  p_restaurant text, p_lat double precision default null, p_lng double precision default null
) returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  r public."Restaurant";
  km numeric;
  l record;
begin
  perform privado.yo();
  r := privado.negocio_para_programar(p_restaurant);
  km := case when privado.punto_valido(p_lat, p_lng)
    then round(privado.distancia_km(r.lat, r.lng, p_lat, p_lng)::numeric, 1) else 0 end;
  select * into l from privado.franjas_limite(r, km);
  return jsonb_build_object('slots', coalesce((
    select jsonb_agg(jsonb_build_object(
      'at', f.momento,
      'day', case when (f.momento at time zone l.zona)::date = (now() at time zone l.zona)::date
        then 'hoy' else 'mañana' end,
      'label', privado.hora_texto((f.momento at time zone l.zona)::time)
    ) order by f.momento)
    from generate_series(l.primera, l.ultima, interval '15 minutes') f(momento)
    where privado.franja_rechazada(r, f.momento, km) is null
  ), '[]'::jsonb));
end
$$;

-- Quotes and placing ---------------------------------------------------------------------------

drop function public.yapla_quote(text, jsonb, double precision, double precision, text, boolean);

create or replace function public.yapla_quote(
  p_restaurant text, p_lines jsonb, p_lat double precision, p_lng double precision,
  p_currency text default 'nio', p_priority boolean default false,
  p_scheduled_for timestamptz default null
) returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  r public."Restaurant";
  precio jsonb;
  q jsonb;
  franja timestamptz;
  zona text;
  ancho integer;
  minutos integer;
begin
  perform privado.yo();
  r := case when p_scheduled_for is null then privado.negocio_para_pedir(p_restaurant)
    else privado.negocio_para_programar(p_restaurant) end;
  precio := privado.precio_lineas(r.id, p_lines);
  q := privado.cotizacion(r."cityId", (precio ->> 'itemsMinor')::integer,
    r.lat, r.lng, p_lat, p_lng, p_currency, p_priority, true);
  franja := privado.franja_pedida(r, p_scheduled_for, (q ->> 'km')::numeric);
  if franja is null then
    return q || privado.estimado(r."cityId", r.id, (q ->> 'km')::numeric);
  end if;
  select c."timeZone", c."etaSpreadMinutes" into zona, ancho
    from public."City" c where c.id = r."cityId";
  minutos := floor(extract(epoch from franja - now()) / 60)::integer;
  return q || jsonb_build_object(
    'etaMinMinutes', minutos, 'etaMaxMinutes', minutos + ancho,
    'scheduledFor', franja, 'scheduledText', privado.franja_texto(franja, zona));
end
$$;

drop function public.yapla_place_order(text, jsonb, double precision, double precision, text, text,
  text, text, boolean, text, text, integer, text);

create or replace function public.yapla_place_order(
  p_restaurant text, p_lines jsonb, p_lat double precision, p_lng double precision,
  p_address text, p_note text default '', p_pay_method text default 'EFECTIVO',
  p_pay_currency text default 'nio', p_priority boolean default false,
  p_place text default null, p_cash_currency text default null, p_cash_minor integer default null,
  p_request_id text default null, p_scheduled_for timestamptz default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_place_order', jsonb_build_object(
    'restaurant', p_restaurant, 'lines', p_lines, 'lat', p_lat, 'lng', p_lng,
    'address', p_address, 'note', p_note, 'payMethod', p_pay_method,
    'payCurrency', p_pay_currency, 'priority', p_priority, 'place', p_place,
    'cashCurrency', p_cash_currency, 'cashMinor', p_cash_minor)
    -- An order for now hashes as it always did, so a retry across the upgrade keeps its key.
    || case when p_scheduled_for is not null
      then jsonb_build_object('scheduledFor', p_scheduled_for) else '{}'::jsonb end);
  r public."Restaurant";
  precio jsonb;
  q jsonb;
  linea jsonb;
  posicion integer := 0;
  pedido uuid;
  codigo text;
  estado text;
  cambio record;
  franja timestamptz;
begin
  if previa is not null then
    return previa;
  end if;
  r := case when p_scheduled_for is null then privado.negocio_para_pedir(p_restaurant)
    else privado.negocio_para_programar(p_restaurant) end;
  perform privado.vencer_impagos(r."cityId");
  perform privado.vencer_sin_respuesta(r."cityId");
  precio := privado.precio_lineas(r.id, p_lines);
  q := privado.cotizacion(r."cityId", (precio ->> 'itemsMinor')::integer,
    r.lat, r.lng, p_lat, p_lng, p_pay_currency, p_priority, true);
  franja := privado.franja_pedida(r, p_scheduled_for, (q ->> 'km')::numeric);
  if privado.limpio(p_address) = '' then
    raise exception using message = 'Escribe la dirección: barrio, calle o casa.';
  end if;
  perform privado.forma_de_pago(r."cityId", p_pay_method);
  select * into cambio from privado.cambio_de(p_pay_method, p_cash_currency, p_cash_minor,
    (q ->> 'totalMinor')::integer, (q ->> 'rate')::numeric, p_pay_currency);

  -- Cash orders go to the business at once; card and transfer wait for the money.
  estado := case when p_pay_method = 'EFECTIVO' then 'RECIBIDO' else 'PENDIENTE_PAGO' end;
  codigo := privado.nuevo_codigo();
  insert into public."FoodOrder" (
    code, "cityId", "buyerId", "restaurantId", kind, status, "payMethod", "payCurrency",
    "payTotalMinor", "itemsMinor", "serviceFeeMinor", "deliveryMinor", "priorityMinor",
    "totalMinor", "totalUsdMinor", rate, km, "driverPayMinor", address, "addressNote", lat, lng,
    pin, "prepMinutes", "cashWithMinor", "cashWithCurrency", "changeMinor", "changeUsdMinor",
    "scheduledFor", "prepareAt"
  ) values (
    codigo, r."cityId", yo, r.id, r.kind, estado, p_pay_method, p_pay_currency,
    (q ->> 'payTotalMinor')::integer, (q ->> 'itemsMinor')::integer,
    (q ->> 'serviceFeeMinor')::integer, (q ->> 'deliveryMinor')::integer,
    (q ->> 'priorityMinor')::integer, (q ->> 'totalMinor')::integer,
    (q ->> 'totalUsdMinor')::integer, (q ->> 'rate')::numeric, (q ->> 'km')::numeric,
    (q ->> 'deliveryMinor')::integer, privado.limpio(p_address),
    nullif(privado.limpio(p_note), ''), p_lat, p_lng,
    privado.nuevo_pin(), r."prepMinutes", cambio.con_minor, cambio.con_moneda,
    cambio.cambio_minor, cambio.cambio_usd_minor,
    franja, franja - make_interval(mins => privado.minutos_hasta_puerta(r, (q ->> 'km')::numeric))
  ) returning id into pedido;

  for linea in select value from jsonb_array_elements(precio -> 'lines') loop
    insert into public."OrderLine" (
      "orderId", "menuItemId", name, qty, "unitMinor", chosen, "optionsText", note, position
    ) values (
      pedido, (linea ->> 'menuItemId')::uuid, linea ->> 'name', (linea ->> 'qty')::integer,
      (linea ->> 'unitMinor')::integer, linea -> 'chosen', linea ->> 'optionsText',
      linea ->> 'note', posicion
    );
    posicion := posicion + 1;
  end loop;
  perform privado.anotar(pedido, yo, null, estado, case when franja is not null then
    'Programado para ' || privado.plata_hora(franja, r."cityId") end);
  perform privado.lugar_usado(yo, p_place);
  return privado.clave_guardar(p_request_id, 'yapla_place_order',
    jsonb_build_object('code', codigo, 'id', pedido, 'status', estado));
end
$$;

-- "hoy a las 12:30 p. m." in the city's time zone, for the order's history.
create or replace function privado.plata_hora(p_momento timestamptz, p_ciudad uuid) returns text
language sql stable set search_path = ''
as $$
  select lower(privado.franja_texto(p_momento, c."timeZone"))
  from public."City" c where c.id = p_ciudad
$$;

-- When the order reaches the business ------------------------------------------------------------

-- When a new order reached its business: on placement for cash, on payment otherwise; an order
-- for later, when it is due to be prepared.
create or replace function privado.llegada(p_pedido public."FoodOrder") returns timestamptz
language sql immutable set search_path = ''
as $$
  select greatest(coalesce(p_pedido."paidAt", p_pedido."createdAt"), p_pedido."prepareAt")
$$;

-- The sweep of new orders left unanswered, as before, with an order for later counted from when
-- it reached its business. The bound on when it was placed still holds (an order reaches its
-- business at or after it was placed) and keeps the sweep on the index.
create or replace function privado.vencer_sin_respuesta(p_ciudad uuid) returns void
language plpgsql volatile set search_path = ''
as $$
declare
  limite timestamptz := now() - make_interval(mins => (
    select c."businessAnswerMinutes" from public."City" c where c.id = p_ciudad));
  vencido uuid;
begin
  for vencido in
    select f.id from public."FoodOrder" f
    where f.status = 'RECIBIDO' and f."cityId" = p_ciudad
      and f."createdAt" < limite and privado.llegada(f) < limite
    order by f."createdAt"
    limit 20
    for update of f skip locked
  loop
    perform privado.rechazar_sin_respuesta(vencido);
  end loop;
end
$$;

-- An order for later cannot be accepted before it is due: a driver would be sent for it hours
-- early.
create or replace function privado.aceptar_a_tiempo() returns trigger
language plpgsql stable set search_path = ''
as $$
begin
  if new."prepareAt" > now() then
    raise exception using message = format(
      'Este pedido es para %s: lo puedes aceptar desde %s.',
      privado.plata_hora(new."scheduledFor", new."cityId"),
      privado.plata_hora(new."prepareAt", new."cityId"));
  end if;
  return new;
end
$$;

create trigger al_aceptar_programado before update of status on public."FoodOrder"
  for each row when (old.status = 'RECIBIDO' and new.status = 'ACEPTADO'
    and new."prepareAt" is not null)
  execute function privado.aceptar_a_tiempo();

-- The estimate --------------------------------------------------------------------------------

-- The estimate, as before, with the orders for later left out of a kitchen's queue until due, and
-- an order for later's own window counted from its slot until then.
create or replace function privado.estimado(
  p_ciudad uuid, p_restaurante uuid, p_km numeric, p_pedido public."FoodOrder" default null
) returns jsonb
language plpgsql stable set search_path = ''
as $$
declare
  c public."City";
  estado text := coalesce(p_pedido.status, 'RECIBIDO');
  prep numeric := 0;
  cola integer := 0;
  viaje numeric;
  recogida numeric;
  resto numeric;
  t numeric;
  desde numeric;
  ancho integer;
  d public."DriverPresence";
begin
  select * into c from public."City" where id = p_ciudad;
  if not found or estado in ('ENTREGADO', 'CANCELADO') then
    return jsonb_build_object('etaMinMinutes', null, 'etaMaxMinutes', null);
  end if;
  -- An order for later not yet due: its window is its slot's. So whatever reads the estimate of
  -- an order (the tracking, the seal of its poll, the promise) counts down to the slot, and reads
  -- the kitchen's estimate from the moment the order is due.
  if p_pedido."prepareAt" > now() and estado in ('PENDIENTE_PAGO', 'RECIBIDO') then
    desde := floor(extract(epoch from p_pedido."scheduledFor" - now()) / 60);
    return jsonb_build_object('etaMinMinutes', desde::integer,
      'etaMaxMinutes', desde::integer + c."etaSpreadMinutes");
  end if;
  viaje := coalesce(p_km, 0) / c."etaKmh" * 60;
  recogida := c."etaPickupMinutes";
  if p_restaurante is not null then
    prep := coalesce(p_pedido."prepMinutes",
      (select r."prepMinutes" from public."Restaurant" r where r.id = p_restaurante), 0);
  end if;

  if estado in ('PENDIENTE_PAGO', 'RECIBIDO') then
    if p_restaurante is not null then
      -- Orders the kitchen has not finished, placed before this one (all of them for a quote).
      select count(*) into cola from public."FoodOrder" o
        where o."restaurantId" = p_restaurante
          and o.status in ('RECIBIDO', 'ACEPTADO', 'ASIGNADO', 'EN_RESTAURANTE')
          and o."readyAt" is null
          -- An order for later is not in the kitchen's queue until it is due.
          and (o."prepareAt" is null or o."prepareAt" <= now())
          and (p_pedido.id is null or (o.id <> p_pedido.id and o."createdAt" <= p_pedido."createdAt"));
      t := c."etaAcceptMinutes" + cola * c."etaQueueMinutes" + prep + recogida + viaje;
    else
      t := recogida + viaje;
    end if;
  elsif estado = 'RECOGIDO' then
    select * into d from public."DriverPresence" where "driverId" = p_pedido."driverId";
    if found and privado.punto_valido(d.lat, d.lng) and d."positionAt" > p_pedido."pickedAt" then
      t := privado.distancia_km(d.lat, d.lng, p_pedido.lat, p_pedido.lng)::numeric / c."etaKmh" * 60;
    else
      desde := extract(epoch from now() - coalesce(p_pedido."pickedAt", now())) / 60;
      t := greatest(viaje - desde, 1);
    end if;
  else
    -- Accepted: the kitchen and the driver go at once; the ride starts when both are done.
    resto := 0;
    if p_restaurante is not null and p_pedido."readyAt" is null then
      resto := greatest(0, prep
        - extract(epoch from now() - coalesce(p_pedido."acceptedAt", now())) / 60);
    end if;
    if estado = 'EN_RESTAURANTE' then
      recogida := 0;
    end if;
    t := greatest(resto, recogida) + viaje;
  end if;

  desde := greatest(1, floor(t / 5) * 5);
  ancho := case when t < 2 * c."etaSpreadMinutes" then least(5, c."etaSpreadMinutes")
    else c."etaSpreadMinutes" end;
  return jsonb_build_object('etaMinMinutes', desde::integer, 'etaMaxMinutes', desde::integer + ancho);
end
$$;

-- The promise of an order for later is its slot and the city's window after it (or, paid too
-- late for it, what an order placed now would be promised).
create or replace function privado.prometer() returns trigger
language plpgsql volatile set search_path = ''
as $$
declare
  ahora timestamptz := now() + make_interval(mins =>
    (privado.estimado(new."cityId", new."restaurantId", new.km, new) ->> 'etaMaxMinutes')::integer);
begin
  new."etaPromisedAt" := case when new."scheduledFor" is null then ahora
    else greatest(ahora, new."scheduledFor" + make_interval(mins => (
      select c."etaSpreadMinutes" from public."City" c where c.id = new."cityId"))) end;
  return new;
end
$$;

-- The tracking's reading of the estimate, with the slot of an order for later.
create or replace function privado.estimado_pedido(p_pedido public."FoodOrder") returns jsonb
language sql stable set search_path = ''
as $$
  select privado.estimado(p_pedido."cityId", p_pedido."restaurantId", p_pedido.km, p_pedido)
    || jsonb_build_object(
      'etaPromisedAt', p_pedido."etaPromisedAt",
      'etaLate', p_pedido.status not in ('ENTREGADO', 'CANCELADO')
        and p_pedido."etaPromisedAt" is not null and now() > p_pedido."etaPromisedAt",
      'scheduledFor', p_pedido."scheduledFor",
      'prepareAt', p_pedido."prepareAt",
      'scheduledText', case when p_pedido."scheduledFor" is not null then (
        select privado.franja_texto(p_pedido."scheduledFor", c."timeZone")
        from public."City" c where c.id = p_pedido."cityId") end
    )
$$;

-- The business's board, as before, with the slot of an order for later (it reaches the board at
-- its receivedAt, the moment it is due to be prepared). Its slot and that moment are columns of
-- the order, so the order's counters move with them, and what moves the order between the
-- scheduled band and the new ones at that moment is the board's own clock.
create or replace function public.yapla_business_orders(p_since text default null) returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  ciudad uuid;
  negocios uuid[];
  ciudades uuid[];
  sello text;
  lista jsonb;
  hasta timestamptz;
begin
  select array_agg(r.id order by r.id), array_agg(distinct r."cityId") into negocios, ciudades
    from public."Restaurant" r where r."ownerId" = yo;
  if negocios is null then
    raise exception using message = 'No tienes un negocio en Yapla.';
  end if;
  foreach ciudad in array ciudades loop
    perform privado.vencer_sin_respuesta(ciudad);
  end loop;
  perform privado.contar_popularidad();
  -- What this poll just wrote is in the counters it reads next.
  perform privado.volcar_versiones();
  -- The seal: the orders of each of the owner's businesses, their cities' settings and the
  -- names of the people on them.
  select left(md5(concat_ws('|', coalesce(sum(v.n), 0), negocios, ciudades)), 16) into sello
    from public."PollVersion" v
    where v.key = any ((select array_agg('cocina:' || x) from unnest(negocios) x)
      || (select array_agg('ciudad:' || x) from unnest(ciudades) x)
      || ('personas:' || privado.todos()));
  if p_since is not null and privado.sigue(sello, p_since) then
    return jsonb_build_object('unchanged', true);
  end if;

  select coalesce(jsonb_agg(x.j order by x."createdAt" desc), '[]'::jsonb),
    -- A finished order leaves the list a day after it was placed; the customer's choice over a
    -- dish that ran out closes at its deadline.
    least(
      min(x."createdAt" + interval '24 hours') filter (where x.status in ('ENTREGADO', 'CANCELADO')),
      min(x."dishOutUntil") filter (where x."dishOutUntil" > now()))
  into lista, hasta
  from (
    select o."createdAt", o.status, o."dishOutUntil", jsonb_build_object(
      'id', o.id, 'code', o.code, 'status', o.status, 'kind', o.kind,
      'createdAt', o."createdAt", 'acceptedAt', o."acceptedAt", 'readyAt', o."readyAt",
      'prepMinutes', o."prepMinutes", 'restaurantId', r.id, 'restaurantName', r.name,
      'buyerName', b.name, 'address', o.address, 'addressNote', o."addressNote",
      'payMethod', o."payMethod", 'payCurrency', o."payCurrency",
      'payTotalMinor', o."payTotalMinor", 'totalMinor', o."totalMinor",
      'itemsMinor', o."itemsMinor", 'paid', (o."paidAt" is not null),
      'cashWithMinor', o."cashWithMinor", 'cashWithCurrency', o."cashWithCurrency",
      'changeMinor', o."changeMinor",
      'driverName', d.name, 'cancelReason', o."cancelReason",
      'receivedAt', privado.llegada(o),
      'scheduledFor', o."scheduledFor",
      'answerBy', case when o.status = 'RECIBIDO' then privado.llegada(o)
        + make_interval(mins => c."businessAnswerMinutes") end,
      'extraPrepMinutes', coalesce(o."extraPrepMinutes", 0),
      'dishOutUntil', case when o."dishOutUntil" > now() then o."dishOutUntil" end,
      'lines', coalesce((
        select jsonb_agg(jsonb_build_object('id', l.id, 'qty', l.qty, 'name', l.name,
          'unitMinor', l."unitMinor", 'optionsText', l."optionsText", 'chosen', l.chosen,
          'note', l.note, 'outAt', l."outAt")
          order by l.position)
        from public."OrderLine" l where l."orderId" = o.id
      ), '[]'::jsonb)
    ) as j
    from public."FoodOrder" o
    join public."Restaurant" r on r.id = o."restaurantId" and r."ownerId" = yo
    join public."City" c on c.id = o."cityId"
    left join public."User" b on b.id = o."buyerId"
    left join public."User" d on d.id = o."driverId"
    where o.status not in ('ENTREGADO', 'CANCELADO') or o."createdAt" > now() - interval '24 hours'
    order by o."createdAt" desc
    limit 200
  ) x;
  -- A caller that holds no versions gets the bare list, as it always has.
  if p_since is null then
    return lista;
  end if;
  return privado.con_sello(jsonb_build_object('orders', lista), sello, hasta, p_since);
end
$$;

-- The customer's running orders ------------------------------------------------------------------

create or replace function public.yapla_running_orders() returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
begin
  return coalesce((
    select jsonb_agg(jsonb_build_object(
      'code', x.code, 'status', x.status, 'kind', x.kind, 'restaurantName', r.name
    ) || privado.estimado_pedido(x) order by x."createdAt" desc)
    from (
      select o.* from public."FoodOrder" o
      where o."buyerId" = yo and o.status not in ('ENTREGADO', 'CANCELADO')
        -- What the tracking reads as ended already (an unpaid card order, a business that did
        -- not answer) is not shown as running.
        and not (o.status = 'PENDIENTE_PAGO' and coalesce(privado.impago_vencido(o), false))
        and not (o.status = 'RECIBIDO' and coalesce(privado.sin_respuesta(o), false))
      order by o."createdAt" desc
      limit 5
    ) x
    left join public."Restaurant" r on r.id = x."restaurantId"
  ), '[]'::jsonb);
end
$$;

create index foodorder_buyer_running on public."FoodOrder" ("buyerId", "createdAt" desc)
  where status not in ('ENTREGADO', 'CANCELADO');

revoke all on function privado.minutos_hasta_puerta(public."Restaurant", numeric),
  privado.franjas_limite(public."Restaurant", numeric),
  privado.franja_rechazada(public."Restaurant", timestamptz, numeric),
  privado.franja_texto(timestamptz, text), privado.negocio_para_programar(text),
  privado.franja_pedida(public."Restaurant", timestamptz, numeric),
  privado.plata_hora(timestamptz, uuid), privado.aceptar_a_tiempo()
  from public, anon, authenticated;
revoke all on function public.yapla_slots(text, double precision, double precision) from public, anon;
revoke all on function public.yapla_quote(text, jsonb, double precision, double precision, text,
  boolean, timestamptz) from public, anon;
revoke all on function public.yapla_place_order(text, jsonb, double precision, double precision,
  text, text, text, text, boolean, text, text, integer, text, timestamptz) from public, anon;
revoke all on function public.yapla_running_orders() from public, anon;
grant execute on function public.yapla_slots(text, double precision, double precision) to authenticated;
grant execute on function public.yapla_quote(text, jsonb, double precision, double precision, text,
  boolean, timestamptz) to authenticated;
grant execute on function public.yapla_place_order(text, jsonb, double precision, double precision,
  text, text, text, text, boolean, text, text, integer, text, timestamptz) to authenticated;
grant execute on function public.yapla_running_orders() to authenticated;
