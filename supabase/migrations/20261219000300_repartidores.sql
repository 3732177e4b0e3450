-- The driver's procedures: presence, the board of open orders, claiming, the steps of a delivery,
-- and the summary and earnings. Only accounts with role DRIVER reach them; a driver acts only on
-- the order assigned to it, and never receives the order's delivery code.
--
-- A wrong delivery code is the one refusal that must also write (the attempt is counted, and five
-- lock the order for ten minutes): a raised error would roll the count back. So that refusal sets
-- the REST layer's response status (request setting response.status = 400) and returns the error
-- body {code, message, details, hint} in a transaction that commits. Every other refusal raises.

create or replace function privado.repartidor() returns uuid
language plpgsql stable set search_path = ''
as $$
declare
  yo uuid := privado.yo();
begin
  if not exists (select 1 from public."User" u where u.id = yo and u.role = 'DRIVER') then
    raise exception using message = 'Esta sección es solo para repartidores.';
  end if;
  return yo;
end
$$;

-- A refusal that keeps what the procedure wrote: the REST layer answers with this status and body.
create or replace function privado.negar_guardando(p_mensaje text) returns jsonb
language plpgsql volatile set search_path = ''
as $$
begin
  perform set_config('response.status', '400', true);
  return jsonb_build_object('code', 'P0001', 'message', p_mensaje, 'details', null, 'hint', null);
end
$$;

-- Córdobas for a message: C$ 1,234.50
create or replace function privado.plata(p_minor bigint) returns text
language plpgsql immutable set search_path = ''
as $$
begin
  return 'C$ ' || case when p_minor % 100 = 0 then to_char(p_minor / 100, 'FM999,999,990')
    else to_char(p_minor / 100.0, 'FM999,999,990.00') end;
end
$$;

-- Every procedure that locks both a driver and an order takes the driver's row first, then the
-- order's: two calls of one driver (a claim and a delivery at once) then queue up instead of
-- deadlocking. No key update: the order and event rows that reference the driver stay writable.
create or replace function privado.bloquear_repartidor(p_yo uuid) returns void
language sql volatile set search_path = ''
as $$
  select 1 from public."User" u where u.id = p_yo for no key update
$$;

-- The order assigned to the calling driver, locked (after the driver) for the step that follows.
create or replace function privado.mi_pedido(p_yo uuid, p_order text) returns public."FoodOrder"
language plpgsql volatile set search_path = ''
as $$
declare
  o public."FoodOrder";
begin
  perform privado.bloquear_repartidor(p_yo);
  select * into o from public."FoodOrder" where id = privado.como_uuid(p_order) for update;
  if not found or o."driverId" is distinct from p_yo then
    raise exception using message = 'Este pedido no es tuyo.';
  end if;
  return o;
end
$$;

-- Cash the driver holds for the company, in córdobas: what cash customers paid since the last
-- cash cut, less the driver's own delivery pay within it, plus what that cut left short.
-- The helpers the board calls on every poll are PL/pgSQL: their plans are kept by the connection.
create or replace function privado.ultimo_corte(p_driver uuid) returns timestamptz
language plpgsql stable set search_path = ''
as $$
begin
  return (select max(c."createdAt") from public."CashCut" c where c."driverId" = p_driver);
end
$$;

create or replace function privado.efectivo_en_mano(p_driver uuid) returns bigint
language plpgsql stable set search_path = ''
as $$
declare
  corte timestamptz := coalesce(privado.ultimo_corte(p_driver), '-infinity');
begin
  return (
    select greatest(0, coalesce(sum(o."totalMinor" - o."driverPayMinor"), 0))::bigint
      + coalesce((
        select c."shortMinor" from public."CashCut" c
        where c."driverId" = p_driver order by c."createdAt" desc limit 1
      ), 0)
    from public."FoodOrder" o
    where o."driverId" = p_driver and o.status = 'ENTREGADO' and o."payMethod" = 'EFECTIVO'
      and o."deliveredAt" > corte
  );
end
$$;

create or replace function privado.tope_efectivo(p_driver uuid) returns integer
language plpgsql stable set search_path = ''
as $$
begin
  return (
    select coalesce(u."cashCapMinor", c."cashCapMinor", 0)
    from public."User" u
    left join public."City" c on c.id = privado.ciudad_de(u.id)
    where u.id = p_driver
  );
end
$$;

