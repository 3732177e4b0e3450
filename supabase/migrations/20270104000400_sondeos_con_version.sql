-- The polled answers read their stored counters first (one index lookup): a poll that passes the
-- version it holds gets {unchanged: true} (19 bytes: keep the answer and the version you hold)
-- from that one lookup while nothing it shows was written and no moment it shows from the clock
-- has come. Otherwise the answer is built as before and carries its new version; when it says
-- just what the held version said, the poll is still answered {unchanged: true, version} with
-- the new version to hold.
--
-- What an answer computes from the clock is put in its version one of two ways: what is cheap to
-- work out on each poll goes into the seal itself (the estimate of an order in course, whether a
-- driver is online), and what is not, the moment it will change, goes into the version as its
-- "until" (a tip or a rating closing a day after, a finished order leaving the business's list
-- after a day, the staff's day ending, a driver's presence running out).
--
-- The two panel polls take a version too now: yapla_business_orders(p_since) and
-- yapla_staff_overview(p_since). The business's list keeps its old answer, the bare list, for a
-- caller that passes no p_since; with p_since (empty when it holds nothing yet) it answers
-- {orders, version}.

-- Following an order ------------------------------------------------------------------------------

create or replace function public.yapla_order_detail(p_code text, p_since text default null)
returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  o public."FoodOrder";
  k record;
  comprador boolean;
  respuesta jsonb;
  calificado timestamptz;
  propina integer;
  forma_propina text;
  sello text;
  hasta timestamptz;
