-- The polled answers show dispatch and the business's adjustments (on the stored-version polls):
--   yapla_driver_board: an order staff gave another driver is not on this driver's board while
--     the offer lasts; one given to this driver comes first, with `assignedToMe`,
--     `assignedUntil` and the city's `assignedSeconds`; every offer carries its `bonusMinor`; a
--     line whose dish ran out is left out of the summary, and marked (`outAt`) in the order in
--     course.
--   yapla_order_detail: `extraPrepMinutes` and `delayedAt`; `dishOut` while the customer may still
--     cancel over a dish that ran out ({until, names, totalBeforeMinor, totalAfterMinor,
--     payTotalBeforeMinor, payTotalAfterMinor, payCurrency, refundPayMinor, changeMinor}); the
--     lines and the bill's lines with their `outAt`.
--   yapla_business_orders: each line's `id` (to say its dish ran out) and `outAt`;
--     `extraPrepMinutes`; `dishOutUntil` while the customer may still cancel.
--   yapla_staff_overview: drivers with `silent` (holding an order, not heard from for the city's
--     time) and `offeredCode`; orders with where they are (`lat`, `lng`: the pick-up until picked
--     up, then the drop-off), `driverId`, `driverPhone`, `waitingSince`, `flags` ("TARDE" past
--     the promised window, "SIN_REPARTIDOR" waiting for a driver past escalateMinutes,
--     "ESPERA_NEGOCIO" the driver at the business past pickupWaitMinutes), `bonusMinor`,
--     `offeredToName`, `offeredUntil`, and the last decline (`declinedBy`, `declineReason`).
-- What turns with the clock (an offer running out, a deadline, a flag coming on) is in each
-- answer's "until", so a held version stops being good at that moment. Writes to the new tables
-- the polls read ("Assignment", "DishOut") come with a write to their order, which moves its
-- counters; their own triggers below move them too, whatever writes them.
--
-- Replaced (from their definitions in the polls' stored-versions migration): yapla_order_detail,
-- yapla_driver_board, yapla_business_orders, yapla_staff_overview.

-- The order's tracking, its business's panel and its city's staff panel follow these rows.
create or replace function privado.versiones_despacho() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
declare
  claves text;
begin
  select string_agg(distinct k.alcance || ':' || k.clave, ' ') into claves
  from (
    select n."orderId" from nuevas n
  ) y
  join public."FoodOrder" o on o.id = y."orderId"
  cross join lateral (values
    ('pedido', o.id), ('cocina', o."restaurantId"), ('equipo', o."cityId")
  ) k(alcance, clave)
  where k.clave is not null;
  perform privado.anotar_versiones(claves);
  return null;
end
$$;

create trigger versiones_al_crear after insert on public."Assignment"
  referencing new table as nuevas for each statement execute function privado.versiones_despacho();
create trigger versiones_al_cambiar after update on public."Assignment"
  referencing old table as viejas new table as nuevas
  for each statement execute function privado.versiones_despacho();
create constraint trigger versiones_al_confirmar after insert or update on public."Assignment"
  deferrable initially deferred for each row when (privado.en_peticion())
  execute function privado.versiones_al_confirmar();
create trigger versiones_al_crear after insert on public."DishOut"
  referencing new table as nuevas for each statement execute function privado.versiones_despacho();
create trigger versiones_al_cambiar after update on public."DishOut"
  referencing old table as viejas new table as nuevas
  for each statement execute function privado.versiones_despacho();
create constraint trigger versiones_al_confirmar after insert or update on public."DishOut"
  deferrable initially deferred for each row when (privado.en_peticion())
  execute function privado.versiones_al_confirmar();

-- Following an order ---------------------------------------------------------------------------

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
          'unitMinor', l."unitMinor", 'lineMinor', l."unitMinor" * l.qty, 'outAt', l."outAt"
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
  ) || privado.estimado_pedido(o) || jsonb_build_object(
    -- The business asked for more minutes (the promise moved with them).
    'extraPrepMinutes', coalesce(o."extraPrepMinutes", 0), 'delayedAt', o."delayedAt",
    -- A dish ran out: while the customer may still cancel, what changed and until when.
    'dishOut', case when o."dishOutUntil" > now() and o.status not in ('ENTREGADO', 'CANCELADO')
      then (
        select jsonb_build_object('until', o."dishOutUntil",
          'names', jsonb_agg(l.name order by l.position),
          'totalBeforeMinor', max(d."totalBeforeMinor"), 'totalAfterMinor', o."totalMinor",
          'payTotalBeforeMinor', max(d."payTotalBeforeMinor"),
          'payTotalAfterMinor', o."payTotalMinor", 'payCurrency', o."payCurrency",
          'refundPayMinor', sum(d."refundPayMinor"), 'changeMinor', o."changeMinor")
        from public."DishOut" d join public."OrderLine" l on l.id = d."lineId"
        where d."orderId" = o.id and d.answer is null
        having count(*) > 0
      ) end
  ) into respuesta
  from (select) uno
  left join public."Restaurant" r on r.id = o."restaurantId"
  left join public."User" u on u.id = o."driverId"
  left join public."DriverPresence" p on p."driverId" = u.id
  left join lateral (
    select jsonb_agg(jsonb_build_object(
      'qty', x.qty, 'name', x.name, 'optionsText', x."optionsText", 'unitMinor', x."unitMinor",
      'note', x.note, 'outAt', x."outAt"
    ) order by x.position) as items
    from public."OrderLine" x where x."orderId" = o.id
  ) l on true;

  -- What closes with the clock: the tip, a day after the delivery; changing the rating, a day
  -- after it was first given; the customer's choice over a dish that ran out.
  select min(t) into hasta from (values
    (case when o.status = 'ENTREGADO' and o."driverId" is not null and propina is null
      then o."deliveredAt" + privado.vida_resena() end),
    (calificado + privado.vida_resena()),
    -- The question about a dish that ran out closes at its deadline.
    (o."dishOutUntil")
  ) x(t) where t > now();
  return privado.con_sello(respuesta, sello, hasta, p_since);