-- Online means the driver said so and the phone has been heard from lately: a phone that closed
-- or lost signal stops counting after the city's driverSeenSeconds.
create or replace function privado.en_linea(p_online boolean, p_visto timestamptz, p_ciudad uuid)
returns boolean
language plpgsql stable set search_path = ''
as $$
begin
  return coalesce(p_online, false) and p_visto is not null and p_visto >= now() - make_interval(
    secs => coalesce((select c."driverSeenSeconds" from public."City" c where c.id = p_ciudad), 90));
end
$$;

create or replace function privado.repartidor_en_linea(p_driver uuid) returns boolean
language plpgsql stable set search_path = ''
as $$
begin
  return coalesce((
    select privado.en_linea(p.online, p."seenAt", privado.ciudad_de(p_driver))
    from public."DriverPresence" p where p."driverId" = p_driver
  ), false);
end
$$;

create or replace function privado.tiene_pedido_en_curso(p_driver uuid) returns boolean
language sql stable set search_path = ''
as $$
  select exists (
    select 1 from public."FoodOrder" a
    where a."driverId" = p_driver and a.status in ('ASIGNADO', 'EN_RESTAURANTE', 'RECOGIDO')
  )
$$;

-- Why the cash of an order keeps a driver from taking it, or null: the cap counts what the driver
-- already holds plus what this order would add (its total less the driver's own pay), and the
-- change the driver rides with to hand back for a larger bill.
create or replace function privado.bloqueo_efectivo(
  p_tope integer, p_en_mano bigint, p_pay_method text, p_total integer, p_pago_repartidor integer,
  p_cambio integer default 0
) returns text
language plpgsql immutable set search_path = ''
as $$
begin
  return case
    when p_pay_method <> 'EFECTIVO' or coalesce(p_tope, 0) <= 0 then null
    when p_en_mano >= p_tope then format(
      'Llegaste a tu tope de efectivo (%s): haz tu corte de caja para tomar pedidos en efectivo.',
      privado.plata(p_tope))
    when p_en_mano + greatest(0, p_total - p_pago_repartidor) + coalesce(p_cambio, 0) > p_tope
    then format(
      'Con este pedido pasarías tu tope de efectivo (%s): haz tu corte de caja para tomarlo.',
      privado.plata(p_tope))
  end;
end
$$;

create or replace function privado.foto_pedido(p_pedido uuid) returns text
language sql stable set search_path = ''
as $$
  select coalesce(
    (select m.photo from public."OrderLine" l join public."MenuItem" m on m.id = l."menuItemId"
      where l."orderId" = p_pedido and m.photo is not null order by l.position limit 1),
    (select r.cover from public."FoodOrder" o join public."Restaurant" r on r.id = o."restaurantId"
      where o.id = p_pedido)
  )
$$;

-- Presence -------------------------------------------------------------------------------------

create or replace function public.yapla_driver_presence(
  p_lat double precision default null, p_lng double precision default null,
  p_available boolean default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.repartidor();
  con_punto boolean := p_lat is not null and p_lng is not null;
  en_linea boolean;
begin
  if con_punto and not privado.punto_valido(p_lat, p_lng) then
    raise exception using message = 'Esa posición no es válida.';
  end if;
  -- Leaving with an order would strand it: release or deliver it first. The driver's row is
  -- locked so a claim running at the same moment is seen.
  if p_available is false then
    perform privado.bloquear_repartidor(yo);
    if privado.tiene_pedido_en_curso(yo) then
      raise exception using message = 'Tienes un pedido en curso. Entrégalo o suéltalo antes de salir.';
    end if;
  end if;
  -- Heartbeats come from every online phone about once a minute: they also end overdue unpaid
  -- card orders of the city, and new orders their business left unanswered.
  perform privado.vencer_impagos(privado.ciudad_de(yo));
  perform privado.vencer_sin_respuesta(privado.ciudad_de(yo));
  insert into public."DriverPresence" as p ("driverId", online, lat, lng, "seenAt", "positionAt")
  values (yo, coalesce(p_available, false), case when con_punto then p_lat end,
    case when con_punto then p_lng end, now(), case when con_punto then now() end)
  on conflict ("driverId") do update set
    online = coalesce(p_available, p.online),
    lat = case when con_punto then p_lat else p.lat end,
    lng = case when con_punto then p_lng else p.lng end,
    "positionAt" = case when con_punto then now() else p."positionAt" end,
    "seenAt" = now(),
    "updatedAt" = now()
  returning online into en_linea;
  return jsonb_build_object('online', en_linea);
end
$$;

-- The board ------------------------------------------------------------------------------------

-- The answer carries its `version`; a poll that passes the version it holds as p_since gets
-- {unchanged, version} while nothing on the board has changed (privado.con_version).
create or replace function public.yapla_driver_board(p_since text default null) returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.repartidor();
  ciudad public."City";
  mio public."FoodOrder";
  en_linea boolean := privado.repartidor_en_linea(yo);
  tope integer := privado.tope_efectivo(yo);
  -- Without a cap the cash held blocks nothing: it is not summed.
  en_mano bigint := case when tope > 0 then privado.efectivo_en_mano(yo) else 0 end;
  -- What keeps every offer from being taken, whatever the offer (the claim refuses the same).
  freno text;
  ofertas jsonb;
  activo jsonb;
begin
  select * into ciudad from public."City" where id = privado.ciudad_de(yo);
  select * into mio from public."FoodOrder" o
    where o."driverId" = yo and o.status in ('ASIGNADO', 'EN_RESTAURANTE', 'RECOGIDO')
    order by o."assignedAt" desc limit 1;
  freno := case
    when not en_linea then 'Estás desconectado. Conéctate para tomar pedidos.'
    when mio.id is not null then 'Ya tienes un pedido en curso. Entrégalo antes de tomar otro.'
  end;

  -- The board is polled by every online driver: the offers, their business and lines are read
  -- in one query, and each offer's cash check is worked out once.
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', o.id, 'kind', o.kind,
      'from', coalesce(r.name, o."placeName"),
      'to', o.address,
      'items', case when o.kind = 'ENVIO' then o."packageDesc" else l.resumen end,
      'km', o.km, 'driverPayMinor', o."driverPayMinor", 'priorityMinor', o."priorityMinor",
      'payMethod', o."payMethod", 'payTotalMinor', o."payTotalMinor",
      'payCurrency', o."payCurrency", 'acceptedAt', o."acceptedAt", 'readyAt', o."readyAt",
      'status', o.status, 'prepMinutes', o."prepMinutes",
      'photo', case when o.kind = 'ENVIO' then null else coalesce(l.foto, r.cover) end,
      'fromLat', coalesce(r.lat, o."placeLat"), 'fromLng', coalesce(r.lng, o."placeLng"),
      'toLat', o.lat, 'toLng', o.lng,
      'cashWithMinor', o."cashWithMinor", 'cashWithCurrency', o."cashWithCurrency",
      'changeMinor', o."changeMinor", 'changeUsdMinor', o."changeUsdMinor",
      'claimable', k.bloqueo is null,
      'blockedReason', k.bloqueo
    ) order by (o."priorityMinor" > 0) desc, o."acceptedAt", o.id), '[]'::jsonb)
  into ofertas
  from (
    select * from public."FoodOrder" f
    where f."cityId" = ciudad.id and f.status in ('ACEPTADO', 'LISTO') and f."driverId" is null
    order by (f."priorityMinor" > 0) desc, f."acceptedAt", f.id
    limit 30
  ) o
  left join public."Restaurant" r on r.id = o."restaurantId"
  left join lateral (
    select string_agg(x.qty || ' × ' || x.name, ', ' order by x.position) as resumen,
      (array_agg(m.photo order by x.position) filter (where m.photo is not null))[1] as foto
    from public."OrderLine" x left join public."MenuItem" m on m.id = x."menuItemId"
    where x."orderId" = o.id
  ) l on true
  cross join lateral (
    select coalesce(freno, privado.bloqueo_efectivo(tope, en_mano, o."payMethod",
      o."totalMinor", o."driverPayMinor", o."changeMinor")) as bloqueo
  ) k;

  if mio.id is not null then
    select jsonb_build_object(
      'id', mio.id, 'code', mio.code, 'status', mio.status, 'kind', mio.kind,
      'restaurant', case when r.id is not null then jsonb_build_object('name', r.name,
        'address', r.address, 'phone', r.phone, 'lat', r.lat, 'lng', r.lng) end,
      'buyer', case when u.id is not null then
        jsonb_build_object('name', u.name, 'phone', u.phone) end,
      'items', coalesce(l.items, '[]'::jsonb),
      'address', mio.address, 'addressNote', mio."addressNote", 'lat', mio.lat, 'lng', mio.lng,
      'recipientName', mio."recipientName", 'recipientPhone', mio."recipientPhone",
      'placeName', mio."placeName", 'placeLat', mio."placeLat", 'placeLng', mio."placeLng",
      'pickupPhone', mio."pickupPhone", 'packageDesc', mio."packageDesc",
      'payMethod', mio."payMethod", 'payTotalMinor', mio."payTotalMinor",
      'payCurrency', mio."payCurrency", 'driverPayMinor', mio."driverPayMinor",
      'cashWithMinor', mio."cashWithMinor", 'cashWithCurrency', mio."cashWithCurrency",
      'changeMinor', mio."changeMinor", 'changeUsdMinor', mio."changeUsdMinor",
      'acceptedAt', mio."acceptedAt", 'readyAt', mio."readyAt", 'prepMinutes', mio."prepMinutes",
      'priorityMinor', mio."priorityMinor", 'pickedAt', mio."pickedAt",
      'dropoffAt', mio."dropoffAt", 'noAnswerAt', mio."noAnswerAt",
      'noAnswerMinutes', ciudad."noAnswerMinutes"
    ) into activo
    from (select) uno
    left join public."Restaurant" r on r.id = mio."restaurantId"
    left join public."User" u on u.id = mio."buyerId"
    left join lateral (
      select jsonb_agg(jsonb_build_object(
        'qty', x.qty, 'name', x.name, 'optionsText', nullif(x."optionsText", ''), 'note', x.note
      ) order by x.position) as items
      from public."OrderLine" x where x."orderId" = mio.id
    ) l on true;
  end if;

  return privado.con_version(jsonb_build_object(
    'online', en_linea,
    'name', (select u.name from public."User" u where u.id = yo),
    'cityLat', ciudad.lat,
    'cityLng', ciudad.lng,
    'pool', ofertas,
    'mine', activo
  ), p_since);
