-- Following an order and cancelling it.

-- Following an order ---------------------------------------------------------------------------

-- The order as its buyer follows it. Staff see the same record without the delivery code.
-- A card order unpaid past its time reads as the cancelled order it is about to be: the poll
-- stays a read, and the row itself is ended by the next cleanup (privado.vencer_impagos) or by
-- a late payment attempt.
-- The answer carries its `version`; a poll that passes the version it holds as p_since gets
-- {unchanged, version} while nothing it shows has changed (privado.con_version).
create or replace function public.yapla_order_detail(p_code text, p_since text default null)
returns jsonb
-- security definer: reads rows that row-level security keeps from every client role.
language plpgsql stable security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  o public."FoodOrder";
  comprador boolean;
  respuesta jsonb;
  vencido boolean;
  calificado timestamptz;
  propina integer;
  forma_propina text;
begin
  select * into o from public."FoodOrder" where code = upper(btrim(coalesce(p_code, '')));
  comprador := found and o."buyerId" = yo;
  -- Staff read the orders of their own city only.
  if not comprador and not (
    found and privado.es_personal(yo) and o."cityId" = privado.ciudad_de(yo)
  ) then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  if coalesce(privado.impago_vencido(o), false) then
    o.status := 'CANCELADO';
    o."cancelReason" := privado.motivo_impago();
  end if;
  select x."createdAt" into calificado from public."Rating" x where x."orderId" = o.id;
  select t."amountMinor", t.method into propina, forma_propina
    from public."Tip" t where t."orderId" = o.id;
  -- Likewise a new order its business left unanswered too long reads as rejected.
  if coalesce(privado.sin_respuesta(o), false) then
    o.status := 'CANCELADO';
    o."cancelReason" := privado.motivo_sin_respuesta();
    o."refundDue" := o."paidAt" is not null;
  end if;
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
  return privado.con_version(respuesta, p_since);
end
$$;

-- The buyer cancels: while waiting for payment, while the business has not accepted, and a parcel
-- until a driver takes it. Money already received (or a receipt sent) is owed back.
create or replace function public.yapla_cancel_order(
  p_order text, p_reason text default null, p_request_id text default null
) returns jsonb
-- security definer: writes tables no client role may write; the caller is checked first.
language plpgsql volatile security definer set search_path = ''
as $$
declare
  yo uuid := privado.yo();
  previa jsonb := privado.clave_previa(p_request_id, 'yapla_cancel_order',
    jsonb_build_object('order', p_order, 'reason', p_reason));
  o public."FoodOrder";
  motivo text := nullif(left(privado.limpio(p_reason), 200), '');
begin
  if previa is not null then
    return previa;
  end if;
  select * into o from public."FoodOrder" where id = privado.como_uuid(p_order) for update;
  if not found or o."buyerId" <> yo then
    raise exception using message = 'No encontramos ese pedido.';
  end if;
  if o.status = 'CANCELADO' then
    raise exception using message = 'Este pedido ya está cancelado.';
  end if;
  if o.status = 'ENTREGADO' then
    raise exception using message = 'Este pedido ya fue entregado.';
  end if;
  if not (
    o.status in ('PENDIENTE_PAGO', 'RECIBIDO')
    or (o.kind = 'ENVIO' and o.status = 'ACEPTADO' and o."driverId" is null)
  ) then
    if o.kind = 'ENVIO' then
      raise exception using message = 'Un repartidor ya va por tu envío: ya no se puede cancelar.';
    end if;
    raise exception using message = 'El negocio ya aceptó tu pedido: ya no se puede cancelar.';
  end if;
  update public."FoodOrder" set
    status = 'CANCELADO', "cancelledAt" = now(),
    "cancelReason" = coalesce(motivo, 'El cliente canceló'),
    "refundDue" = (o."paidAt" is not null or o."transferPath" is not null)
  where id = o.id;
  perform privado.anotar(o.id, yo, o.status, 'CANCELADO', coalesce(motivo, 'El cliente canceló'));
  return privado.clave_guardar(p_request_id, 'yapla_cancel_order',
    jsonb_build_object('status', 'CANCELADO'));
end
$$;

-- Execution rights: functions are callable by public by default; internal helpers are never
-- reachable from a request.

revoke all on function public.yapla_order_detail(text, text) from public, anon;
revoke all on function public.yapla_cancel_order(text, text, text) from public, anon;
grant execute on function public.yapla_order_detail(text, text) to authenticated;
grant execute on function public.yapla_cancel_order(text, text, text) to authenticated;