begin
  -- The order and, in the same statement, its counters: the order's own, its business's, its
  -- driver's and its city's.
  select f as pedido, (
      select coalesce(sum(v.n), 0) from public."PollVersion" v
      where v.key = any (array['pedido:' || f.id, 'negocio:' || f."restaurantId",
        'usuario:' || f."driverId", 'presencia:' || f."driverId", 'ciudad:' || f."cityId"])
    ) as contadores
    into k
    from public."FoodOrder" f where f.code = upper(btrim(coalesce(p_code, '')));
  o := k.pedido;
  comprador := found and o."buyerId" = yo;
  -- Staff read the orders of their own city only.
  if not comprador and not (
    found and privado.es_personal(yo) and o."cityId" = privado.ciudad_de(yo)
  ) then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  -- A card order unpaid past its time reads as the cancelled order it is about to be: the poll
  -- stays a read, and the row itself is ended by the next cleanup (privado.vencer_impagos) or by
  -- a late payment attempt.
  if o.status = 'PENDIENTE_PAGO' and coalesce(privado.impago_vencido(o), false) then
    o.status := 'CANCELADO';
    o."cancelReason" := privado.motivo_impago();
  end if;
  -- Likewise a new order its business left unanswered too long reads as rejected.
  if o.status = 'RECIBIDO' and coalesce(privado.sin_respuesta(o), false) then
    o.status := 'CANCELADO';
    o."cancelReason" := privado.motivo_sin_respuesta();
    o."refundDue" := o."paidAt" is not null;
  end if;
  -- The seal: those counters and whose they are; who reads it (staff never get the delivery
  -- code); the status as read now, and the estimate of an order in course, which runs with the
  -- clock and the kitchen's queue.
  sello := left(md5(concat_ws('|', k.contadores, o."restaurantId", o."driverId", o."cityId",
    comprador, o.status, case when o.status not in ('ENTREGADO', 'CANCELADO')
      then privado.estimado(o."cityId", o."restaurantId", o.km, o)::text
        || (now() > o."etaPromisedAt")::text end)), 16);
  if privado.sigue(sello, p_since) then
    return jsonb_build_object('unchanged', true);
  end if;

  select x."createdAt" into calificado from public."Rating" x where x."orderId" = o.id;
  select t."amountMinor", t.method into propina, forma_propina
    from public."Tip" t where t."orderId" = o.id;
  -- One statement: the order's own fields, its business, driver and lines joined once.
  select jsonb_build_object(
    'id', o.id, 'code', o.code, 'status', o.status, 'kind', o.kind,
    'payMethod', o."payMethod", 'payCurrency', o."payCurrency", 'payTotalMinor', o."payTotalMinor",
    'totalMinor', o."totalMinor", 'itemsMinor', o."itemsMinor",
    'serviceFeeMinor', o."serviceFeeMinor", 'deliveryMinor', o."deliveryMinor",
    'priorityMinor', o."priorityMinor", 'totalUsdMinor', o."totalUsdMinor", 'rate', o.rate,
    'km', o.km, 'transferPath', o."transferPath", 'transferNote', o."transferNote",
    'driverId', o."driverId", 'cancelReason', o."cancelReason", 'refundDue', o."refundDue",
    'refundedAt', o."refundedAt",
    'readyAt', o."readyAt", 'acceptedAt', o."acceptedAt", 'prepMinutes', o."prepMinutes",
    'createdAt', o."createdAt", 'deliveredAt', o."deliveredAt",
    'lat', o.lat, 'lng', o.lng, 'address', o.address, 'addressNote', o."addressNote",
    'placeName', o."placeName", 'placeLat', o."placeLat", 'placeLng', o."placeLng",
    'recipientName', o."recipientName", 'packageDesc', o."packageDesc",
    'cashWithMinor', o."cashWithMinor", 'cashWithCurrency', o."cashWithCurrency",
    'changeMinor', o."changeMinor", 'changeUsdMinor', o."changeUsdMinor",
    'pin', case when comprador then o.pin end,
    'restaurant', case when r.id is not null then
      jsonb_build_object('name', r.name, 'lat', r.lat, 'lng', r.lng, 'address', r.address) end,
    'driver', case when u.id is not null then
      jsonb_build_object('name', u.name, 'phone', u.phone, 'lat', p.lat, 'lng', p.lng) end,
    'items', case when o.kind = 'ENVIO' then null else coalesce(l.items, '[]'::jsonb) end,
    -- After the delivery: the buyer's rating and the driver's tip (córdobas, outside the total).
    'rating', (
      select jsonb_build_object('food', x.food, 'delivery', x.delivery, 'comment', x.comment,
        'createdAt', x."createdAt", 'editableUntil', x."createdAt" + privado.vida_resena())
      from public."Rating" x where x."orderId" = o.id
    ),
    'canRate', comprador and o.status = 'ENTREGADO'
      and coalesce(calificado >= now() - privado.vida_resena(), true),
    'tipMinor', propina,
    'tipMethod', forma_propina,
    'canTip', comprador and privado.propina_cerrada(o) is null
      and (select c."payCard" and c."payCardTest" from public."City" c where c.id = o."cityId"),
    -- The bill as the order stored it: every figure frozen at placement, the tip beside it.
    'bill', jsonb_build_object(
      'lines', case when o.kind = 'ENVIO' then '[]'::jsonb else coalesce((
        select jsonb_agg(jsonb_build_object(
          'qty', l.qty, 'name', l.name, 'optionsText', l."optionsText",
          'unitMinor', l."unitMinor", 'lineMinor', l."unitMinor" * l.qty
        ) order by l.position)
        from public."OrderLine" l where l."orderId" = o.id
      ), '[]'::jsonb) end,
      'itemsMinor', o."itemsMinor", 'serviceFeeMinor', o."serviceFeeMinor",
      'deliveryMinor', o."deliveryMinor" - o."priorityMinor", 'km', o.km,
      'priorityMinor', o."priorityMinor", 'totalMinor', o."totalMinor",
      'payMethod', o."payMethod", 'payCurrency', o."payCurrency",
      'payTotalMinor', o."payTotalMinor", 'totalUsdMinor', o."totalUsdMinor", 'rate', o.rate,
      'tipMinor', coalesce(propina, 0), 'tipMethod', forma_propina,
      'totalWithTipMinor', o."totalMinor" + coalesce(propina, 0)
    )
  ) || privado.estimado_pedido(o) into respuesta
  from (select) uno
  left join public."Restaurant" r on r.id = o."restaurantId"
  left join public."User" u on u.id = o."driverId"
  left join public."DriverPresence" p on p."driverId" = u.id
  left join lateral (
    select jsonb_agg(jsonb_build_object(
      'qty', x.qty, 'name', x.name, 'optionsText', x."optionsText", 'unitMinor', x."unitMinor",
      'note', x.note
    ) order by x.position) as items
    from public."OrderLine" x where x."orderId" = o.id
  ) l on true;

  -- What closes with the clock once the order is over: the tip, a day after the delivery, and
  -- changing the rating, a day after it was first given.
  select min(t) into hasta from (values
    (case when o.status = 'ENTREGADO' and o."driverId" is not null and propina is null
      then o."deliveredAt" + privado.vida_resena() end),
    (calificado + privado.vida_resena())
  ) x(t) where t > now();
  return privado.con_sello(respuesta, sello, hasta, p_since);