end
$$;

-- Claiming -------------------------------------------------------------------------------------

-- Atomic: the driver's row, then the order's, are locked (the one lock order of every driver
-- procedure). Of two drivers claiming one order, the second sees the first one's claim once it
-- commits; of one driver's two claims of different orders, the second sees the first's.
create or replace function public.yapla_driver_claim(p_order text, p_request_id text default null)
returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.repartidor();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_driver_claim',
    jsonb_build_object('order', p_order));
  o public."FoodOrder";
  freno text;
begin
  if previa is not null then
    return previa;
  end if;
  perform privado.bloquear_repartidor(yo);
  select * into o from public."FoodOrder" where id = privado.como_uuid(p_order) for update;
  if not found or o."cityId" <> privado.ciudad_de(yo) then
    raise exception using message = 'Ese pedido ya no está disponible.';
  end if;
  if o."driverId" = yo then
    raise exception using message = 'Este pedido ya es tuyo.';
  end if;
  if privado.tiene_pedido_en_curso(yo) then
    raise exception using message = 'Ya tienes un pedido en curso. Entrégalo antes de tomar otro.';
  end if;
  if o."driverId" is not null then
    raise exception using message = 'Otro repartidor ya tomó este pedido.';
  end if;
  if o.status not in ('ACEPTADO', 'LISTO') then
    raise exception using message = 'Ese pedido ya no está disponible.';
  end if;
  if not privado.repartidor_en_linea(yo) then
    raise exception using message = 'Estás desconectado. Conéctate para tomar pedidos.';
  end if;
  freno := privado.bloqueo_efectivo(privado.tope_efectivo(yo), privado.efectivo_en_mano(yo),
    o."payMethod", o."totalMinor", o."driverPayMinor", o."changeMinor");
  if freno is not null then
    raise exception using message = freno;
  end if;
  update public."FoodOrder" set "driverId" = yo, status = 'ASIGNADO', "assignedAt" = now()
    where id = o.id;
  perform privado.anotar(o.id, yo, o.status, 'ASIGNADO');
  return privado.clave_guardar(p_request_id, 'yapla_driver_claim',
    jsonb_build_object('status', 'ASIGNADO', 'code', o.code));