end
$$;

-- The board ------------------------------------------------------------------------------------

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
  hasta timestamptz;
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
      'blockedReason', k.bloqueo,
      'bonusMinor', coalesce(o."bonusMinor", 0),
      -- Staff gave it to this driver: it is this driver's to take or decline until then.
      'assignedToMe', o.mia,
      'assignedUntil', case when o.mia then o."offeredUntil" end,
      'assignedSeconds', case when o.mia then ciudad."assignSeconds" end
    ) order by o.mia desc, (o."priorityMinor" > 0) desc, o."acceptedAt", o.id), '[]'::jsonb)
  into ofertas
  from (
    select f.*, coalesce(f."offeredTo" = yo and f."offeredUntil" > now(), false) as mia
    from public."FoodOrder" f
    where f."cityId" = ciudad.id and f.status in ('ACEPTADO', 'LISTO') and f."driverId" is null
      -- An order staff gave another driver is that driver's while the offer lasts.
      and (f."offeredTo" is null or f."offeredTo" = yo or f."offeredUntil" <= now())
    order by (f."offeredTo" = yo and f."offeredUntil" > now()) desc nulls last,
      (f."priorityMinor" > 0) desc, f."acceptedAt", f.id
    limit 30
  ) o
  left join public."Restaurant" r on r.id = o."restaurantId"
  left join lateral (
    select string_agg(x.qty || ' × ' || x.name, ', ' order by x.position)
        filter (where x."outAt" is null) as resumen,
      (array_agg(m.photo order by x.position) filter (where m.photo is not null))[1] as foto
    from public."OrderLine" x left join public."MenuItem" m on m.id = x."menuItemId"
    where x."orderId" = o.id
  ) l on true
  cross join lateral (
    select coalesce(freno, privado.bloqueo_efectivo(tope, en_mano, o."payMethod",
      o."totalMinor", o."driverPayMinor", o."changeMinor")) as bloqueo
  ) k;

  -- An order staff gave a driver comes back to the board (or leaves this driver's front) when
  -- the offer runs out.
  select min(f."offeredUntil") into hasta from public."FoodOrder" f
    where f."cityId" = ciudad.id and f.status in ('ACEPTADO', 'LISTO') and f."driverId" is null
      and f."offeredUntil" > now();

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
      'noAnswerMinutes', ciudad."noAnswerMinutes", 'bonusMinor', coalesce(mio."bonusMinor", 0)
    ) into activo
    from (select) uno
    left join public."Restaurant" r on r.id = mio."restaurantId"
    left join public."User" u on u.id = mio."buyerId"
    left join lateral (
      select jsonb_agg(jsonb_build_object(
        'qty', x.qty, 'name', x.name, 'optionsText', nullif(x."optionsText", ''), 'note', x.note,
        'outAt', x."outAt"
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
  ), sello, hasta, p_since);
end
$$;

-- The business panel ---------------------------------------------------------------------------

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

-- The staff panel ------------------------------------------------------------------------------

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
        'activeCode', a.code,
        -- Holding an order and not heard from for the city's time.
        'silent', a.code is not null and coalesce(p."seenAt", a."assignedAt")
          < now() - make_interval(secs => ciudad."driverSeenSeconds"),
        -- An order staff gave this driver, not answered yet.
        'offeredCode', (
          select f.code from public."FoodOrder" f
          where f."offeredTo" = u.id and f."offeredUntil" > now() limit 1
        )
      ) order by privado.en_linea(p.online, p."seenAt", ciudad.id) desc, u.name)
      from public."User" u left join public."DriverPresence" p on p."driverId" = u.id
      left join lateral (
        select x.code, x."assignedAt" from public."FoodOrder" x
        where x."driverId" = u.id and x.status in ('ASIGNADO', 'EN_RESTAURANTE', 'RECOGIDO')
        limit 1
      ) a on true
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
        'noAnswerAt', o."noAnswerAt",
        -- Where the order is: its pick-up until the driver has it, then its drop-off.
        'lat', case when o.status in ('RECOGIDO', 'ENTREGADO') then o.lat
          else coalesce(r.lat, o."placeLat", o.lat) end,
        'lng', case when o.status in ('RECOGIDO', 'ENTREGADO') then o.lng
          else coalesce(r.lng, o."placeLng", o.lng) end,
        'driverId', o."driverId", 'driverPhone', d.phone,
        'waitingSince', case when o.status in ('ACEPTADO', 'LISTO') and o."driverId" is null
          then o."acceptedAt" end,
        'flags', to_jsonb(array_remove(array[
          case when o.status not in ('ENTREGADO', 'CANCELADO') and now() > o."etaPromisedAt"
            then 'TARDE' end,
          case when o.status in ('ACEPTADO', 'LISTO') and o."driverId" is null
            and o."acceptedAt" < now() - make_interval(mins => ciudad."escalateMinutes")
            then 'SIN_REPARTIDOR' end,
          case when o.status = 'EN_RESTAURANTE'
            and o."arrivedAt" < now() - make_interval(mins => ciudad."pickupWaitMinutes")
            then 'ESPERA_NEGOCIO' end
        ], null)),
        'bonusMinor', coalesce(o."bonusMinor", 0),
        'offeredToName', case when o."offeredUntil" > now() then t.name end,
        'offeredUntil', case when o."offeredUntil" > now() then o."offeredUntil" end,
        'declinedBy', n.nombre, 'declineReason', n.reason
      ) order by o."createdAt" desc)
      from public."FoodOrder" o
      left join public."Restaurant" r on r.id = o."restaurantId"
      left join public."User" b on b.id = o."buyerId"
      left join public."User" d on d.id = o."driverId"
      left join public."User" t on t.id = o."offeredTo"
      -- The last driver who declined it, while nobody has it.
      left join lateral (
        select u.name as nombre, a.reason from public."Assignment" a
        join public."User" u on u.id = a."driverId"
        where a."orderId" = o.id and a.answer = 'RECHAZADO' and o."driverId" is null
        order by a."answeredAt" desc limit 1
      ) n on true
      where o."cityId" = ciudad.id and o."createdAt" >= hoy
    ), '[]'::jsonb)
  );

  -- The day's list starts again at the city's midnight, and an online driver's presence runs
  -- out a while after its last heartbeat (which is also when a driver with an order goes silent).
  select least(
    (date_trunc('day', now() at time zone ciudad."timeZone") + interval '1 day')
      at time zone ciudad."timeZone",
    min(p."seenAt" + make_interval(secs => ciudad."driverSeenSeconds"))
      filter (where p."seenAt" + make_interval(secs => ciudad."driverSeenSeconds") > now()
        and (privado.en_linea(p.online, p."seenAt", ciudad.id)
          or privado.tiene_pedido_en_curso(u.id)))
  ) into hasta
  from public."User" u join public."DriverPresence" p on p."driverId" = u.id
  where u.role = 'DRIVER' and privado.ciudad_de(u.id) = ciudad.id;
  -- The flags of today's running orders and the offers to drivers turn with the clock too.
  select least(hasta, min(t)) into hasta
  from public."FoodOrder" o
  cross join lateral (values
    (o."etaPromisedAt"),
    (case when o.status in ('ACEPTADO', 'LISTO') and o."driverId" is null
      then o."acceptedAt" + make_interval(mins => ciudad."escalateMinutes") end),
    (case when o.status = 'EN_RESTAURANTE'
      then o."arrivedAt" + make_interval(mins => ciudad."pickupWaitMinutes") end),
    (o."offeredUntil")
  ) x(t)
  where o."cityId" = ciudad.id and o."createdAt" >= hoy
    and o.status not in ('ENTREGADO', 'CANCELADO') and t > now();
  return privado.con_sello(respuesta, sello, hasta, p_since);
end
$$;

revoke all on function privado.versiones_despacho() from public, anon, authenticated;
revoke all on function public.yapla_order_detail(text, text) from public, anon;
revoke all on function public.yapla_driver_board(text) from public, anon;
revoke all on function public.yapla_business_orders(text) from public, anon;
revoke all on function public.yapla_staff_overview(text) from public, anon;
grant execute on function public.yapla_order_detail(text, text) to authenticated;
grant execute on function public.yapla_driver_board(text) to authenticated;
grant execute on function public.yapla_business_orders(text) to authenticated;
grant execute on function public.yapla_staff_overview(text) to authenticated;