end
$$;

-- The board -----------------------------------------------------------------------------------

create or replace function public.yapla_driver_board(p_since text default null) returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.repartidor();
  ciudad public."City";
  mio public."FoodOrder";
  en_linea boolean := privado.repartidor_en_linea(yo);
  tope integer;
  en_mano bigint;
  -- What keeps every offer from being taken, whatever the offer (the claim refuses the same).
  freno text;
  ofertas jsonb;
  activo jsonb;
  sello text;
begin
  select * into ciudad from public."City" where id = privado.ciudad_de(yo);
  select * into mio from public."FoodOrder" o
    where o."driverId" = yo and o.status in ('ASIGNADO', 'EN_RESTAURANTE', 'RECOGIDO')
    order by o."assignedAt" desc limit 1;
  tope := privado.tope_efectivo(yo);
  -- Without a cap the cash held blocks nothing: it is not summed.
  en_mano := case when tope > 0 then privado.efectivo_en_mano(yo) else 0 end;
  -- The seal: the city's open orders and settings, the driver's account, presence and own
  -- orders, the business and buyer of the order in course, whether the driver is online right
  -- now (a presence runs out with the clock) and the cash held against the cap, as it is read
  -- (from whatever books keep it).
  sello := left(md5(concat_ws('|', (
      select coalesce(sum(v.n), 0) from public."PollVersion" v
      where v.key = any (array['tablero:' || ciudad.id, 'ciudad:' || ciudad.id, 'usuario:' || yo,
        'presencia:' || yo, 'repartidor:' || yo, 'negocio:' || mio."restaurantId",
        'usuario:' || mio."buyerId"])
    ), ciudad.id, mio.id, mio."restaurantId", mio."buyerId", en_linea, tope, en_mano)), 16);
  if privado.sigue(sello, p_since) then
    return jsonb_build_object('unchanged', true);
  end if;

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

  return privado.con_sello(jsonb_build_object(
    'online', en_linea,
    'name', (select u.name from public."User" u where u.id = yo),
    'cityLat', ciudad.lat,
    'cityLng', ciudad.lng,
    'pool', ofertas,
    'mine', activo
  ), sello, null, p_since);
end
$$;

-- The business panel ------------------------------------------------------------------------------

drop function public.yapla_business_orders();