end
$$;

-- The steps of a delivery ----------------------------------------------------------------------

create or replace function public.yapla_driver_arrived(p_order text, p_request_id text default null)
returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.repartidor();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_driver_arrived',
    jsonb_build_object('order', p_order));
  o public."FoodOrder";
begin
  if previa is not null then
    return previa;
  end if;
  o := privado.mi_pedido(yo, p_order);
  if o.status <> 'ASIGNADO' then
    raise exception using message = 'Ya avisaste que llegaste.';
  end if;
  update public."FoodOrder" set status = 'EN_RESTAURANTE', "arrivedAt" = now() where id = o.id;
  perform privado.anotar(o.id, yo, o.status, 'EN_RESTAURANTE');
  return privado.clave_guardar(p_request_id, 'yapla_driver_arrived',
    jsonb_build_object('status', 'EN_RESTAURANTE'));
end
$$;

create or replace function public.yapla_driver_picked(
  p_order text, p_photo text default null, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.repartidor();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_driver_picked',
    jsonb_build_object('order', p_order, 'photo', p_photo));
  o public."FoodOrder";
  foto text := nullif(btrim(coalesce(p_photo, '')), '');
begin
  if previa is not null then
    return previa;
  end if;
  o := privado.mi_pedido(yo, p_order);
  if o.status = 'ASIGNADO' then
    raise exception using message = 'Primero avisa que llegaste.';
  end if;
  if o.status <> 'EN_RESTAURANTE' then
    raise exception using message = 'Este pedido ya fue recogido.';
  end if;
  if o.kind = 'ENVIO' and foto is null then
    raise exception using message = 'Toma la foto del paquete para recogerlo.';
  end if;
  if foto is not null then
    if (storage.foldername(foto))[1] is distinct from yo::text or foto like '%..%' then
      raise exception using message = 'Esa foto no es tuya.';
    end if;
    if not exists (
      select 1 from storage.objects s where s.bucket_id = 'comprobantes' and s.name = foto
    ) then
      raise exception using message = 'No encontramos la foto del paquete. Tómala otra vez.';
    end if;
  end if;
  update public."FoodOrder" set status = 'RECOGIDO', "pickedAt" = now(),
    "packagePhoto" = coalesce(foto, "packagePhoto")
    where id = o.id;
  perform privado.anotar(o.id, yo, o.status, 'RECOGIDO');
  return privado.clave_guardar(p_request_id, 'yapla_driver_picked',
    jsonb_build_object('status', 'RECOGIDO'));
end
$$;

-- Back to the pool, before pick-up only; the order keeps its place (its acceptance time).
create or replace function public.yapla_driver_release(p_order text, p_request_id text default null)
returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.repartidor();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_driver_release',
    jsonb_build_object('order', p_order));
  o public."FoodOrder";
  estado text;
begin
  if previa is not null then
    return previa;
  end if;
  o := privado.mi_pedido(yo, p_order);
  if o.status not in ('ASIGNADO', 'EN_RESTAURANTE') then
    raise exception using message = 'Ya lo recogiste: ahora toca entregarlo.';
  end if;
  estado := case when o.kind <> 'ENVIO' and o."readyAt" is not null then 'LISTO' else 'ACEPTADO' end;
  update public."FoodOrder" set status = estado, "driverId" = null, "assignedAt" = null,
    "arrivedAt" = null
    where id = o.id;
  perform privado.anotar(o.id, yo, o.status, estado, 'Soltado por el repartidor');
  return privado.clave_guardar(p_request_id, 'yapla_driver_release',
    jsonb_build_object('status', estado));
end
$$;

-- A wrong code is counted even though it is refused (a refusal that commits, see the top of this
-- file); a repeat of the same keyed attempt answers the same refusal and counts nothing more.
create or replace function public.yapla_driver_deliver(
  p_order text, p_pin text, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.repartidor();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_driver_deliver',
    jsonb_build_object('order', p_order, 'pin', p_pin));
  o public."FoodOrder";
  fallos integer;
  codigo text := btrim(coalesce(p_pin, ''));
  ayuda constant text := 'o llama al negocio o a Yapla para que te ayuden.';