-- Volatile: the board's poll also rejects the new orders left unanswered too long, and gives the
-- dishes' popularity its sweep.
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
    -- A finished order leaves the list a day after it was placed.
    min(x."createdAt" + interval '24 hours') filter (where x.status in ('ENTREGADO', 'CANCELADO'))
  into lista, hasta
  from (
    select o."createdAt", o.status, jsonb_build_object(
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
      'answerBy', case when o.status = 'RECIBIDO' then privado.llegada(o)
        + make_interval(mins => c."businessAnswerMinutes") end,
      'lines', coalesce((
        select jsonb_agg(jsonb_build_object('qty', l.qty, 'name', l.name,
          'unitMinor', l."unitMinor", 'optionsText', l."optionsText", 'chosen', l.chosen,
          'note', l.note)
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

-- The staff panel ---------------------------------------------------------------------------------

drop function public.yapla_staff_overview();

create or replace function public.yapla_staff_overview(p_since text default null) returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.personal(array['ADMIN', 'MANAGER', 'EATS']);
  ciudad public."City";
  hoy timestamptz;
  sello text;
  respuesta jsonb;
  hasta timestamptz;
begin
  select * into ciudad from public."City" where id = privado.ciudad_de(yo);
  hoy := date_trunc('day', now() at time zone ciudad."timeZone") at time zone ciudad."timeZone";
  -- The seal: the city's orders, receipts and drivers' orders, every change of its drivers'
  -- presence, its settings, the names of the people on the lists, and each driver's cash held as
  -- it is read (from whatever books keep it).
  select left(md5(concat_ws('|', coalesce(sum(v.n), 0), ciudad.id, (
      select string_agg(u.id || '=' || privado.efectivo_en_mano(u.id), ',' order by u.id)
      from public."User" u
      where u.role = 'DRIVER' and privado.ciudad_de(u.id) = ciudad.id
    ))), 16) into sello
    from public."PollVersion" v
    where v.key = any (array['equipo:' || ciudad.id, 'latidos:' || ciudad.id,
      'ciudad:' || ciudad.id, 'personas:' || privado.todos()]);
  if privado.sigue(sello, p_since) then
    return jsonb_build_object('unchanged', true);
  end if;

  respuesta := jsonb_build_object(
    'receipts', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', o.id, 'code', o.code, 'kind', o.kind, 'buyerName', b.name,
        'payTotalMinor', o."payTotalMinor", 'payCurrency', o."payCurrency",
        'totalMinor', o."totalMinor", 'createdAt', o."createdAt", 'transferPath', o."transferPath"
      ) order by o."createdAt")
      from public."FoodOrder" o left join public."User" b on b.id = o."buyerId"
      where o.status = 'PENDIENTE_PAGO' and o."transferPath" is not null and o."cityId" = ciudad.id
    ), '[]'::jsonb),
    'drivers', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', u.id, 'name', u.name, 'phone', u.phone,
        'online', privado.en_linea(p.online, p."seenAt", ciudad.id),
        'seenAt', p."seenAt", 'lat', p.lat, 'lng', p.lng,
        'cashHeldMinor', privado.efectivo_en_mano(u.id),
        'cashCapMinor', privado.tope_efectivo(u.id),
        'activeCode', (
          select a.code from public."FoodOrder" a
          where a."driverId" = u.id and a.status in ('ASIGNADO', 'EN_RESTAURANTE', 'RECOGIDO')
          limit 1
        )
      ) order by privado.en_linea(p.online, p."seenAt", ciudad.id) desc, u.name)
      from public."User" u left join public."DriverPresence" p on p."driverId" = u.id
      where u.role = 'DRIVER' and privado.ciudad_de(u.id) = ciudad.id
    ), '[]'::jsonb),
    'orders', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', o.id, 'code', o.code, 'status', o.status, 'kind', o.kind,
        'restaurantName', r.name, 'buyerName', b.name, 'driverName', d.name,
        'payMethod', o."payMethod", 'totalMinor', o."totalMinor", 'createdAt', o."createdAt",
        -- While set in the future, wrong delivery codes keep the order locked: staff can lift it.
        'pinLockedUntil', o."pinLockedUntil",
        -- The driver reported that the customer does not answer at the drop-off.
        'noAnswerAt', o."noAnswerAt"
      ) order by o."createdAt" desc)
      from public."FoodOrder" o
      left join public."Restaurant" r on r.id = o."restaurantId"
      left join public."User" b on b.id = o."buyerId"
      left join public."User" d on d.id = o."driverId"
      where o."cityId" = ciudad.id and o."createdAt" >= hoy
    ), '[]'::jsonb)
  );

  -- The day's list starts again at the city's midnight, and an online driver's presence runs
  -- out a while after its last heartbeat.
  select least(
    (date_trunc('day', now() at time zone ciudad."timeZone") + interval '1 day')
      at time zone ciudad."timeZone",
    min(p."seenAt" + make_interval(secs => ciudad."driverSeenSeconds"))
      filter (where privado.en_linea(p.online, p."seenAt", ciudad.id))
  ) into hasta
  from public."User" u join public."DriverPresence" p on p."driverId" = u.id
  where u.role = 'DRIVER' and privado.ciudad_de(u.id) = ciudad.id;
  return privado.con_sello(respuesta, sello, hasta, p_since);
end
$$;

revoke all on function public.yapla_business_orders(text) from public, anon;
revoke all on function public.yapla_staff_overview(text) from public, anon;
grant execute on function public.yapla_business_orders(text) to authenticated;
grant execute on function public.yapla_staff_overview(text) to authenticated;