begin
  if previa is not null then
    return previa;
  end if;
  -- The driver's row is locked first (mi_pedido): that also serialises the delivery with cash
  -- cuts of this driver, and the stamp below comes after the lock, so a delivery falls clearly
  -- before or after a cut.
  o := privado.mi_pedido(yo, p_order);
  if o.status <> 'RECOGIDO' then
    raise exception using message = 'Primero recoge el pedido.';
  end if;
  if o."pinLockedUntil" is not null and o."pinLockedUntil" > now() then
    raise exception using message = format(
      'Demasiados intentos con el código. Espera %s min %s',
      ceil(extract(epoch from o."pinLockedUntil" - now()) / 60)::integer, ayuda);
  end if;
  if codigo !~ '^[0-9]{4}$' then
    raise exception using message = 'El código de entrega tiene 4 dígitos.';
  end if;
  if codigo <> o.pin then
    fallos := o."pinFails" + 1;
    if fallos >= 5 then
      update public."FoodOrder" set "pinFails" = 0, "pinLockedUntil" = now() + interval '10 minutes'
        where id = o.id;
      return privado.clave_guardar(p_request_id, 'yapla_driver_deliver', privado.negar_guardando(
        'Código incorrecto. Fueron 5 intentos: espera 10 minutos ' || ayuda));
    end if;
    update public."FoodOrder" set "pinFails" = fallos where id = o.id;
    return privado.clave_guardar(p_request_id, 'yapla_driver_deliver', privado.negar_guardando(
      case when 5 - fallos = 1
        then 'Código incorrecto. Te queda 1 intento.'
        else format('Código incorrecto. Te quedan %s intentos.', 5 - fallos) end));
  end if;
  update public."FoodOrder" set status = 'ENTREGADO', "deliveredAt" = clock_timestamp(), "pinFails" = 0,
    "pinLockedUntil" = null
    where id = o.id;
  perform privado.anotar(o.id, yo, o.status, 'ENTREGADO');
  return privado.clave_guardar(p_request_id, 'yapla_driver_deliver',
    jsonb_build_object('status', 'ENTREGADO', 'driverPayMinor', o."driverPayMinor"));
end
$$;

-- Summary and earnings, in the city's time zone (weeks start on Monday) ----------------------------

create or replace function privado.inicios(p_driver uuid)
returns table (hoy timestamptz, semana timestamptz, mes timestamptz, zona text)
language sql stable set search_path = ''
as $$
  select
    date_trunc('day', now() at time zone c."timeZone") at time zone c."timeZone",
    date_trunc('week', now() at time zone c."timeZone") at time zone c."timeZone",
    date_trunc('month', now() at time zone c."timeZone") at time zone c."timeZone",
    c."timeZone"
  from public."City" c where c.id = privado.ciudad_de(p_driver)
$$;

create or replace function public.yapla_driver_summary() returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.repartidor();
  t record;
  r record;
begin
  select * into t from privado.inicios(yo);
  -- A tip is earned with its delivery, on the delivery's day.
  select
    coalesce(sum(o."driverPayMinor" + coalesce(p."amountMinor", 0))
      filter (where o."deliveredAt" >= t.hoy), 0) as dia,
    count(*) filter (where o."deliveredAt" >= t.hoy) as n_dia,
    coalesce(sum(o."driverPayMinor" + coalesce(p."amountMinor", 0))
      filter (where o."deliveredAt" >= t.semana), 0) as semana,
    count(*) filter (where o."deliveredAt" >= t.semana) as n_semana,
    coalesce(sum(o."driverPayMinor" + coalesce(p."amountMinor", 0))
      filter (where o."deliveredAt" >= t.mes), 0) as mes,
    count(*) filter (where o."deliveredAt" >= t.mes) as n_mes,
    coalesce(sum(p."amountMinor") filter (where o."deliveredAt" >= t.hoy), 0) as propinas_dia,
    coalesce(sum(p."amountMinor") filter (where o."deliveredAt" >= t.semana), 0) as propinas_semana,
    coalesce(sum(p."amountMinor") filter (where o."deliveredAt" >= t.mes), 0) as propinas_mes
  into r
  from public."FoodOrder" o
  left join public."Tip" p on p."orderId" = o.id
  where o."driverId" = yo and o.status = 'ENTREGADO' and o."deliveredAt" >= least(t.semana, t.mes);
  return jsonb_build_object(
    'earnedTodayMinor', r.dia, 'deliveredToday', r.n_dia,
    'earnedWeekMinor', r.semana, 'deliveredWeek', r.n_semana,
    'earnedMonthMinor', r.mes, 'deliveredMonth', r.n_mes,
    'tipsTodayMinor', r.propinas_dia, 'tipsWeekMinor', r.propinas_semana,
    'tipsMonthMinor', r.propinas_mes,
    'pendingNioMinor', privado.efectivo_en_mano(yo),
    'cashCapMinor', privado.tope_efectivo(yo),
    'lastCutAt', privado.ultimo_corte(yo)
  );
end
$$;

create or replace function public.yapla_driver_earnings() returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.repartidor();
  t record;
  corte timestamptz;
begin
  select * into t from privado.inicios(yo);
  corte := privado.ultimo_corte(yo);
  return jsonb_build_object(
    'days', (
      select jsonb_agg(jsonb_build_object(
        'day', to_char(d.dia, 'YYYY-MM-DD'),
        'earnedMinor', coalesce((
          select sum(o."driverPayMinor" + coalesce(p."amountMinor", 0)) from public."FoodOrder" o
          left join public."Tip" p on p."orderId" = o.id
          where o."driverId" = yo and o.status = 'ENTREGADO'
            and o."deliveredAt" >= (d.dia::timestamp at time zone t.zona)
            and o."deliveredAt" < ((d.dia + 1)::timestamp at time zone t.zona)
        ), 0)
      ) order by d.dia)
      from (
        select (t.hoy at time zone t.zona)::date - g as dia from generate_series(0, 6) g
      ) d
    ),
    'recent', coalesce((
      select jsonb_agg(jsonb_build_object(
        'kind', x.kind, 'photo', x.foto, 'name', x.nombre, 'deliveredAt', x."deliveredAt",
        'km', x.km, 'driverPayMinor', x."driverPayMinor",
        'id', x.id, 'tipMinor', x.propina, 'tipMethod', x.forma,
        -- Cash at the door is recorded by the driver, within the day, when there is no tip yet.
        'canTipCash', x.propina is null and x."deliveredAt" >= now() - privado.vida_resena()
      ) order by x."deliveredAt" desc)
      from (
        select o.id, o.kind, o."deliveredAt", o.km, o."driverPayMinor",
          case when o.kind = 'ENVIO' then null else privado.foto_pedido(o.id) end as foto,
          coalesce(r.name, 'Envío a ' || coalesce(o."recipientName", '')) as nombre,
          p."amountMinor" as propina, p.method as forma
        from public."FoodOrder" o left join public."Restaurant" r on r.id = o."restaurantId"
        left join public."Tip" p on p."orderId" = o.id
        where o."driverId" = yo and o.status = 'ENTREGADO'
        order by o."deliveredAt" desc limit 10
      ) x
    ), '[]'::jsonb),
    'cashSinceCutMinor', coalesce((
      select sum(o."totalMinor") from public."FoodOrder" o
      where o."driverId" = yo and o.status = 'ENTREGADO' and o."payMethod" = 'EFECTIVO'
        and (corte is null or o."deliveredAt" > corte)
    ), 0),
    'deliverySinceCutMinor', coalesce((
      select sum(o."driverPayMinor") from public."FoodOrder" o
      where o."driverId" = yo and o.status = 'ENTREGADO' and o."payMethod" = 'EFECTIVO'
        and (corte is null or o."deliveredAt" > corte)
    ), 0)
  );
end
$$;


revoke all on function public.yapla_driver_presence(double precision, double precision, boolean) from public, anon;
revoke all on function public.yapla_driver_board(text) from public, anon;
revoke all on function public.yapla_driver_claim(text, text) from public, anon;
revoke all on function public.yapla_driver_arrived(text, text) from public, anon;
revoke all on function public.yapla_driver_picked(text, text, text) from public, anon;
revoke all on function public.yapla_driver_release(text, text) from public, anon;
revoke all on function public.yapla_driver_deliver(text, text, text) from public, anon;
revoke all on function public.yapla_driver_summary() from public, anon;
revoke all on function public.yapla_driver_earnings() from public, anon;

grant execute on function public.yapla_driver_presence(double precision, double precision, boolean) to authenticated;
grant execute on function public.yapla_driver_board(text) to authenticated;
grant execute on function public.yapla_driver_claim(text, text) to authenticated;
grant execute on function public.yapla_driver_arrived(text, text) to authenticated;
grant execute on function public.yapla_driver_picked(text, text, text) to authenticated;
grant execute on function public.yapla_driver_release(text, text) to authenticated;
grant execute on function public.yapla_driver_deliver(text, text, text) to authenticated;
grant execute on function public.yapla_driver_summary() to authenticated;
grant execute on function public.yapla_driver_earnings() to authenticated;
